import { ChildProcess, spawn } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { WrkResult, runWrk, startNginx } from './tools';
import type { Row } from './row';

/** What a phone sends with every request. */
export const PHONE = 'Accept-Encoding: gzip, deflate, br';

const ROOT = resolve(import.meta.dirname, '..');
const MAIN = join(ROOT, 'server/src/main.ts');
const TSX = import.meta.resolve('tsx');


export interface Query {
  name: string;
  path: string;
}

export interface ClientContext {
  wrk: string;
  nginx?: string;
  seconds: number;
  appDir: string;
  photos: string;
  /** The sample database and nginx's folder of the same reply bytes, per scale. */
  scales: { scale: number; pakets: number; file: string; root: string }[];
  queries: Query[];
  /**
   * Names the file below a scale's `root` that holds the reply to the named query; nginx is asked
   * for it where our server is asked for the query's path.
   */
  fileOf(name: string): string;
  load(r: WrkResult): string;
  rows: Row[];
  dir: string;
}

interface Child {
  /**
   * Has no trailing slash, so a query's path, which brings its own, can be appended as it is.
   */
  base: string;
  pid: number;
  stop(): Promise<void>;
}

/** Our server as its own process, as `npm start` runs it (rate limit off: load would turn into 429s). */
async function startServer(c: ClientContext, file: string, extra: string[] = []): Promise<Child> {
  // Port 0 lets the system pick a free port, so the real address has to be read from what the
  // server prints.
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', TSX, MAIN, '--db', file, '--port', '0', '--rate-limit', '0', '--app', c.appDir, '--photos', c.photos, '--log-level', 'warn', ...extra],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let err = '';
  child.stderr!.on('data', (d) => (err += d));
  // Registered straight after the spawn so the exit can't be missed. It serves both a failed start
  // and stop(), which returns at once if the process has already gone.
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const base = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${err}`)), 30_000);
    child.stdout!.on('data', (d) => {
      out += d;
      const m = /(http:\/\/[\w.:[\]]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1].replace('localhost', '127.0.0.1'));
      }
    });
    // Once the address has been found this rejection has no effect, so an ordinary stop doesn't
    // raise an error here.
    void exited.then(() => reject(new Error(`server exited: ${err}`)));
  });
  return {
    base,
    pid: child.pid!,
    // Waits for the real exit, forced after 15 s, so that the next measurement doesn't share the
    // machine with a server still shutting down.
    stop: async () => {
      child.kill('SIGTERM');
      const t = setTimeout(() => child.kill('SIGKILL'), 15_000);
      await exited;
      clearTimeout(t);
    },
  };
}

/** Resident memory of one process, from the kernel. */
function rssOf(pid: number): number {
  // The kernel gives kilobytes: 204800 kB becomes 209715200 bytes, which MB() prints as "200 MB".
  // Without a VmRSS line the result is NaN.
  const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) * 1024 : NaN;
}

/** The process's children, from the kernel: a server's workers. */
function childrenOf(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

/** Resident memory of a server with its workers: what the machine gives it. */
function treeRss(pid: number): number {
  return childrenOf(pid).reduce((total, child) => total + treeRss(child), rssOf(pid));
}

/** One process's pages from the kernel: its own, and those it shares (the code of Node and its libraries, mapped from the same files). */
function pagesOf(pid: number): { own: number; shared: number } {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kB = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN) * 1024;
  return { own: kB('Private_Clean') + kB('Private_Dirty'), shared: kB('Shared_Clean') + kB('Shared_Dirty') };
}

/** A server with its workers with the pages they share counted once: what the machine gives them all. */
function treeOnce(pid: number): number {
  const all = [pid, ...descendants(pid)].map(pagesOf);
  return all.reduce((total, p) => total + p.own, 0) + Math.max(...all.map((p) => p.shared));
}

function descendants(pid: number): number[] {
  return childrenOf(pid).flatMap((child) => [child, ...descendants(child)]);
}

const MB = (bytes: number) => `${Math.round(bytes / 2 ** 20)} MB`;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** nginx's copies: the same bytes, gzip level 6 as zlib's default (Debian's nginx has no brotli_static). */
function gzipFolder(root: string): void {
  for (const name of readdirSync(root)) {
    // gzip_static looks for name.gz beside the requested name. The copies end in .gz and fail the
    // .json test, so a second pass over the folder rewrites them and doesn't compress them again.
    if (name.endsWith('.json')) writeFileSync(join(root, `${name}.gz`), gzipSync(readFileSync(join(root, name)), { level: 6 }));
  }
}

async function measure(c: ClientContext, url: string, o: { connections: number; threads: number; headers: string[] }): Promise<WrkResult> {
  // The warm-up uses the same connections and headers as the measured run, lasts at most 2 s, and
  // its result is thrown away.
  await runWrk(c.wrk, url, { ...o, seconds: Math.min(2, c.seconds) });
  return runWrk(c.wrk, url, { ...o, seconds: c.seconds });
}

/**
 * Above 1 means ours served more: 20000 against 10000 requests per second gives "2.00× req/s".
 */
const ratio = (ours: WrkResult, ref?: WrkResult) => (ref ? `${(ours.rps / ref.rps).toFixed(2)}× req/s` : '');

/** Clients that ask for compression, as phones do, against nginx sending the same pre-compressed bytes. */
async function compressedRows(c: ClientContext): Promise<void> {
  // `scales` limits where a header set is measured: at scale 10 only the phone's header runs, and
  // a scale in neither list yields no rows.
  const headerSets: { label: string; header: string; scales: number[] }[] = [
    { label: 'phone (gzip, deflate, br)', header: PHONE, scales: [1, 10] },
    { label: 'gzip only', header: 'Accept-Encoding: gzip', scales: [1] },
  ];
  for (const s of c.scales) {
    gzipFolder(s.root);
    const ours = new Map<string, WrkResult>();
    const server = await startServer(c, s.file);
    try {
      for (const h of headerSets.filter((h) => h.scales.includes(s.scale))) {
        for (const q of c.queries) ours.set(`${h.label}|${q.name}`, await measure(c, server.base + q.path, { threads: 4, connections: 64, headers: [h.header] }));
      }
    } finally {
      await server.stop();
    }
    const theirs = new Map<string, WrkResult>();
    if (c.nginx) {
      const web = await startNginx(c.nginx, join(c.dir, `nginx-gz-x${s.scale}`), s.root, { gzipStatic: true });
      try {
        for (const h of headerSets.filter((h) => h.scales.includes(s.scale))) {
          for (const q of c.queries) {
            theirs.set(`${h.label}|${q.name}`, await measure(c, `http://127.0.0.1:${web.port}/${c.fileOf(q.name)}`, { threads: 4, connections: 64, headers: [h.header] }));
          }
        }
      } finally {
        await web.stop();
      }
    }
    for (const h of headerSets.filter((h) => h.scales.includes(s.scale))) {
      for (const q of c.queries) {
        const key = `${h.label}|${q.name}`;
        // Present for each key, because the loop that filled the map used the same header filter
        // and the same queries.
        const o = ours.get(key)!;
        const n = theirs.get(key);
        c.rows.push({
          benchmark: 'compressed clients',
          kase: `${q.name}, scale ${s.scale} (${s.pakets.toLocaleString('en-US')} packages), ${h.label}`,
          ours: c.load(o),
          reference: n ? `nginx ${c.load(n)}` : '',
          ratio: ratio(o, n),
          conditions: `wrk 4 threads, 64 connections, ${c.seconds} s after a warm-up; one Node process (brotli to the phone, gzip otherwise) vs one nginx worker with gzip_static`,
        });
      }
    }
  }
}

/**
 * string.format ignores surplus arguments, so the random number is simply dropped for the peta
 * path, which has no %d.
 */
const MIX = `-- Every request a phone might send, with years a client could make up.
local paths = {
  "/api?method=peta&mode=thn-ini",
  "/api?method=lelang&mode=thn-ini&tahun=%d",
  "/api?method=pantau&tahun=%d",
  "/api?method=foto&id=%d",
  "/api?method=pagu&tahun=%d",
}
request = function()
  local p = string.format(paths[math.random(1, #paths)], math.random(1000, 9999))
  return wrk.format("GET", p, { ["Accept-Encoding"] = "gzip, deflate, br" })
end
`;

/**
 * 512 phones at once for 30 s: the server's own resident memory before, at its peak, and after; with
 * workers, the primary's and all its workers' together.
 */
async function memoryRow(c: ClientContext, workers = 1): Promise<void> {
  const s = c.scales[c.scales.length - 1];
  const script = join(c.dir, 'mix.lua');
  writeFileSync(script, MIX);
  const server = await startServer(c, s.file, workers > 1 ? ['--workers', String(workers)] : []);
  try {
    const before = treeRss(server.pid);
    let peak = before;
    const onceBefore = workers > 1 ? treeOnce(server.pid) : 0;
    let oncePeak = onceBefore;
    const sampler = setInterval(() => {
      peak = Math.max(peak, treeRss(server.pid));
      if (workers > 1) oncePeak = Math.max(oncePeak, treeOnce(server.pid));
    }, 200);
    const seconds = 30;
    let r: WrkResult;
    try {
      r = await runWrk(c.wrk, server.base + '/', { threads: 4, connections: 512, seconds, script });
    } finally {
      clearInterval(sampler);
    }
    await sleep(10_000);
    const after = treeRss(server.pid);
    // Summed, each process's RSS counts again the code all of them map from the same files.
    const once = workers > 1 ? `; the pages they share counted once: ${MB(onceBefore)}, ${MB(oncePeak)}, ${MB(treeOnce(server.pid))}` : '';
    c.rows.push({
      benchmark: 'memory, 512 connections',
      kase: `mixed phone requests (peta, lelang, pantau, pagu, foto; years 1000-9999), scale ${s.scale}${workers > 1 ? `, --workers ${workers}` : ''}`,
      ours: `RSS ${MB(before)} before, ${MB(peak)} peak, ${MB(after)} 10 s after${once}; ${c.load(r)}${r.errors ? ` (${errorKinds(r)})` : ''}`,
      reference: 'goal: peak < 300 MB, after < 200 MB; 0 errors, p99 ≤ 500 ms',
      ratio: `${(peak / (300 * 2 ** 20)).toFixed(2)}× peak goal, ${(after / (200 * 2 ** 20)).toFixed(2)}× after goal, ${(r.p99Ms / 500).toFixed(2)}× p99 goal`,
      conditions: `wrk 4 threads, 512 connections, ${seconds} s; ${workers > 1 ? `the primary and its ${workers} workers` : 'the server alone in its process'}, RSS from /proc every 200 ms`,
    });
  } finally {
    await server.stop();
  }
}

/** What the errors were, as wrk counts them: a time-out is a reply that took over 2 s (wrk's limit), not one lost. */
function errorKinds(r: WrkResult): string {
  const kinds = Object.entries(r.errorsBy).filter(([, n]) => n > 0);
  return kinds.map(([kind, n]) => `${kind} ${n}`).join(', ');
}

/** Every core: our workers against nginx with one worker per core. */
async function workersRow(c: ClientContext): Promise<void> {
  const s = c.scales[0];
  const n = cpus().length;
  // Takes the first query whose name starts with "lelang", or the first of the list if there is
  // none.
  const q = c.queries.find((x) => x.name.startsWith('lelang')) ?? c.queries[0];
  // Shared by both servers, so they face the same load.
  const o = { threads: 8, connections: 256, headers: [PHONE] };
  const server = await startServer(c, s.file, ['--workers', String(n)]);
  let ours: WrkResult;
  try {
    ours = await measure(c, server.base + q.path, o);
  } finally {
    await server.stop();
  }
  let theirs: WrkResult | undefined;
  if (c.nginx) {
    const web = await startNginx(c.nginx, join(c.dir, 'nginx-auto'), s.root, { gzipStatic: true, workers: 'auto' });
    try {
      theirs = await measure(c, `http://127.0.0.1:${web.port}/${c.fileOf(q.name)}`, o);
    } finally {
      await web.stop();
    }
  }
  c.rows.push({
    benchmark: 'all cores',
    kase: `${q.name}, scale ${s.scale}, phone header`,
    ours: `--workers ${n}: ${c.load(ours)}`,
    reference: theirs ? `nginx worker_processes auto: ${c.load(theirs)}` : '',
    ratio: ratio(ours, theirs),
    conditions: `wrk 8 threads, 256 connections, ${c.seconds} s after a warm-up, on the same ${n} cores as both servers`,
  });
}

/** The memory row alone: one process, then two workers (one process has a tail a bare Node server has too, see README). */
export async function memoryRows(c: ClientContext): Promise<void> {
  await memoryRow(c);
  await memoryRow(c, 2);
}

export async function clientBenchmarks(c: ClientContext): Promise<void> {
  await compressedRows(c);
  await memoryRows(c);
  await workersRow(c);
}
