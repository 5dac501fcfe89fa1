import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Session, alertText, closeAlert, cutCode, loaded, menu, ok, openApp, visibleTitle } from './harness';

const YEAR = String(new Date().getFullYear());
const DASHBOARD = { total_pegawai: '1', total_paket: '2', total_peserta: '5', total_pagu: '1,5 M', total_silva: '2 JT', total_skpd: '1' };
const TOP = [
  { skpd: 'Dinas A', nama_paket: 'Jalan Besar', pagu: '900000000', hps: '850000000', pagu_formated: '900.000.000', hps_formated: '850.000.000' },
  { skpd: 'Dinas B', nama_paket: 'Jembatan Kecil', pagu: '500000000', hps: '480000000', pagu_formated: '500.000.000', hps_formated: '480.000.000' },
];
const REPLIES: Record<string, unknown> = {
  pantau: DASHBOARD,
  peserta: [
    { nama_paket: 'Jalan Besar', jumlah_peserta: '12' },
    { nama_paket: 'Jembatan Kecil', jumlah_peserta: '3' },
  ],
  pagu: {
    semua: TOP.map(({ skpd, nama_paket, pagu_formated, hps_formated }) => ({ skpd, nama_paket, pagu: pagu_formated, hps: hps_formated })),
    top: TOP,
    total: { pagu: '1.400.000.000', hps: '1.330.000.000' },
  },
  silva: {
    detail: [{ kode: '1001', skpd: 'Dinas A', nama_paket: 'Jalan Besar', pagu: '900.000.000', hps: '850.000.000', nilai: '800.000.000', selisih: '50.000.000', persen: '5,9%' }],
    total: { pagu: '900.000.000', hps: '850.000.000', nilai: '800.000.000', selisih: '50.000.000', persen: '5,9%' },
  },
  skpd: {
    detail: [{ skpd: 'Dinas A', jum: '7', selesai: '3', belum_selesai: '2' }],
    total: { selesai: '3', belum_selesai: '2', paket: '7' },
  },
};

let s: Session;
beforeEach(async () => {
  s = await openApp();
});
afterEach(() => s.close());

const visible = (selector: string) => s.page.locator(`${selector}:not(.ion-page-hidden)`);

async function back(from: string): Promise<void> {
  await s.page.locator(`${from} ion-back-button`).click();
  await s.page.locator(from).waitFor({ state: 'detached' });
}

async function fromDashboard(figure: string, screen: string): Promise<void> {
  await s.page.locator(`app-tile[data-figure="${figure}"]`).click();
  await visible(screen).waitFor();
  await loaded(s.page);
}

/**
 * The built chunks that are no screen's: those the app's main code imports that hold no screen (Ionic's own,
 * the alerts', the charts'), with all they import. A screen's chunk and those only screens import are not in it.
 */
function codeOfNoScreen(): Set<string> {
  const dir = resolve(import.meta.dirname, '../dist/app/browser');
  const files = readdirSync(dir);
  const text = (f: string) => readFileSync(resolve(dir, f), 'utf8');
  const imports = (f: string) => [...text(f).matchAll(/(?:from|import)\s*\(?\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]/g)].map((m) => m[1]);
  const found = new Set<string>();
  const add = (f: string) => {
    if (found.has(f)) return;
    found.add(f);
    for (const g of text(f).matchAll(/(?:from|import)\s*["'`]\.\/(chunk-[\w-]+\.js)["'`]/g)) add(g[1]);
  };
  const main = files.find((f) => /^main-[\w-]+\.js$/.test(f))!;
  imports(main).filter((f) => !/selectors:\[\[["'`]page-/.test(text(f))).forEach(add);
  return found;
}

describe('screens fetched while the dashboard is idle', () => {
  it('with the network gone, a screen not fetched gives the load failure and the dashboard stays; it opens once back', async () => {
    s.script((call) => ok(REPLIES[call.method ?? '']));
    // Gone from the start for the screens' code: the screens behind the tiles, fetched once the dashboard is
    // idle, fail to come; the rest (Ionic's own, the alerts'), fetched then too, came.
    const noScreen = codeOfNoScreen();
    let pesertaRefused = false;
    const network = await cutCode(s.context, async (url, text) => {
      if (noScreen.has(new URL(url).pathname.slice(1))) return false;
      pesertaRefused ||= (await text()).includes('page-peserta');
      return true;
    });
    await s.start();
    await loaded(s.page);
    // The dashboard, idle, has asked for the screen's code.
    await expect.poll(() => pesertaRefused).toBe(true);
    await s.page.locator('app-tile[data-figure="total_peserta"]').click();
    expect(await alertText(s.page)).toEqual(['Error', 'Gagal memuat data. Err : 2']);
    await closeAlert(s.page);
    await menu(s.page, 'Grafik');
    expect(await alertText(s.page)).toEqual(['Error', 'Gagal memuat data. Err : 2']);
    await closeAlert(s.page);
    expect(await visibleTitle(s.page)).toBe(`Pantauan Kami - ${YEAR}`);
    expect(await s.page.locator('ion-nav > .ion-page').count()).toBe(1);

    network.restore();
    await fromDashboard('total_peserta', 'page-peserta');
    expect(await visibleTitle(s.page)).toBe(`Peserta - ${YEAR}`);
  });

  it('with the network gone before even the alerts\' code came, the load failure is said in the browser\'s own dialog', async () => {
    s.script((call) => ok(REPLIES[call.method ?? '']));
    await s.context.route(/\/chunk-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
    await s.start();
    await loaded(s.page);
    const said = new Promise<string>((resolve) => s.page.once('dialog', (d) => void d.accept().then(() => resolve(d.message()))));
    await s.page.locator('app-tile[data-figure="total_peserta"]').click();
    expect(await said).toBe('Error\nGagal memuat data. Err : 2');
    expect(await visibleTitle(s.page)).toBe(`Pantauan Kami - ${YEAR}`);
  });

  it('a tile opens its screen without fetching it then', async () => {
    s.script((call) => ok(REPLIES[call.method ?? '']));
    // The chunks asked for and not yet in: the screens behind the tiles come while the dashboard is idle.
    let open = 0;
    let paguCame = false;
    const isChunk = (url: string) => /\/chunk-[\w-]+\.js$/.test(url);
    s.page.on('request', (r) => void (isChunk(r.url()) && open++));
    s.page.on('requestfailed', (r) => void (isChunk(r.url()) && open--));
    s.page.on('requestfinished', (r) => {
      if (!isChunk(r.url())) return;
      void r.response().then((res) => res?.text()).then((t) => (paguCame ||= !!t?.includes('page-pagu')), () => undefined).finally(() => open--);
    });
    await s.start();
    await loaded(s.page);
    const chunks: string[] = [];
    await expect.poll(() => paguCame && open === 0).toBe(true);
    s.page.on('request', (r) => /\/chunk-[\w-]+\.js$/.test(r.url()) && chunks.push(r.url()));
    await fromDashboard('total_pagu', 'page-pagu');
    expect(chunks).toEqual([]);
  });
});

describe('drill-downs with scripted replies', () => {
  beforeEach(async () => {
    s.script((call) => ok(REPLIES[call.method ?? '']));
    await s.start();
    await loaded(s.page);
  });

  it('Total Peserta lists each package with its participants', async () => {
    await fromDashboard('total_peserta', 'page-peserta');
    expect(await visibleTitle(s.page)).toBe(`Peserta - ${YEAR}`);
    expect(await s.page.locator('page-peserta ion-item').allInnerTexts()).toEqual(['Jalan Besar\n12', 'Jembatan Kecil\n3']);
    await back('page-peserta');
    expect(s.loads().map((c) => c.method)).toEqual(['pantau', 'peserta']);
  });

  it('a double tap on a tile opens its screen once, with one request; one back returns to the dashboard', async () => {
    await s.page.locator('app-tile[data-figure="total_peserta"]').dblclick();
    await visible('page-peserta').waitFor();
    await loaded(s.page);
    expect(await s.page.locator('page-peserta').count()).toBe(1);
    expect(s.loads().map((c) => c.method)).toEqual(['pantau', 'peserta']);
    await back('page-peserta');
    expect(await visibleTitle(s.page)).toBe(`Pantauan Kami - ${YEAR}`);
  });

  it('Total Pagu lists the packages, the ranking with its chart, and the totals', async () => {
    await fromDashboard('total_pagu', 'page-pagu');
    expect(await visibleTitle(s.page)).toBe(`Pagu - ${YEAR}`);
    expect(await s.page.locator('page-pagu .row-card').count()).toBe(2);

    await s.page.locator('page-pagu ion-button.grafik').click();
    await visible('page-pagu-grafik').waitFor();
    expect(await visibleTitle(s.page)).toBe(`Paket Terbesar - ${YEAR}`);
    const ranks = s.page.locator('page-pagu-grafik app-field.rank .field-value');
    expect(await ranks.allTextContents()).toEqual(['1', '2']);
    expect(await s.page.locator('page-pagu-grafik ion-card').first().textContent()).toContain('900.000.000');
    // The canvas has been drawn on: some pixel is not blank.
    await expect
      .poll(() =>
        s.page.locator('page-pagu-grafik canvas').evaluate((c: HTMLCanvasElement) => {
          const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          return px.some((v, i) => i % 4 === 3 && v > 0);
        }),
      )
      .toBe(true);
    await back('page-pagu-grafik');

    await s.page.locator('page-pagu ion-button.total').click();
    await visible('page-pagu-total').waitFor();
    expect(await visibleTitle(s.page)).toBe(`Total Pagu - ${YEAR}`);
    expect(await s.page.locator('page-pagu-total .totals-scope').textContent()).toBe(`Total seluruh paket tahun ${YEAR}`);
    expect(await s.page.locator('page-pagu-total app-tile').allInnerTexts()).toEqual(['1.400.000.000\nTotal Pagu', '1.330.000.000\nTotal HPS']);
    await back('page-pagu-total');
    await back('page-pagu');
    expect(s.loads().map((c) => c.method)).toEqual(['pantau', 'pagu']);
  });

  it('Total Silva lists contract values and opens the five totals', async () => {
    await fromDashboard('total_silva', 'page-silva');
    expect(await visibleTitle(s.page)).toBe(`Silva - ${YEAR}`);
    expect(await s.page.locator('page-silva .row-card .field-label').allTextContents()).toEqual([
      'Kode', 'Nama Paket', 'SKPD', 'Pagu', 'HPS', 'Nilai Kontrak', 'Selisih', 'Persen',
    ]);
    await s.page.locator('page-silva ion-button.total').click();
    await visible('page-silva-total').waitFor();
    expect(await visibleTitle(s.page)).toBe(`Total Silva - ${YEAR}`);
    expect(await s.page.locator('page-silva-total .totals-scope').textContent()).toBe(`Total paket berkontrak tahun ${YEAR}`);
    expect(await s.page.locator('page-silva-total app-tile .label').allTextContents()).toEqual([
      'Total Pagu', 'Total HPS', 'Total Kontrak', 'Total Selisih', 'Persen',
    ]);
    expect(await s.page.locator('page-silva-total app-tile .figure').last().textContent()).toBe('5,9%');
  });

  it('Total SKPD shows each unit as the server counts it, and the totals', async () => {
    await fromDashboard('total_skpd', 'page-skpd');
    expect(await visibleTitle(s.page)).toBe(`SKPD - ${YEAR}`);
    expect(await s.page.locator('page-skpd ion-card .field-value').allTextContents()).toEqual(['Dinas A', '3', '2', '7']);
    await s.page.locator('page-skpd ion-button.total').click();
    await visible('page-skpd-total').waitFor();
    expect(await visibleTitle(s.page)).toBe(`Total Paket SKPD - ${YEAR}`);
    expect(await s.page.locator('page-skpd-total app-tile').allInnerTexts()).toEqual([
      '3\nPaket Sudah Selesai',
      '2\nPaket Sedang Proses',
      '7\nTotal Paket',
    ]);
  });

  it('Total SKPD of a year whose data records no finished work shows "–" for those counts and says why', async () => {
    const why = `Data serah terima pekerjaan belum tersedia untuk tahun ${YEAR}.`;
    s.script((call) =>
      ok(
        call.method === 'skpd'
          ? { detail: [{ skpd: 'Dinas A', jum: '70', selesai: '0', belum_selesai: '70' }], total: { selesai: '0', belum_selesai: '70', paket: '70', selesai_diketahui: false } }
          : REPLIES[call.method ?? ''],
      ),
    );
    await fromDashboard('total_skpd', 'page-skpd');
    expect(await s.page.locator('page-skpd ion-card .field-value').allTextContents()).toEqual(['Dinas A', '–', '–', '70']);
    expect(await s.page.locator('page-skpd .data-note').allTextContents()).toEqual([why]);
    await s.page.locator('page-skpd ion-button.total').click();
    await visible('page-skpd-total').waitFor();
    expect(await s.page.locator('page-skpd-total app-tile').allInnerTexts()).toEqual(['–\nPaket Sudah Selesai', '–\nPaket Sedang Proses', '70\nTotal Paket']);
    expect(await s.page.locator('page-skpd-total .data-note').allTextContents()).toEqual([why]);
  });
});

describe('drill-downs on the real server', () => {
  it('opens every list of the sample year and comes back to the dashboard without reloading it', async () => {
    await s.start();
    await loaded(s.page);
    const reply = await s.page.evaluate(async (y) => (await fetch(`/api?method=pagu&tahun=${y}`)).json(), YEAR);
    await fromDashboard('total_pagu', 'page-pagu');
    await expect.poll(() => s.page.locator('page-pagu .row-card').first().textContent()).toContain(reply.data.semua[0].nama_paket);
    await s.page.locator('page-pagu ion-button.grafik').click();
    await visible('page-pagu-grafik').waitFor();
    expect(await s.page.locator('page-pagu-grafik app-field.rank').count()).toBe(reply.data.top.length);
    await back('page-pagu-grafik');
    await back('page-pagu');
    for (const [figure, screen] of [
      ['total_peserta', 'page-peserta'],
      ['total_silva', 'page-silva'],
      ['total_skpd', 'page-skpd'],
    ]) {
      await fromDashboard(figure, screen);
      await expect.poll(() => s.page.locator(`${screen} ion-card, ${screen} .row-card, ${screen} ion-item`).count()).toBeGreaterThan(0);
      await back(screen);
    }
    expect(s.calls.filter((c) => c.method === 'pantau')).toHaveLength(1);
  });
});
