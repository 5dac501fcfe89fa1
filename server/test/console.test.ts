import Database from 'better-sqlite3';
import { ChildProcess, spawn } from 'node:child_process';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { importDataset, readDataset } from '../src/import/record-files';
import { EXAMPLE_DIR, PHOTO_DIR, makeDbFile, tempDir } from './helpers';

const MAIN = join(import.meta.dirname, '../src/main.ts');
const TSX = import.meta.resolve('tsx');

interface Run {
  child: ChildProcess;
  out: string[];
  err: string[];
  exited: Promise<number | null>;
  /** Resolves with the first stdout line matching `re`. */
  line(re: RegExp): Promise<string>;
}

/** Run as root, the commands run as nobody: root may write anywhere, so a folder closed to writing would not be. */
const AS_USER = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

function run(args: string[], cwd = import.meta.dirname, env: Record<string, string> = {}, as: { uid?: number; gid?: number } = {}): Run {
  const child = spawn(process.execPath, ['--import', TSX, MAIN, ...args], { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], ...as });
  const out: string[] = [];
  const err: string[] = [];
  const waiting: [RegExp, (l: string) => void][] = [];
  const split = (into: string[], check: boolean) => (d: Buffer) => {
    for (const l of d.toString().split('\n').filter(Boolean)) {
      into.push(l);
      if (check) for (const [re, done] of waiting) if (re.test(l)) done(l);
    }
  };
  child.stdout!.on('data', split(out, true));
  child.stderr!.on('data', split(err, false));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const line = (re: RegExp) =>
    new Promise<string>((resolve, reject) => {
      const seen = out.find((l) => re.test(l));
      if (seen) return resolve(seen);
      waiting.push([re, resolve]);
      void exited.then(() => reject(new Error(`exited before ${re}: ${err.join('\n')}`)));
    });
  return { child, out, err, exited, line };
}

const tmp = tempDir();
let file: string;
beforeAll(() => {
  file = makeDbFile(tmp.dir);
});
afterAll(() => tmp.remove());

describe('a command that cannot go on says why in one line and exits non-zero', () => {
  let busyPort = 0;
  const busy = createServer();
  beforeAll(async () => {
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', () => r()));
    const address = busy.address();
    busyPort = typeof address === 'object' && address ? address.port : 0;
    writeFileSync(join(tmp.dir, 'garbage.sqlite'), Buffer.alloc(4096, 1));
    const old = join(tmp.dir, 'old.sqlite');
    const db = new Database(old);
    db.exec('CREATE TABLE skpd (kode TEXT PRIMARY KEY, nama TEXT NOT NULL)');
    db.close();
  });
  afterAll(() => busy.close());

  const cases: [string, () => string[], RegExp][] = [
    ['a database path that does not exist', () => ['--db', join(tmp.dir, 'typo.sqlite')], /^database file not found: .*typo\.sqlite$/],
    ['a file that is not a database', () => ['--db', join(tmp.dir, 'garbage.sqlite')], /^database .*garbage\.sqlite cannot be read: file is not a database$/],
    ['a database of another schema', () => ['--db', join(tmp.dir, 'old.sqlite')], /^database .*old\.sqlite is not a pantau database \(no table pegawai\)$/],
    ['an unknown option', () => ['--prot', '8080'], /^Unknown option '--prot'\.$/],
    ['a negative port', () => ['--db', file, '--port=-1'], /^--port must be a whole number from 0 to 65535, not "-1"$/],
    ['a negative value without =', () => ['--db', file, '--workers', '-2'], /^Option '--workers' argument is ambiguous\./],
    ['an unknown log level', () => ['--db', file, '--log-level', 'loud'], /^--log-level must be one of fatal, error, warn, info, debug, trace, silent, not "loud"$/],
    ['a host that does not resolve', () => ['--db', file, '--port', '0', '--host', 'no-such-host.invalid'], /^cannot listen on no-such-host\.invalid:0: host no-such-host\.invalid not found$/],
    ['an address in use', () => ['--db', file, '--port', String(busyPort)], /^cannot listen on 127\.0\.0\.1:\d+: the address is in use$/],
    ['an address in use, with workers', () => ['--db', file, '--port', String(busyPort), '--workers', '2'], /^cannot listen on 127\.0\.0\.1:\d+: the address is in use$/],
    ['an unknown command', () => ['serve-all'], /^unknown command "serve-all": use serve, import, sample, sync, peers or ocds$/],
  ];
  it.concurrent.each(cases)('%s', async (_name, args, message) => {
    const r = run(args());
    expect(await r.exited).toBe(1);
    expect(r.err).toHaveLength(1);
    expect(r.err[0]).toMatch(message);
  }, 30_000);
});

describe('serving', () => {
  it('fills only the default path with the sample set, prints only its own lines, and stops on SIGTERM', async () => {
    const cwd = tempDir();
    try {
      const r = run(['--port', '0', '--photos', PHOTO_DIR], cwd.dir, { PANTAU_DB: '' });
      const started = await r.line(/monitoring server at/);
      const base = /(http:\/\/\S+)\/api/.exec(started)![1];
      expect(existsSync(join(cwd.dir, 'data/pantau.sqlite'))).toBe(true);
      // A line of the framework's would be written asynchronously and may come after ours.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const lines = r.out.length;
      for (let i = 0; i < 20; i++) expect((await fetch(`${base}/api?method=pantau&tahun=2026`)).status).toBe(200);
      // A request under way when the stop comes is still answered.
      const pending = fetch(`${base}/api?method=peta&mode=thn-ini`);
      await new Promise((resolve) => setTimeout(resolve, 20));
      r.child.kill('SIGTERM');
      expect((await pending).status).toBe(200);
      expect(await r.exited).toBe(0);
      expect(r.out.length).toBe(lines);
      // No JSON log line at the default level: not Fastify's "Server listening", not a line per request.
      expect([...r.out, ...r.err].filter((l) => l.trimStart().startsWith('{'))).toEqual([]);
      expect(r.out).toEqual([expect.stringMatching(/^sample data written to /), started]);
    } finally {
      cwd.remove();
    }
  }, 30_000);

  it('runs workers on one port, each seeing what an import writes', async () => {
    const own = join(tmp.dir, 'workers.sqlite');
    const db = openWritable(own);
    importDataset(db, readDataset([EXAMPLE_DIR]), { replace: true });
    closeWritable(db);
    const r = run(['--db', own, '--port', '0', '--workers', '3', '--log-level', 'warn']);
    try {
      const started = await r.line(/\(3 workers\)$/);
      const base = /(http:\/\/\S+)\/api/.exec(started)![1];
      const paket = async () => {
        // A fresh connection each time, so that every worker gets its turn.
        const res = await fetch(`${base}/api?method=pantau&tahun=2026`, { headers: { connection: 'close' } });
        return ((await res.json()) as { data: { total_paket: string } }).data.total_paket;
      };
      const before = await Promise.all(Array.from({ length: 12 }, paket));
      expect(new Set(before).size).toBe(1);
      const writer = openWritable(own);
      const row = readDataset([EXAMPLE_DIR]).paket![0].row;
      importDataset(writer, { paket: [{ where: 'test', row: { ...row, kode: '9999001' } }] });
      closeWritable(writer);
      const after = await Promise.all(Array.from({ length: 12 }, paket));
      expect(after).toEqual(Array(12).fill(String(Number(before[0]) + 1)));
    } finally {
      r.child.kill('SIGTERM');
      expect(await r.exited).toBe(0);
    }
  }, 30_000);

  it('takes its connection limits from the command line and the environment', async () => {
    const r = run(['--db', file, '--port', '0', '--idle-timeout', '1'], import.meta.dirname, { PANTAU_MAX_CONNECTIONS: '1' });
    try {
      const started = await r.line(/monitoring server at/);
      const port = Number(new URL(/(http:\/\/\S+)\/api/.exec(started)![1]).port);
      const opened = () => {
        const socket = connect(port, '127.0.0.1');
        socket.on('error', () => {});
        const at = Date.now();
        let got = '';
        socket.on('data', (d) => (got += d));
        const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(Date.now() - at)));
        socket.write('GET /api?method=pantau&tahun=2026 HTTP/1.1\r\nHost: x\r\n\r\n');
        return { closed, got: () => got };
      };
      const first = opened();
      await new Promise((resolve) => setTimeout(resolve, 300));
      const second = opened();
      expect(await second.closed).toBeLessThan(500);
      expect(second.got()).toBe('');
      expect(first.got()).toMatch(/^HTTP\/1\.1 200 /);
      expect(await first.closed).toBeGreaterThanOrEqual(1000);
    } finally {
      r.child.kill('SIGTERM');
      expect(await r.exited).toBe(0);
    }
  }, 30_000);

  it('strands no client when a worker dies under load: every request is answered or refused at once', async () => {
    const r = run(['--db', file, '--port', '0', '--workers', '2', '--log-level', 'warn']);
    try {
      const started = await r.line(/\(2 workers\)$/);
      const base = /(http:\/\/\S+)\/api/.exec(started)![1];
      const tally = { answered: 0, refused: 0, hanging: 0 };
      // A fresh connection each time, bounded: a connection accepted and then forgotten shows as hanging.
      const once = () =>
        new Promise<void>((done) => {
          let settled = false;
          const finish = (outcome: keyof typeof tally) => {
            if (settled) return;
            settled = true;
            tally[outcome]++;
            clearTimeout(bound);
            done();
          };
          const req = get(`${base}/api?method=pantau&tahun=2026`, { agent: false }, (res) => {
            res.resume();
            res.on('end', () => finish(res.statusCode === 200 ? 'answered' : 'refused'));
          });
          const bound = setTimeout(() => {
            finish('hanging');
            req.destroy();
          }, 5000);
          req.on('error', () => finish('refused'));
        });
      let loading = true;
      const load = Promise.all(
        Array.from({ length: 16 }, async () => {
          while (loading) await once();
        }),
      );
      const workers = () => readFileSync(`/proc/${r.child.pid}/task/${r.child.pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
      for (let kill = 0; kill < 3; kill++) {
        await new Promise((resolve) => setTimeout(resolve, 700));
        process.kill(workers()[0], 'SIGKILL');
      }
      await new Promise((resolve) => setTimeout(resolve, 700));
      const beforeEnd = tally.answered;
      loading = false;
      await load;
      expect(tally.hanging).toBe(0);
      expect(beforeEnd).toBeGreaterThan(100);
      expect(r.err.filter((l) => /^worker \d+ ended \(SIGKILL\); starting another$/.test(l))).toHaveLength(3);
    } finally {
      r.child.kill('SIGTERM');
      expect(await r.exited).toBe(0);
    }
  }, 60_000);
});

describe('a folder the server may not write', () => {
  const tree = tempDir();
  const ro = join(tree.dir, 'ro');
  const served = join(ro, 'pantau.sqlite');
  const env = { PANTAU_DB: '', HOME: tree.dir };
  beforeAll(() => {
    mkdirSync(ro);
    copyFileSync(file, served);
    chmodSync(tree.dir, 0o755);
    chmodSync(served, 0o644);
    chmodSync(ro, 0o555);
  });
  afterAll(() => {
    chmodSync(ro, 0o755);
    tree.remove();
  });

  it('serves a database in it, the file moved into its place and one changed in place', async () => {
    const r = run(['--db', served, '--port', '0', '--photos', PHOTO_DIR], tree.dir, env, AS_USER);
    try {
      const started = await r.line(/monitoring server at/);
      const base = /(http:\/\/\S+)\/api/.exec(started)![1];
      const paket = async () => {
        const reply = (await (await fetch(`${base}/api?method=pantau&tahun=2026`)).json()) as { status: string; data: { total_paket: string } };
        return `${reply.status} ${reply.data?.total_paket}`;
      };
      expect(await paket()).toBe('200 4');
      const next = join(tree.dir, 'next.sqlite');
      const db = openWritable(next);
      const row = readDataset([EXAMPLE_DIR]).paket![0].row;
      importDataset(db, readDataset([EXAMPLE_DIR]), { replace: true });
      importDataset(db, { paket: [{ where: 'test', row: { ...row, kode: '9999001' } }] });
      closeWritable(db);
      chmodSync(next, 0o644);
      chmodSync(ro, 0o755);
      renameSync(next, served);
      chmodSync(ro, 0o555);
      await expect.poll(paket, { timeout: 5000 }).toBe('200 5');
      // Written in place, by someone who may: seen once the file has changed.
      chmodSync(ro, 0o755);
      const inPlace = openWritable(served);
      importDataset(inPlace, { paket: [{ where: 'test', row: { ...row, kode: '9999002' } }] });
      closeWritable(inPlace);
      chmodSync(ro, 0o555);
      await expect.poll(paket, { timeout: 5000 }).toBe('200 6');
    } finally {
      r.child.kill('SIGTERM');
      expect(await r.exited).toBe(0);
    }
    expect(r.err).toEqual([]);
  }, 30_000);

  const cases: [string, () => string[], () => string][] = [
    ['the sample set into a new file', () => ['sample', '--db', join(ro, 'new.sqlite')], () => `cannot create database ${join(ro, 'new.sqlite')}: the folder ${ro} is not writable`],
    ['an import into a new file', () => ['import', '--db', join(ro, 'new.sqlite'), EXAMPLE_DIR], () => `cannot create database ${join(ro, 'new.sqlite')}: the folder ${ro} is not writable`],
    ['an import into the file there', () => ['import', '--db', served, EXAMPLE_DIR], () => `cannot write database ${served}: the file is not writable`],
    ['the default database, whose folder cannot be made', () => ['--port', '0'], () => `cannot create the folder ${join(ro, 'data')} for database ${join(ro, 'data/pantau.sqlite')}: permission denied`],
  ];
  it.concurrent.each(cases)('names the cause and the file: %s', async (_name, args, message) => {
    const r = run(args(), ro, env, AS_USER);
    expect(await r.exited).toBe(1);
    expect(r.err).toEqual([message()]);
  }, 30_000);
});
