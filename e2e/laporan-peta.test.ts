import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Reply, Session, alertText, closeAlert, loaded, mapSettled, menu, ok, openApp, visibleTitle } from './harness';

const YEAR = new Date().getFullYear();
const DASHBOARD = { total_pegawai: '0', total_paket: '0', total_peserta: '0', total_pagu: '0 JT', total_silva: '0 JT', total_skpd: '0' };
const paket = (kode: string, sumber_dana: string | null, latitude: string | null, longitude: string | null, nama = `Paket ${kode}`) => ({
  id: kode,
  kode,
  nama_paket: nama,
  agency: 'LPSE Contoh',
  skpd: 'Dinas A',
  kategori: 'Pekerjaan Konstruksi',
  anggaran: '2017 - APBD',
  pagu: '300000000',
  hps: '290000000',
  lokasi: 'Kecamatan Satu',
  jumlah_peserta: '4',
  tgl_pembuatan: '28 Juli 2017',
  tahap: 'Lelang sudah selesai',
  tglreal: '2017-07-28',
  koordinat: null,
  pemenang: null,
  sumber_dana,
  latitude,
  longitude,
});
const PAKETS = [
  paket('948370', 'APBK', '4.6245', '96.8452', '<b>Jalan</b> Desa Satu'),
  paket('2', 'OTSUS', '4.628', '96.84'),
  paket('3', 'apbk', '4.62', '96.85'),
  paket('4', null, null, null),
  paket('5', 'DID', '4.63', '96.85'),
];

let s: Session;
beforeEach(async () => {
  s = await openApp();
});
afterEach(() => s.close());

const markers = () =>
  s.page.evaluate(() => (document.querySelector('page-laporan-peta .map') as HTMLElement & { pantauMapProbe?: { markers(): { title: string; color: string }[] } }).pantauMapProbe?.markers() ?? null);

async function openMap(peta: (mode: string) => Reply | undefined, foto: (id: string) => Reply | undefined = () => undefined): Promise<void> {
  s.script((call) => {
    if (call.method === 'pantau') return ok(DASHBOARD);
    if (call.method === 'peta') return peta(call.params['mode']);
    if (call.method === 'foto') return foto(call.params['id']);
    return undefined;
  });
  await s.start();
  await loaded(s.page);
  await menu(s.page, 'Peta');
}

describe('the package map', () => {
  it('starts with every tile failing and places one marker per package with a position, coloured by source', async () => {
    await openMap(() => ok(PAKETS));
    await expect.poll(markers).toEqual([
      { title: '<b>Jalan</b> Desa Satu', color: '#2e9e3e', latitude: 4.6245, longitude: 96.8452 },
      { title: 'Paket 2', color: '#ffd600', latitude: 4.628, longitude: 96.84 },
      { title: 'Paket 3', color: '#e53935', latitude: 4.62, longitude: 96.85 },
      { title: 'Paket 5', color: '#ffffff', latitude: 4.63, longitude: 96.85 },
    ]);
    expect(await visibleTitle(s.page)).toBe(`PETA - Tahun Ini (${YEAR})`);
    expect(s.calls.filter((c) => c.method === 'peta').map((c) => c.query)).toEqual([`?method=peta&mode=thn-ini&tahun=${YEAR}`]);
  });

  it('opens the package detail from a tapped marker, its LPSE page and its photos, and keeps the map on return', async () => {
    await openMap(
      () => ok(PAKETS),
      () => ok([
        { id: '19', foto: 'progres-awal-1.jpeg', kode: '948370', persen: null, kondisi: 'Sudah Selesai' },
        { id: '20', foto: 'hilang.jpeg', kode: '948370', persen: '50', kondisi: 'Dalam Pengerjaan' },
      ]),
    );
    await expect.poll(async () => (await markers())?.length).toBe(4);
    await mapSettled(s.page);
    const at = await s.page.evaluate(() => (document.querySelector('page-laporan-peta .map') as HTMLElement & { pantauMapProbe: { screenPoint(i: number): { x: number; y: number } } }).pantauMapProbe.screenPoint(0));
    await s.page.touchscreen.tap(at.x, at.y);

    const detail = s.page.locator('page-laporan-peta-detail');
    await detail.waitFor();
    expect(await visibleTitle(s.page)).toBe('<b>Jalan</b> Desa Satu');
    expect(await detail.locator('ion-item').allInnerTexts()).toEqual([
      'Kode\n948370',
      'Nama Paket\n<b>Jalan</b> Desa Satu',
      'SKPD\nDinas A',
      'Pagu\nRp\u00a0300.000.000',
      'HPS\nRp\u00a0290.000.000',
      'Sumber Dana\n2017 - APBD',
      'Tanggal Pengumuman\n28 Juli 2017',
      'Kategori\nPekerjaan Konstruksi',
      'Lokasi\nKecamatan Satu',
    ]);

    const popup = s.context.waitForEvent('page');
    await detail.locator('ion-button.lpse').click();
    await (await popup).waitForLoadState();
    await expect.poll(() => s.opened).toEqual(['https://lpse.lembahhijaukab.go.id/eproc/lelang/view/948370']);

    await detail.locator('ion-button.foto').click();
    const foto = s.page.locator('page-laporan-peta-foto');
    await foto.waitFor();
    await expect.poll(() => foto.locator('ion-card').count()).toBe(2);
    expect(await foto.locator('ion-button.kondisi').allTextContents()).toEqual(['Sudah Selesai', 'Dalam Pengerjaan']);
    expect(s.calls.find((c) => c.method === 'foto')?.query).toBe('?method=foto&id=948370');
    // The photo that the server has shows; the one it has not shows the fallback, not a broken image.
    await expect.poll(() => foto.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true]);
    expect(await foto.locator('.no-image').count()).toBe(1);

    await s.page.locator('page-laporan-peta-foto ion-back-button').click();
    await foto.waitFor({ state: 'detached' });
    await s.page.locator('page-laporan-peta-detail ion-back-button').click();
    await detail.waitFor({ state: 'detached' });
    expect(await markers()).toHaveLength(4);
    expect(s.calls.filter((c) => c.method === 'peta')).toHaveLength(1);
  });

  it('stands still once its markers are in, even when the tiles fail only after its last frame', async () => {
    // The map's frames, counted by its draw calls.
    await s.context.addInitScript(() => {
      const w = window as unknown as { mapDraws: number };
      w.mapDraws = 0;
      for (const gl of [WebGLRenderingContext, WebGL2RenderingContext]) {
        for (const name of ['drawArrays', 'drawElements'] as const) {
          const draw = gl.prototype[name] as (...args: unknown[]) => void;
          (gl.prototype as unknown as Record<string, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
            w.mapDraws++;
            return draw.apply(this, args);
          };
        }
      }
    });
    const held: (() => Promise<void>)[] = [];
    await s.page.route(/tile\.openstreetmap\.org/, (route) => void held.push(() => route.abort('internetdisconnected')));
    await openMap(() => ok(PAKETS));
    await expect.poll(async () => (await markers())?.length).toBe(4);
    await s.page.waitForFunction(() => document.querySelector<HTMLElement & { pantauMapProbe?: { timing(): { drawnAt?: number } } }>('page-laporan-peta .map')?.pantauMapProbe?.timing().drawnAt !== undefined);
    // The markers have dropped in and the map draws no more: ten frames in a row without a draw.
    await s.page.evaluate(
      () =>
        new Promise<void>((done) => {
          const w = window as unknown as { mapDraws: number };
          let last = -1;
          let still = 0;
          const frame = () => {
            still = w.mapDraws === last ? still + 1 : 0;
            last = w.mapDraws;
            if (still >= 10) done();
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
    );
    expect(held.length).toBeGreaterThan(0);
    await Promise.all(held.map((fail) => fail()));
    await mapSettled(s.page);
  });

  it('a refusal clears the markers and shows its msg; "Tahun Kemarin" asks for last year', async () => {
    await openMap((mode) => (mode === 'thn-ini' ? ok(PAKETS) : { json: { status: '404', msg: 'Tidak ada paket', data: [] } }));
    await expect.poll(async () => (await markers())?.length).toBe(4);
    await loaded(s.page);
    await s.page.locator('page-laporan-peta ion-button.more').click();
    await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Kemarin' }).click();
    expect(await alertText(s.page)).toEqual(['Informasi', 'Tidak ada paket']);
    expect(await markers()).toEqual([]);
    expect(await visibleTitle(s.page)).toBe(`PETA - Tahun Kemarin (${YEAR - 1})`);
  });

  it.each([
    ['a failed request', { abort: true } as const, 'Gagal memuat data. Err : 2'],
    ['a "200" reply without a list', ok({ paket: [] }), 'Gagal memuat data. Err : 3'],
  ])('answers %s with its alert and no markers', async (_what, reply, message) => {
    await openMap(() => reply);
    expect(await alertText(s.page)).toEqual(['Error', message]);
    expect(await markers()).toEqual([]);
  });

  it('a photo refusal goes back to the detail screen', async () => {
    await openMap(() => ok(PAKETS), () => ({ json: { status: '404', msg: 'Foto belum ada', data: null } }));
    await expect.poll(async () => (await markers())?.length).toBe(4);
    await mapSettled(s.page);
    const at = await s.page.evaluate(() => (document.querySelector('page-laporan-peta .map') as HTMLElement & { pantauMapProbe: { screenPoint(i: number): { x: number; y: number } } }).pantauMapProbe.screenPoint(1));
    await s.page.touchscreen.tap(at.x, at.y);
    await s.page.locator('page-laporan-peta-detail ion-button.foto').click();
    expect(await alertText(s.page)).toEqual(['Informasi', 'Foto belum ada']);
    await closeAlert(s.page);
    await s.page.locator('page-laporan-peta-foto').waitFor({ state: 'detached' });
    expect(await visibleTitle(s.page)).toBe('Paket 2');
  });
});

describe('the package map on the real server', () => {
  it('shows this year sample packages', async () => {
    await openMap(() => undefined);
    const reply = await s.page.evaluate(async () => (await fetch('/api?method=peta&mode=thn-ini')).json());
    const placeable = reply.data.filter((p: { latitude: string | null }) => p.latitude !== null).length;
    await expect.poll(async () => (await markers())?.length).toBe(placeable);
  });
});
