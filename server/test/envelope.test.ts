import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Running, startServer } from './helpers';

let server: Running;
beforeAll(async () => {
  server = await startServer({ rateLimit: 3, trustProxy: true });
});
afterAll(() => server.close());

/** Bytes as they are, for requests no HTTP client would make. */
function send(bytes: string): Promise<{ status: number; headers: string; body: string }> {
  const { port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.end(bytes));
    let out = '';
    socket.on('data', (d) => (out += d.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => {
      const at = out.indexOf('\r\n\r\n');
      resolve({ status: Number(out.split(' ')[1]), headers: out.slice(0, at), body: out.slice(at + 4) });
    });
  });
}

const request = (line: string, headers = '') => `${line.includes(' HTTP/') ? line : `${line} HTTP/1.1`}\r\nHost: x\r\nConnection: close\r\n${headers}\r\n`;

describe("Fastify's and Node's own refusals come in the envelope, never echoing the request", () => {
  it.each([
    ['a path that does not decode', request('GET /zzq%'), 400, 'Permintaan tidak dapat diproses'],
    ['a photo path that does not decode', request('GET /foto/zzq%'), 400, 'Permintaan tidak dapat diproses'],
    ['huge headers', request('GET /api?method=pantau&tahun=2026', `X-Big: zzq${'a'.repeat(20_000)}\r\n`), 431, 'Header permintaan terlalu besar'],
    ['a verb HTTP does not have', request('FOO /zzq'), 400, 'Permintaan tidak dapat diproses'],
    ['a verb we do not serve', request('PROPFIND /zzq'), 404, 'Alamat tidak ditemukan'],
    ['CONNECT, asking for a tunnel', request('CONNECT zzq.example:443'), 404, 'Alamat tidak ditemukan'],
    ['OPTIONS without Origin', request('OPTIONS /api'), 400, 'Permintaan tidak dapat diproses'],
    ['OPTIONS without the method asked for', request('OPTIONS /api', 'Origin: capacitor://localhost\r\n'), 400, 'Permintaan tidak dapat diproses'],
    ['an unknown HTTP version', request('GET /zzq HTTP/9.9'), 400, 'Permintaan tidak dapat diproses'],
    ['a broken length', request('GET /zzq', 'Content-Length: zzq\r\n'), 400, 'Permintaan tidak dapat diproses'],
    ['a body that does not parse', request('POST /api', 'Content-Type: application/json\r\nContent-Length: 4\r\n') + 'zzq{', 400, 'Permintaan tidak dapat diproses'],
    ['no request line at all', 'zzq\r\n\r\n', 400, 'Permintaan tidak dapat diproses'],
    ['HTTP/1.1 without Host', 'GET /api?method=pantau&tahun=2026&x=zzq HTTP/1.1\r\nConnection: close\r\n\r\n', 400, 'Permintaan tidak dapat diproses'],
    ['an Expect we do not know', request('GET /api?method=pantau&tahun=2026', 'Expect: zzq-please\r\n'), 417, 'Permintaan tidak dapat dipenuhi'],
  ])('%s', async (_name, bytes, status, msg) => {
    const res = await send(bytes);
    expect(res.status).toBe(status);
    expect(res.headers).toMatch(/content-type: application\/json/i);
    expect(JSON.parse(res.body)).toEqual({ status: String(status), msg, data: null });
    expect(res.body).not.toContain('zzq');
  });
});

describe('the rate limit', () => {
  const api = (from: string) => server.get('/api?method=pantau&tahun=2026', { 'x-forwarded-for': from });

  it('says in its envelope when to try again, and guards only the API', async () => {
    for (let i = 0; i < 3; i++) expect((await api('203.0.113.1')).status).toBe(200);
    const refused = await api('203.0.113.1');
    expect(refused.status).toBe(429);
    const wait = Number(refused.headers.get('retry-after'));
    expect(wait).toBeGreaterThan(0);
    expect(await refused.json()).toEqual({ status: '429', msg: `Terlalu banyak permintaan, coba lagi dalam ${wait} detik`, data: null });
    for (let i = 0; i < 10; i++) {
      expect((await server.get('/foto/progres-awal-1.jpeg', { 'x-forwarded-for': '203.0.113.1' })).status).toBe(200);
    }
  });

  it('counts the client a trusted proxy names, each in its own bucket', async () => {
    for (let i = 0; i < 3; i++) expect((await api('203.0.113.2')).status).toBe(200);
    expect((await api('203.0.113.2')).status).toBe(429);
    expect((await api('203.0.113.3')).status).toBe(200);
  });

  it('believes no forwarded address unless told to', async () => {
    const direct = await startServer({ rateLimit: 2 });
    try {
      const codes = [];
      for (const from of ['198.51.100.1', '198.51.100.2', '198.51.100.3']) {
        codes.push((await direct.get('/api?method=pantau&tahun=2026', { 'x-forwarded-for': from })).status);
      }
      expect(codes).toEqual([200, 200, 429]);
    } finally {
      await direct.close();
    }
  });
});
