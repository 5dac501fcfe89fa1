import { renameSync, rmSync, writeFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { AppOptions, buildApp } from '../src/http/app';
import { COMMON_HEADERS } from '../src/http/headers';
import { ServedDb } from '../src/data/served-db';
import { PHOTO_DIR, makeDbFile, startServer, tempDir } from './helpers';

/** The server with a count of the requests that reached the framework, i.e. did not take the fast path. */
async function start(options: { rateLimit?: number; trustProxy?: boolean } & Partial<AppOptions> = {}) {
  const tmp = tempDir();
  const app: FastifyInstance = await buildApp({
    db: new ServedDb(makeDbFile(tmp.dir)),
    photoDir: PHOTO_DIR,
    origins: ['capacitor://localhost'],
    rateLimit: options.rateLimit ?? 0,
    trustProxy: options.trustProxy,
    now: () => new Date('2026-03-15T10:00:00Z'),
    logLevel: options.logLevel,
    logStream: options.logStream,
    commonHeaders: options.commonHeaders,
  });
  let framework = 0;
  app.addHook('onRequest', (_request, _reply, done) => {
    framework++;
    done();
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    get: (path: string, headers: Record<string, string> = {}) => fetch(url + path, { headers }),
    seen: () => framework,
    close: async () => {
      await app.close();
      tmp.remove();
    },
  };
}

type Server = Awaited<ReturnType<typeof start>>;

/** What a client can tell apart: status, headers but the connection's own, and the raw bytes. */
async function answer(res: Response) {
  const headers = Object.fromEntries([...res.headers].filter(([name]) => !['date', 'connection', 'keep-alive'].includes(name)));
  return { status: res.status, headers, bytes: Buffer.from(await res.arrayBuffer()).toString('base64') };
}

describe('a kept reply answered before the framework', () => {
  let server: Server;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  // Each pair asks for the same key in two spellings: the second spelling's first request is a hit of the
  // full path, its second request the fast path's; both must look the same to the client.
  const pairs = [
    ['method=peta&mode=thn-ini', 'mode=thn-ini&method=peta'],
    ['method=pantau&tahun=2026', 'tahun=2026&method=pantau'],
    ['method=lelang&mode=thn-ini&tahun=2026', 'method=lelang&mode=thn-ini&tahun=1999'],
  ];
  const clients: [string, Record<string, string>][] = [
    ['no Accept-Encoding', {}],
    ['a phone', { 'accept-encoding': 'gzip, deflate, br' }],
    ['gzip only', { 'accept-encoding': 'gzip' }],
    ['brotli refused', { 'accept-encoding': 'br;q=0, gzip' }],
    ['the native app', { 'accept-encoding': 'gzip, deflate, br', origin: 'capacitor://localhost' }],
    ['a foreign origin', { origin: 'https://example.com' }],
  ];

  let fresh = 0;
  it.each(pairs.flatMap(([first, other]) => clients.map(([who, headers]) => [first, other, who, headers] as const)))(
    '%s as %s, %s',
    async (first, spelling, _who, headers) => {
      // A parameter no method reads: the same key, a URL not asked for before.
      const other = `${spelling}&zzq=${++fresh}`;
      const reference = await answer(await server.get(`/api?${first}`, headers));
      const before = server.seen();
      const full = await answer(await server.get(`/api?${other}`, headers));
      expect(server.seen()).toBe(before + 1);
      const fast = await answer(await server.get(`/api?${other}`, headers));
      expect(server.seen()).toBe(before + 1);
      expect(fast).toEqual(full);
      expect(full.bytes).toBe(reference.bytes);
      expect(full.status).toBe(200);

      const tag = full.headers['etag'];
      for (const noneMatch of [tag, `"zzq", ${tag}`, '*', `W/${tag}`]) {
        const h = { ...headers, 'if-none-match': noneMatch };
        const fastNot = await answer(await server.get(`/api?${other}`, h));
        const fullNot = await answer(await server.get(`/api?${first}&zzq=${encodeURIComponent(noneMatch)}`, h));
        expect(fastNot.status).toBe(304);
        expect(fastNot).toEqual(fullNot);
      }
      expect((await server.get(`/api?${other}`, { ...headers, 'if-none-match': '"zzq"' })).status).toBe(200);
    },
  );

  it('leaves HEAD, refusals and unknown parameters to the framework', async () => {
    await server.get('/api?method=pantau&tahun=2026');
    for (const path of ['/api?method=pantau&tahun=20x6', '/api?method=zzq', '/api?method=pantau&tahun=2026&tahun=2027']) {
      for (let i = 0; i < 2; i++) {
        const before = server.seen();
        const res = await server.get(path);
        expect(((await res.json()) as { status: string }).status).not.toBe('200');
        expect(server.seen()).toBe(before + 1);
      }
    }
    const before = server.seen();
    const head = await fetch(new Request((await server.get('/api?method=pantau&tahun=2026')).url, { method: 'HEAD' }));
    expect(head.status).toBe(200);
    expect(server.seen()).toBe(before + 1);
  });
});

describe('the rate limit on the fast path', () => {
  it('counts fast answers in the same window, and refuses in the envelope', async () => {
    const server = await start({ rateLimit: 3, trustProxy: true });
    try {
      const from = (address: string) => server.get('/api?method=pantau&tahun=2026', { 'x-forwarded-for': address });
      const seen: [number, string | null][] = [];
      for (let i = 0; i < 5; i++) {
        const res = await from('203.0.113.9');
        seen.push([res.status, res.headers.get('x-ratelimit-remaining')]);
      }
      expect(seen).toEqual([
        [200, '2'],
        [200, '1'],
        [200, '0'],
        [429, '0'],
        [429, '0'],
      ]);
      // The first request and the two refusals went to the framework; the rest were answered fast.
      expect(server.seen()).toBe(3);
      const refused = await from('203.0.113.9');
      const wait = Number(refused.headers.get('retry-after'));
      expect(wait).toBeGreaterThan(0);
      expect(await refused.json()).toEqual({ status: '429', msg: `Terlalu banyak permintaan, coba lagi dalam ${wait} detik`, data: null });
      // Another client behind the same proxy has a window of its own, on the fast path too.
      const other = await from('203.0.113.10');
      expect([other.status, other.headers.get('x-ratelimit-remaining')]).toEqual([200, '2']);
      expect(server.seen()).toBe(4);
    } finally {
      await server.close();
    }
  });
});

describe('a failure on the fast path', () => {
  it('is answered by the full path in the envelope, and the server goes on', async () => {
    const server = await startServer();
    const dir = dirname(server.file);
    try {
      const path = '/api?method=pantau&tahun=2026';
      expect((await server.get(path)).status).toBe(200);
      // The database's folder turns into a file: looking at the path fails with something other than "not found".
      renameSync(dir, `${dir}.away`);
      writeFileSync(dir, 'zzq');
      const failed = await server.get(path);
      expect(failed.status).toBe(500);
      expect(await failed.json()).toEqual({ status: '500', msg: 'Terjadi kesalahan pada server', data: null });
      rmSync(dir);
      renameSync(`${dir}.away`, dir);
      expect((await server.get(path)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('both paths alike', () => {
  it('send a header added to the common ones, on the fast path and on the framework, answers and refusals', async () => {
    const server = await start({ commonHeaders: { ...COMMON_HEADERS, 'x-zzq': 'ya' } });
    try {
      const path = '/api?method=pantau&tahun=2026';
      const got: [number, string | null, string | null][] = [];
      for (const p of [path, path, path, '/api?method=zzq', '/nowhere']) {
        const res = await server.get(p, { 'accept-encoding': 'gzip, br' });
        got.push([res.status, res.headers.get('x-zzq'), res.headers.get('vary')]);
      }
      expect(got).toEqual([
        [200, 'ya', 'Origin, Accept-Encoding'],
        [200, 'ya', 'Origin, Accept-Encoding'],
        [200, 'ya', 'Origin, Accept-Encoding'],
        [200, 'ya', 'Origin, Accept-Encoding'],
        [404, 'ya', 'Origin, Accept-Encoding'],
      ]);
      // The first and the refusals reached the framework; the two repeats were answered fast.
      expect(server.seen()).toBe(3);
    } finally {
      await server.close();
    }
  });

  it.each([
    ['debug', 3],
    ['info', 0],
  ])('log a line per request at %s on both paths', async (logLevel, lines) => {
    const logged: { msg: string; reqId?: string; res?: { statusCode: number }; req?: { url: string } & Record<string, unknown> }[] = [];
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        for (const line of chunk.toString().split('\n').filter(Boolean)) logged.push(JSON.parse(line));
        done();
      },
    });
    const server = await start({ logLevel, logStream });
    try {
      const path = '/api?method=pantau&tahun=2026';
      for (let i = 0; i < 3; i++) expect((await server.get(path)).status).toBe(200);
      expect(server.seen()).toBe(1);
      const completed = logged.filter((l) => l.msg === 'request completed');
      const incoming = logged.filter((l) => l.msg === 'incoming request');
      expect(completed.map((l) => l.res?.statusCode)).toEqual(Array(lines).fill(200));
      expect(incoming.map((l) => l.req?.url)).toEqual(Array(lines).fill(path));
      // The fast path's lines tell what the framework's do: the client's address and port among them.
      expect(incoming.map((l) => Object.keys(l.req ?? {}).sort())).toEqual(Array(lines).fill(['host', 'method', 'remoteAddress', 'remotePort', 'url']));
      // Each request has an id of its own, the same on both of its lines.
      expect(new Set(completed.map((l) => l.reqId)).size).toBe(lines);
      expect(incoming.map((l) => l.reqId)).toEqual(completed.map((l) => l.reqId));
    } finally {
      await server.close();
    }
  });
});
