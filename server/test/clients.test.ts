import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../src/methods';
import { Refusal } from '../src/methods/method';
import { Running, startServer } from './helpers';

let server: Running;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request with exactly the headers given: fetch would add its own Accept-Encoding and undo the compression. */
function raw(path: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(r: Raw): string {
  const e = r.headers['content-encoding'];
  if (e === 'br') return brotliDecompressSync(r.body).toString();
  if (e === 'gzip') return gunzipSync(r.body).toString();
  return r.body.toString();
}

const LARGE = '/api?method=lelang&mode=thn-ini&tahun=2026';
const SMALL = '/api?method=pantau&tahun=2026';

describe('compressed copies of a reply', () => {
  let plain: string;
  beforeAll(async () => {
    plain = (await raw(LARGE)).body.toString();
    expect(plain.length).toBeGreaterThan(1024);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const r = await raw(LARGE, accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['vary']).toMatch(/Accept-Encoding/);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(decoded(r)).toBe(plain);
  });

  it('tags each encoding apart and answers If-None-Match for the bytes the client would get', async () => {
    const br = await raw(LARGE, { 'accept-encoding': 'br' });
    const gz = await raw(LARGE, { 'accept-encoding': 'gzip' });
    const id = await raw(LARGE);
    const [tBr, tGz, tId] = [br, gz, id].map((r) => String(r.headers['etag']));
    expect(new Set([tBr, tGz, tId]).size).toBe(3);
    const cases: [string, string, number][] = [
      ['br', tBr, 304],
      ['br', `W/${tBr}`, 304],
      ['br', `"elsewhere", ${tBr}`, 304],
      ['br', '*', 304],
      ['br', tGz, 200],
      ['gzip', tGz, 304],
      ['gzip', tBr, 200],
      ['identity', tId, 304],
      ['identity', '"elsewhere"', 200],
    ];
    for (const [accept, tag, status] of cases) {
      const r = await raw(LARGE, { 'accept-encoding': accept, 'if-none-match': tag });
      expect([accept, tag, r.status]).toEqual([accept, tag, status]);
      if (status === 304) {
        expect(r.body).toHaveLength(0);
        expect(r.headers['etag']).toBe(accept === 'br' ? tBr : accept === 'gzip' ? tGz : tId);
      }
    }
  });

  it('sends a small reply as it is, whatever the client takes', async () => {
    const r = await raw(SMALL, { 'accept-encoding': 'gzip, deflate, br' });
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body.toString()).status).toBe('200');
    expect((await raw(SMALL, { 'if-none-match': String(r.headers['etag']) })).status).toBe(304);
  });
});

describe('what a kept reply is kept under', () => {
  const keyOf = (query: Record<string, string>) => {
    const accepted = ENDPOINTS.get(query['method'])!.accept(query);
    if (accepted instanceof Refusal) throw new Error(accepted.msg);
    return accepted.key;
  };

  it.each([
    ['lelang thn-ini ignores the year', { method: 'lelang', mode: 'thn-ini', tahun: '2026' }, { method: 'lelang', mode: 'thn-ini', tahun: '1999' }],
    ['lelang this month: "" and "bln-ini"', { method: 'lelang', mode: '', tahun: '2026' }, { method: 'lelang', mode: 'bln-ini', tahun: '2001' }],
    ['parameters no method reads', { method: 'peta', mode: 'thn-ini' }, { method: 'peta', mode: 'thn-ini', tahun: '2020', x: 'y' }],
  ])('%s', (_name, a, b) => {
    expect(keyOf(a)).toBe(keyOf(b));
  });

  it.each([
    [{ method: 'lelang', mode: 'detail-paket', tahun: '2026' }, { method: 'lelang', mode: 'detail-paket', tahun: '2025' }],
    [{ method: 'lelang', mode: 'thn-ini', tahun: '2026' }, { method: 'lelang', mode: 'thn-kmrn', tahun: '2026' }],
    [{ method: 'pantau', tahun: '2026' }, { method: 'pagu', tahun: '2026' }],
    [{ method: 'foto', id: '1001' }, { method: 'foto', id: '1002' }],
  ])('keeps %j and %j apart', (a, b) => {
    expect(keyOf(a)).not.toBe(keyOf(b));
  });
});
