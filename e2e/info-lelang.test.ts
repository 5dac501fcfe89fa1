import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiCall, Reply, Session, alertText, closeAlert, loaded, menu, ok, openApp, visibleTitle } from './harness';

const YEAR = String(new Date().getFullYear());
const DASHBOARD = { total_pegawai: '1', total_paket: '2', total_peserta: '5', total_pagu: '1,5 M', total_silva: '2 JT', total_skpd: '1' };
const paket = (kode: string, pemenang: string | null) => ({
  id: kode,
  kode,
  nama_paket: `Paket ${kode}`,
  agency: 'LPSE Contoh',
  skpd: 'Dinas A',
  kategori: 'Pekerjaan Konstruksi',
  anggaran: '2016 - APBK',
  pagu: '300000000',
  hps: '290000000',
  lokasi: 'Kecamatan Satu',
  jumlah_peserta: '4',
  tgl_pembuatan: '28 Juli 2016',
  tahap: 'Lelang sudah selesai',
  tglreal: '2016-07-28',
  koordinat: null,
  pemenang,
});
const summary = (detail: unknown[], total_peserta = '8') => ({
  param: { date1: '2016-01-01', date2: '2016-12-31' },
  detail,
  total_peserta,
  total_pagu: '600.000.000',
  total_hps: '580.000.000',
  total_selisih_pagu_hps: '20.000.000',
  total_jasa_konstruksi: '2',
  total_jasa_pengadaaan_barang: '0',
  total_jasa_kbu: '0',
  total_jasa_lain: '0',
});

let s: Session;
beforeEach(async () => {
  s = await openApp();
});
afterEach(() => s.close());

const page = () => s.page.locator('page-info-lelang').last();
const figures = () => page().locator('app-tile .figure').allTextContents();
const lelangCalls = () => s.calls.filter((c) => c.method === 'lelang').map((c) => c.query);

function answer(lelang: (call: ApiCall) => Reply): void {
  s.script((call) => (call.method === 'pantau' ? ok(DASHBOARD) : lelang(call)));
}

describe('from the dashboard', () => {
  it('opens the year packages in package-detail mode, then the list, and back again', async () => {
    answer(() => ok(summary([paket('1', 'CV. Satu'), paket('2', '')])));
    await s.start();
    await loaded(s.page);
    await s.page.locator('app-tile[data-figure="total_paket"]').click();
    await expect.poll(figures).toEqual(['2', '8', '600.000.000', '580.000.000', '20.000.000', '2', '0', '0', '0']);
    expect(await visibleTitle(s.page)).toBe(`Rincian Total Paket - ${YEAR}`);
    expect(await page().locator('ion-button.more').count()).toBe(0);
    expect(lelangCalls()).toEqual([`?method=lelang&mode=detail-paket&tahun=${YEAR}`]);

    await page().locator('ion-footer ion-button').click();
    const cards = s.page.locator('page-info-lelang-detail .paket');
    await expect.poll(() => cards.count()).toBe(2);
    expect(await visibleTitle(s.page)).toBe('Detail');
    expect(await cards.nth(0).locator('.field-label').allTextContents()).toEqual(['Kode', 'Jumlah Peserta', 'Instansi', 'Nama Paket', 'SKPD']);
    await cards.nth(0).click();
    await cards.nth(1).click();
    await expect.poll(() => cards.nth(0).locator('.field-label').allTextContents()).toEqual([
      'Kode', 'Jumlah Peserta', 'Instansi', 'Nama Paket', 'SKPD', 'Kategori', 'Lokasi', 'Tgl Pembuatan', 'Pagu', 'HPS', 'Tahap', 'Pemenang',
    ]);
    await expect.poll(() => cards.nth(1).locator('.field-label').count()).toBe(11);
    const value = (label: string) => cards.nth(0).locator('.field', { has: s.page.locator('.field-label', { hasText: new RegExp(`^${label}$`) }) }).locator('.field-value');
    expect([await value('Pagu').textContent(), await value('HPS').textContent()]).toEqual(['Rp\u00a0300.000.000', 'Rp\u00a0290.000.000']);
    await cards.nth(0).click();
    await expect.poll(() => cards.nth(0).locator('.field-label').count()).toBe(5);

    await s.page.locator('page-info-lelang-detail ion-back-button').click();
    await s.page.locator('page-info-lelang-detail').waitFor({ state: 'detached' });
    await s.page.locator('page-info-lelang ion-back-button').click();
    await s.page.locator('page-info-lelang').waitFor({ state: 'detached' });
    expect(s.calls.filter((c) => c.method === 'pantau')).toHaveLength(1);
  });

  it('writes a year of thousands of packages "2.181"', async () => {
    answer(() => ok(summary(Array.from({ length: 2181 }, (_, i) => paket(String(10_000 + i), null)))));
    await s.start();
    await loaded(s.page);
    await s.page.locator('app-tile[data-figure="total_paket"]').click();
    await expect.poll(() => page().locator('app-tile[data-figure="jumlah_paket"] .figure').textContent()).toBe('2.181');
  });

  it('leaves the package-detail screen as it is when "Info Lelang" is chosen from the menu', async () => {
    answer(() => ok(summary([paket('1', null)])));
    await s.start();
    await loaded(s.page);
    await s.page.locator('app-tile[data-figure="total_paket"]').click();
    await expect.poll(() => visibleTitle(s.page)).toBe(`Rincian Total Paket - ${YEAR}`);
    await loaded(s.page);
    await menu(s.page, 'Info Lelang');
    expect(await visibleTitle(s.page)).toBe(`Rincian Total Paket - ${YEAR}`);
    expect(lelangCalls()).toHaveLength(1);
  });
});

describe('from the side menu', () => {
  it('loads this month, then each period of the menu', async () => {
    answer((call) => ok(summary([paket('1', null)], call.params['mode'] || 'kosong')));
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Info Lelang');
    await expect.poll(() => visibleTitle(s.page)).toBe('Info Lelang - Bulan Ini');
    await loaded(s.page);
    const periods: [string, string, string][] = [
      ['Bulan Kemarin', 'bln-kmrn', 'Info Lelang - Bulan Kemarin'],
      ['Tahun Ini', 'thn-ini', `Info Lelang - Tahun Ini (${YEAR})`],
      ['Tahun Kemarin', 'thn-kmrn', `Info Lelang - Tahun Kemarin (${Number(YEAR) - 1})`],
      ['Bulan Ini', 'kosong', 'Info Lelang - Bulan Ini'],
    ];
    for (const [entry, peserta, title] of periods) {
      await page().locator('ion-button.more').click();
      await s.page.locator('ion-popover ion-item', { hasText: entry }).click();
      await expect.poll(() => page().locator('app-tile[data-figure="total_peserta"] .figure').textContent()).toBe(peserta);
      expect(await visibleTitle(s.page)).toBe(title);
      await loaded(s.page);
      // The chosen menu may still be fading out once the reply is shown: the next tap is on a fresh one.
      await s.page.locator('ion-popover').waitFor({ state: 'detached' });
    }
    expect(lelangCalls()).toEqual([
      `?method=lelang&mode=bln-ini&tahun=${YEAR}`,
      `?method=lelang&mode=bln-kmrn&tahun=${YEAR}`,
      `?method=lelang&mode=thn-ini&tahun=${YEAR}`,
      `?method=lelang&mode=thn-kmrn&tahun=${YEAR}`,
      `?method=lelang&mode=&tahun=${YEAR}`,
    ]);
  });

  it('"Tahun Tertentu" over this month starts from its year, which typed back loads the whole year', async () => {
    s.script((call) =>
      call.method === 'pantau' ? ok(DASHBOARD) : call.method === 'tahun' ? ok([YEAR]) : ok(summary([paket('1', null)], call.params['mode'] ?? '')),
    );
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Info Lelang');
    await expect.poll(() => visibleTitle(s.page)).toBe('Info Lelang - Bulan Ini');
    await loaded(s.page);
    await page().locator('ion-button.more').click();
    await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Tertentu' }).click();
    expect(await alertText(s.page)).toEqual(['Tahun Tertentu', 'Masukkan Tahun']);
    expect(await s.page.locator('ion-alert input').inputValue()).toBe(YEAR);
    await closeAlert(s.page, 'Submit');
    await expect.poll(() => page().locator('app-tile[data-figure="total_peserta"] .figure').textContent()).toBe('detail-paket');
    expect(await visibleTitle(s.page)).toBe(`Info Lelang - ${YEAR}`);
    expect(lelangCalls()).toEqual([`?method=lelang&mode=bln-ini&tahun=${YEAR}`, `?method=lelang&mode=detail-paket&tahun=${YEAR}`]);
  });

  it('shows a refusal over the figures it carries, and "Tidak ada detail" for an empty period', async () => {
    answer(() => ({ json: { status: '404', msg: 'Belum ada lelang bulan ini', data: summary([], '0') } }));
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Info Lelang');
    expect(await alertText(s.page)).toEqual(['Informasi', 'Belum ada lelang bulan ini']);
    await closeAlert(s.page);
    expect((await figures())[0]).toBe('0');
    await page().locator('ion-footer ion-button').click();
    expect(await alertText(s.page)).toEqual(['Informasi', 'Tidak ada detail']);
  });

  it('after a failed load shows the placeholder, whose one package "Detail" opens', async () => {
    answer(() => ({ abort: true }));
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Info Lelang');
    expect(await alertText(s.page)).toEqual(['Error', 'Gagal memuat data. Err : 2']);
    await closeAlert(s.page);
    expect(await figures()).toEqual(['1', '0', '0', '0', '0', '0', '0', '0', '0']);
    await page().locator('ion-footer ion-button').click();
    await expect.poll(() => s.page.locator('page-info-lelang-detail .paket').count()).toBe(1);
  });
});

describe('on the real server', () => {
  it('shows this year sample packages and their list', async () => {
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Info Lelang');
    await loaded(s.page);
    await page().locator('ion-button.more').click();
    await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Ini' }).click();
    const reply = await s.page.evaluate(async (y) => (await fetch(`/api?method=lelang&mode=thn-ini&tahun=${y}`)).json(), YEAR);
    await expect.poll(async () => (await figures())[0]).toBe(String(reply.data.detail.length));
    await loaded(s.page);
    await page().locator('ion-footer ion-button').click();
    const first = s.page.locator('page-info-lelang-detail .paket').first();
    await expect.poll(() => first.textContent()).toContain(reply.data.detail[0].nama_paket);
  });
});
