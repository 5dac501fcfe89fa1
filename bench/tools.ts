import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';

/** A benchmark that cannot run here, with the one line that says why and what to do. */
export class Missing extends Error {}

export function which(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return undefined;
}

export function requireTool(name: string, debianPackage = name): string {
  const file = which(name) ?? which(name, { PATH: '/usr/sbin:/usr/bin:/sbin:/bin' });
  if (!file) throw new Missing(`${name} not found: install it (Debian: apt-get install -y ${debianPackage})`);
  return file;
}

/** The first line a tool prints of its version, or what it printed on failure. */
export function versionOf(file: string, args: string[]): string {
  // Some print it on stderr (nginx), some exit non-zero after printing it (wrk).
  const r = spawnSync(file, args, { encoding: 'utf8', timeout: 10_000 });
  return `${r.stdout ?? ''}${r.stderr ?? ''}`.trim().split('\n')[0].trim();
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface WrkResult {
  rps: number;
  p50Ms: number;
  p99Ms: number;
  requests: number;
  /** Non-2xx replies plus socket errors: a run with any is not a clean figure. */
  errors: number;
  /** The errors by kind: `timeout` is a reply that took longer than wrk waits (2 s), not one lost. */
  errorsBy: { status: number; connect: number; read: number; write: number; timeout: number };
}

const UNIT_MS: Record<string, number> = { us: 0.001, ms: 1, s: 1000, m: 60_000 };

function toMs(text: string): number {
  const m = /^([\d.]+)(us|ms|s|m)$/.exec(text);
  if (!m) throw new Error(`unreadable wrk latency "${text}"`);
  return Number(m[1]) * UNIT_MS[m[2]];
}

/** Reads what `wrk --latency` prints. */
export function parseWrk(out: string): WrkResult {
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(out);
  const p50 = /^\s*50%\s+(\S+)/m.exec(out);
  const p99 = /^\s*99%\s+(\S+)/m.exec(out);
  const requests = /(\d+) requests in/.exec(out);
  if (!rps || !p50 || !p99 || !requests) throw new Error(`unreadable wrk output:\n${out}`);
  const non2xx = /Non-2xx or 3xx responses:\s+(\d+)/.exec(out);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(out);
  const socketErrors = socket ? socket.slice(1).reduce((n, v) => n + Number(v), 0) : 0;
  const [connect, read, write, timeout] = socket ? socket.slice(1).map(Number) : [0, 0, 0, 0];
  return {
    errorsBy: { status: non2xx ? Number(non2xx[1]) : 0, connect, read, write, timeout },
    rps: Number(rps[1]),
    p50Ms: toMs(p50[1]),
    p99Ms: toMs(p99[1]),
    requests: Number(requests[1]),
    errors: (non2xx ? Number(non2xx[1]) : 0) + socketErrors,
  };
}

export interface WrkOptions {
  threads: number;
  connections: number;
  seconds: number;
  /** Request headers, "Name: value". */
  headers?: string[];
  /** A Lua script file that picks each request. */
  script?: string;
}

/** One bounded wrk run against a loopback address. */
export function runWrk(wrk: string, url: string, o: WrkOptions): Promise<WrkResult> {
  const host = new URL(url).hostname;
  if (host !== '127.0.0.1' && host !== 'localhost') throw new Error(`refusing to load ${url}: loopback only`);
  return new Promise((resolve, reject) => {
    const extra = [...(o.headers ?? []).flatMap((h) => ['-H', h]), ...(o.script ? ['-s', o.script] : [])];
    const child = spawn(wrk, [`-t${o.threads}`, `-c${o.connections}`, `-d${o.seconds}s`, '--timeout', '5s', '--latency', ...extra, url], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    const killer = setTimeout(() => child.kill('SIGKILL'), (o.seconds + 30) * 1000);
    child.once('error', reject);
    child.once('close', (code) => {
      clearTimeout(killer);
      if (code !== 0) return reject(new Error(`wrk exited with ${code}:\n${out}`));
      try {
        resolve(parseWrk(out));
      } catch (e) {
        reject(e);
      }
    });
  });
}

export interface Nginx {
  port: number;
  stop(): Promise<void>;
}

export interface NginxOptions {
  /** worker_processes: 1 unless given ("auto": one per core). */
  workers?: number | 'auto';
  /** Sends a file's .gz copy beside it to clients that take gzip. */
  gzipStatic?: boolean;
}

/** nginx on loopback with one worker, serving `root` as static files under its own prefix. */
export async function startNginx(nginx: string, dir: string, root: string, options: NginxOptions = {}): Promise<Nginx> {
  const port = await freePort();
  mkdirSync(join(dir, 'logs'), { recursive: true });
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    `worker_processes ${options.workers ?? 1};
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'logs/error.log')} warn;
${process.getuid?.() === 0 ? 'user root;' : ''}
events { worker_connections 1024; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 1000000;
  keepalive_timeout 65;
  default_type application/json;${options.gzipStatic ? '\n  gzip_static on;\n  gzip_vary on;' : ''}
  types { }
  client_body_temp_path ${join(dir, 'tmp-body')};
  proxy_temp_path ${join(dir, 'tmp-proxy')};
  fastcgi_temp_path ${join(dir, 'tmp-fastcgi')};
  uwsgi_temp_path ${join(dir, 'tmp-uwsgi')};
  scgi_temp_path ${join(dir, 'tmp-scgi')};
  server {
    listen 127.0.0.1:${port};
    root ${root};
  }
}
`,
  );
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-e', join(dir, 'logs/error.log'), '-c', conf, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr?.on('data', (d) => (err += d));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${err.trim()}`);
    try {
      await fetch(`http://127.0.0.1:${port}/`);
      break;
    } catch {
      if (Date.now() > deadline) {
        child.kill('SIGKILL');
        throw new Error(`nginx did not answer on port ${port}: ${err.trim()}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    port,
    stop: async () => {
      child.kill('SIGQUIT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}
