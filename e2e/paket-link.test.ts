import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Session, alertText, closeAlert, loaded, openApp, visibleTitle } from './harness';

const YEAR = String(new Date().getFullYear());

let s: Session;
beforeEach(async () => {
  s = await openApp();
});
afterEach(() => s.close());

/** A package of the year on the real server. */
async function somePaket(): Promise<{ kode: string; nama_paket: string; skpd: string }> {
  const res = await s.page.request.get(new URL(`/api?method=lelang&mode=thn-ini&tahun=${YEAR}`, s.page.url()).href);
  return ((await res.json()) as { data: { detail: { kode: string; nama_paket: string; skpd: string }[] } }).data.detail[0];
}

async function api<T>(query: string): Promise<T> {
  const res = await s.page.request.get(new URL(`/api?${query}`, s.page.url()).href);
  return ((await res.json()) as { data: T }).data;
}

/** A package of this year or the last whose tender has priced offers and a schedule. */
async function paketWithOffers(): Promise<{ kode: string; nama_paket: string }> {
  for (const tahun of [YEAR, String(Number(YEAR) - 1)]) {
    const { detail } = await api<{ detail: { kode: string; nama_paket: string }[] }>(`method=lelang&mode=detail-paket&tahun=${tahun}`);
    for (const paket of detail.slice(0, 40)) {
      const rinci = await api<{ penawaran: unknown[]; jadwal: unknown[] }>(`method=paket-rinci&kode=${paket.kode}`);
      if (rinci.penawaran.length > 0 && rinci.jadwal.length > 0) return paket;
    }
  }
  throw new Error('no package with offers in the sample data');
}

const field = (label: string) =>
  s.page.locator('page-laporan-peta-detail ion-item', { hasText: label }).first().locator('.field-value');

describe('a link to a package', () => {
  it('opens the app on the package detail, above the dashboard; back returns to the dashboard', async () => {
    await s.start();
    await loaded(s.page);
    const paket = await somePaket();
    await s.page.goto(new URL(`/paket/${paket.kode}`, s.page.url()).href);
    await s.page.locator('page-laporan-peta-detail').waitFor();
    await expect.poll(() => field('Kode').textContent()).toBe(paket.kode);
    expect(await field('Nama Paket').textContent()).toBe(paket.nama_paket);
    expect(await field('SKPD').textContent()).toBe(paket.skpd);
    expect(await visibleTitle(s.page)).toBe(paket.nama_paket);
    expect(s.calls.filter((c) => c.method === 'paket').map((c) => c.params['kode'])).toEqual([paket.kode]);

    await s.page.locator('page-laporan-peta-detail ion-back-button').click();
    await s.page.locator('page-laporan-peta-detail').waitFor({ state: 'detached' });
    expect(await visibleTitle(s.page)).toBe(`Pantauan Kami - ${YEAR}`);
    expect(await s.page.locator('page-pantauan-kami app-tile .figure').first().textContent()).not.toBe('0');
  });

  it('shows the offers and the schedule, as the package opened from a list does', async () => {
    await s.start();
    await loaded(s.page);
    const paket = await paketWithOffers();
    await s.page.goto(new URL(`/paket/${paket.kode}`, s.page.url()).href);
    const detail = s.page.locator('page-laporan-peta-detail');
    await detail.locator('.penawaran').first().waitFor();
    expect(await detail.locator('.rinci-judul').allTextContents()).toEqual([expect.stringMatching(/^Penawaran: \d+ dari \d+ peserta$/), 'Jadwal']);
    expect(await detail.locator('.jadwal li').count()).toBeGreaterThan(0);
    expect(s.calls.filter((c) => c.method === 'paket-rinci').map((c) => c.params['kode'])).toEqual([paket.kode]);
  });

  it.each([
    ['a code the server does not know', '/paket/999999999'],
    ['a code that is no code', '/paket/bukan-kode'],
  ])('%s says "Paket tidak ditemukan" over the dashboard', async (_what, path) => {
    await s.start();
    await loaded(s.page);
    await s.page.goto(new URL(path, s.page.url()).href);
    expect(await alertText(s.page)).toEqual(['Informasi', 'Paket tidak ditemukan']);
    await closeAlert(s.page);
    await expect.poll(() => s.page.locator('page-laporan-peta-detail').count()).toBe(0);
    expect(await visibleTitle(s.page)).toBe(`Pantauan Kami - ${YEAR}`);
  });
});

describe('"Bagikan" on the package detail', () => {
  async function openDetail(): Promise<{ kode: string; nama_paket: string }> {
    await s.start();
    await loaded(s.page);
    const paket = await somePaket();
    await s.page.goto(new URL(`/paket/${paket.kode}`, s.page.url()).href);
    await expect.poll(() => field('Kode').textContent()).toBe(paket.kode);
    await loaded(s.page);
    return paket;
  }

  it("hands the package's name and link to the phone's share sheet", async () => {
    await s.page.addInitScript(() => {
      const w = window as unknown as { shared: ShareData[] };
      w.shared = [];
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void w.shared.push(data), configurable: true });
    });
    const paket = await openDetail();
    await s.page.locator('page-laporan-peta-detail ion-button.bagikan').click();
    await expect.poll(() => s.page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([
      { title: paket.nama_paket, text: paket.nama_paket, url: new URL(`/paket/${paket.kode}`, s.page.url()).href },
    ]);
    expect(await s.page.locator('ion-toast').count()).toBe(0);
  });

  it('without a share sheet, copies the link and says "Tautan disalin"', async () => {
    await s.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await s.page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    const paket = await openDetail();
    await s.page.locator('page-laporan-peta-detail ion-button.bagikan').click();
    await expect.poll(() => s.page.locator('ion-toast').evaluate((t) => (t as HTMLElement & { message?: string }).message)).toBe('Tautan disalin');
    expect(await s.page.evaluate(() => navigator.clipboard.readText())).toBe(new URL(`/paket/${paket.kode}`, s.page.url()).href);
  });
});
