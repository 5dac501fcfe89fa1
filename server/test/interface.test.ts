
import { copyFileSync, mkdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/http/app';
import { openWritable } from '../src/data/db';
import { ServedDb } from '../src/data/served-db';
import { importDataset, readDataset } from '../src/import/record-files';
import { precompress } from '../../tools/precompress';
import { EXAMPLE_DIR, PHOTO_DIR, Running, makeDbFile, startServer, tempDir } from './helpers';

let server: Running;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('bad requests are refused in an envelope the app can show', () => {
  it.each([
    ['', '400', 'Parameter method wajib diisi'],
    ['method=', '400', 'Parameter method wajib diisi'],
    ['method=hapus', '404', 'Metode tidak dikenal'],
    ['method=__proto__', '404', 'Metode tidak dikenal'],
    ['method=pantau&method=pagu', '404', 'Metode tidak dikenal'],
    ['method=pantau', '400', 'Parameter tahun harus berupa tahun empat angka'],
    ['method=pantau&tahun=', '400', 'Parameter tahun harus berupa tahun empat angka'],
    ['method=pantau&tahun=26', '400', 'Parameter tahun harus berupa tahun empat angka'],
    ['method=pantau&tahun=2026%27%20OR%201%3D1--', '400', 'Parameter tahun harus berupa tahun empat angka'],
    ['method=pantau&tahun=2026&tahun=2025', '400', 'Parameter tahun harus berupa tahun empat angka'],
    ['method=lelang&tahun=2026', '400', 'Parameter mode tidak dikenal'],
    ['method=lelang&mode=minggu-ini&tahun=2026', '400', 'Parameter mode tidak dikenal'],
    ['method=grafik&mode=bln-ini', '400', 'Parameter mode tidak dikenal'],
    ['method=grafik&mode=detail-paket&tahun=25', '400', 'Parameter tahun harus berupa tahun empat angka'],
    ['method=peta&mode=thn-ini&tahun=2026&tahun=2025', '400', 'Parameter tahun harus berupa tahun empat angka'],
    ['method=lelang&mode=bln-ini&tahun=x', '400', 'Parameter tahun harus berupa tahun empat angka'],
    ['method=peta&mode=', '400', 'Parameter mode tidak dikenal'],
    ['method=foto&id=1001%20OR%201%3D1', '400', 'Parameter id harus berupa kode paket'],
    ['method=foto&id=123456789012345678901', '400', 'Parameter id harus berupa kode paket'],
  ])('%s', async (query, status, msg) => {
    const res = await server.get(`/api?${query}`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ status, msg, data: null });
  });
});

describe("a package code is checked alike by every method that takes one", () => {
  const methods = [
    ['foto', 'id'],
    ['paket', 'kode'],
    ['paket-rinci', 'kode'],
  ];
  const bad = ['', '1001%20OR%201%3D1', '12a', '-1', '123456789012345678901', '1001&PARAM=1002'];
  it.each(methods.flatMap(([method, param]) => bad.map((value) => [method, param, value])))('%s with %s=%s', async (method, param, value) => {
    const res = await server.get(`/api?method=${method}&${param}=${value.replace('PARAM', param)}`);
    expect(await res.json()).toEqual({ status: '400', msg: `Parameter ${param} harus berupa kode paket`, data: null });
  });
  it.each(methods)('%s without %s', async (method, param) => {
    const res = await server.get(`/api?method=${method}`);
    expect(await res.json()).toEqual({ status: '400', msg: `Parameter ${param} harus berupa kode paket`, data: null });
  });
});

describe('paths and verbs', () => {
  it.each([
    ['POST', '/api?method=pantau&tahun=2026'],
    ['DELETE', '/api?method=pantau&tahun=2026'],
    ['PUT', '/foto/progres-awal-1.jpeg'],
    ['GET', '/admin'],
    ['GET', '/api/pantau'],
  ])('%s %s is a JSON 404', async (method, path) => {
    const res = await fetch(`${server.url}${path}`, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ status: '404' });
  });

  it('answers HEAD like GET, without a body', async () => {
    const res = await fetch(`${server.url}/api?method=pantau&tahun=2026`, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('');
  });
});

describe('the built app', () => {
  const app = tempDir();
  const script = `export const rows = [${Array.from({ length: 300 }, (_, i) => `"baris ${i}"`).join(',')}];`;
  let running: Running;
  beforeAll(async () => {
    writeFileSync(join(app.dir, 'index.html'), '<!doctype html><title>Pantau</title><script src="main-ABCD1234.js" type="module"></script>');
    writeFileSync(join(app.dir, 'main-ABCD1234.js'), script);
    expect(precompress(app.dir)).toBe(1);
    running = await startServer({ appDir: app.dir });
  });
  afterAll(async () => {
    await running.close();
    app.remove();
  });

  it.each([
    ['br', '.br'],
    ['gzip', '.gz'],
    ['identity', ''],
  ])('sends the hashed bundle as the build compressed it, for %s', async (encoding, suffix) => {
    const res = await running.get('/main-ABCD1234.js', { 'accept-encoding': encoding });
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(statSync(join(app.dir, `main-ABCD1234.js${suffix}`)).size);
    expect(res.headers.get('content-encoding') ?? 'identity').toBe(encoding);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/);
    expect(await res.text()).toBe(script);
  });

  it('serves the page itself, checked on every start, and leaves fresh compressed files alone', async () => {
    const res = await running.get('/', { 'accept-encoding': 'br' });
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('main-ABCD1234.js');
    expect(precompress(app.dir)).toBe(0);
  });
});

describe('photo files', () => {
  it('serves a photo by its plain name', async () => {
    const res = await server.get('/foto/progres-awal-1.jpeg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    '/foto/..%2Fsrc%2Fapp.ts',
    '/foto/%2e%2e%2fsrc%2fapp.ts',
    '/foto/..%5Csrc%5Capp.ts',
    '/foto/.hidden',
    '/foto/../package.json',
    '/foto/%2Fetc%2Fpasswd',
    '/foto/nothing-here.jpeg',
  ])('%s never leaves the photo folder', async (path) => {
    const res = await server.get(path);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('import');
  });
});

describe('photo files behind links', () => {
  const photos = tempDir();
  const outside = tempDir();
  let linked: Running;
  beforeAll(async () => {
    copyFileSync(join(PHOTO_DIR, 'progres-awal-1.jpeg'), join(photos.dir, 'asli.jpeg'));
    writeFileSync(join(outside.dir, 'rahasia.jpeg'), 'rahasia');
    symlinkSync('/etc/passwd', join(photos.dir, 'passwd.jpeg'));
    symlinkSync(join(outside.dir, 'rahasia.jpeg'), join(photos.dir, 'luar.jpeg'));
    symlinkSync(join(photos.dir, 'asli.jpeg'), join(photos.dir, 'dalam.jpeg'));
    mkdirSync(join(photos.dir, 'folder.jpeg'));
    linked = await startServer({ photoDir: photos.dir });
  });
  afterAll(async () => {
    await linked.close();
    photos.remove();
    outside.remove();
  });

  it.each([
    ['/foto/asli.jpeg', 200],
    ['/foto/dalam.jpeg', 200],
    ['/foto/passwd.jpeg', 404],
    ['/foto/luar.jpeg', 404],
    ['/foto/folder.jpeg', 404],
  ])('%s answers %d', async (path, status) => {
    const res = await linked.get(path);
    expect(res.status).toBe(status);
    const body = await res.text();
    expect(body).not.toContain('root:');
    expect(body).not.toContain('rahasia');
  });
});

describe('caching, compression and origins', () => {
  it('sends an ETag and answers a repeated request with 304', async () => {
    const first = await server.get('/api?method=pantau&tahun=2026');
    const tag = first.headers.get('etag');
    expect(tag).toBeTruthy();
    expect(first.headers.get('cache-control')).toBe('no-cache');
    const again = await server.get('/api?method=pantau&tahun=2026', { 'if-none-match': tag! });
    expect(again.status).toBe(304);
  });

  it('answers from what an import wrote while it runs, never from an earlier reply', async () => {
    const running = await startServer();
    try {
      const before = await running.get('/api?method=pantau&tahun=2026');
      const tag = before.headers.get('etag');
      const paket = ((await before.json()) as { data: { total_paket: string } }).data.total_paket;
      const again = await running.get('/api?method=pantau&tahun=2026');
      expect(again.headers.get('etag')).toBe(tag);

      const row = readDataset([EXAMPLE_DIR]).paket![0].row;
      const writer = openWritable(running.file);
      importDataset(writer, { paket: [{ where: 'test', row: { ...row, kode: '9999001' } }] });
      writer.close();

      const after = await running.get('/api?method=pantau&tahun=2026', { 'if-none-match': tag! });
      expect(after.status).toBe(200);
      expect(Number(((await after.json()) as { data: { total_paket: string } }).data.total_paket)).toBe(Number(paket) + 1);
      expect(after.headers.get('etag')).not.toBe(tag);
    } finally {
      await running.close();
    }
  });

  it('compresses large replies', async () => {
    const res = await fetch(`${server.url}/api?method=lelang&mode=thn-ini&tahun=2026`, {
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers.get('content-encoding')).toBe('gzip');
    expect(JSON.parse((await res.text()).trim()).status).toBe('200');
  });

  it('lets the native app origins call the API and no other', async () => {
    const native = await server.get('/api?method=pantau&tahun=2026', { origin: 'capacitor://localhost' });
    expect(native.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    const other = await server.get('/api?method=pantau&tahun=2026', { origin: 'https://elsewhere.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('limits and failures', () => {
  it('answers 429 above the rate limit', async () => {
    const limited = await startServer({ rateLimit: 3 });
    try {
      const codes = [];
      for (let i = 0; i < 5; i++) codes.push((await limited.get('/api?method=pantau&tahun=2026')).status);
      expect(codes).toEqual([200, 200, 200, 429, 429]);
    } finally {
      await limited.close();
    }
  });

  it('answers an internal error with a generic 500 and no details', async () => {
    const tmp = tempDir();
    const db = new ServedDb(makeDbFile(tmp.dir));
    const app = await buildApp({ db, photoDir: PHOTO_DIR, origins: [], rateLimit: 0 });
    db.close();
    try {
      const res = await app.inject('/api?method=pantau&tahun=2026');
      expect(res.statusCode).toBe(500);
      expect(res.json()).toEqual({ status: '500', msg: 'Terjadi kesalahan pada server', data: null });
    } finally {
      await app.close();
      tmp.remove();
    }
  });
});

