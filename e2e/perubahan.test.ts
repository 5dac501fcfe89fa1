import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { Session, alertText, loaded, menu, ok, openApp, visibleTitle } from './harness';

let s: Session;
beforeEach(async () => {
  s = await openApp();
});
afterEach(() => s.close());

const FIGURES = { total_pegawai: '1', total_paket: '192', total_peserta: '4.217', total_pagu: '229 M', total_silva: '25,5 JT', total_skpd: '15' };
const paket = (kode: string, nama: string) => ({ id: '1', kode, nama_paket: nama, skpd: 'Dinas Pekerjaan Umum', pagu: '1100000000', hps: '1000000000', kategori: 'Pekerjaan Konstruksi', lokasi: 'Desa Satu', tgl_pembuatan: '2 Maret 2026', anggaran: '2026 - APBD' });
const change = (id: string, kode: string, nama: string, judul: string, lama: string | null, baru: string | null, waktu: string) => ({
  id,
  kode,
  nama_paket: nama,
  skpd: 'Dinas Pekerjaan Umum',
  field: 'pagu',
  judul,
  lama,
  baru,
  waktu,
});
// 06.00 on 25 December and 20.00 on 24 December in Jakarta.
const CHANGES = [
  change('12', '10088019000', 'Rehab Kantor Wakil Bupati', 'Pagu', '1,2 M', '1,1 M', '2026-12-24T23:00:00.000Z'),
  change('13', '10088019000', 'Rehab Kantor Wakil Bupati', 'Tahap', 'Lelang sedang berlangsung', 'Lelang sudah selesai', '2026-12-24T23:00:00.000Z'),
  change('14', '10099999000', 'Pembangunan Gedung Arsip Daerah', 'Paket baru', null, null, '2026-12-24T23:00:00.000Z'),
  change('9', '10033974000', 'Rehabilitasi Sistem Drainase', 'Sinyal risiko baru', null, 'Hanya satu peserta', '2026-12-24T13:00:00.000Z'),
];
const PERUBAHAN = {
  tanda: '14',
  jumlah: '4',
  perubahan: CHANGES,
  paket: {
    '10088019000': paket('10088019000', 'Rehab Kantor Wakil Bupati'),
    '10099999000': paket('10099999000', 'Pembangunan Gedung Arsip Daerah'),
    '10033974000': paket('10033974000', 'Rehabilitasi Sistem Drainase'),
  },
};
const NOTHING_NEW = { tanda: '14', jumlah: '0', perubahan: [], paket: {} };

/** The server as scripted: the dashboard's figures, the data's date, and the changes after each stamp. */
function serve(info: unknown = { diperbarui: '2026-12-24T23:00:00.000Z', sumber: 'sync', tanda: '14' }): void {
  s.script((call) => {
    if (call.method === 'pantau') return ok(FIGURES);
    if (call.method === 'info') return ok(info);
    if (call.method === 'perubahan') return ok(call.params['sejak'] === '14' ? NOTHING_NEW : PERUBAHAN);
    return undefined;
  });
}

const stamp = () => s.page.locator('page-pantauan-kami app-data-stamp');
const badge = () => s.page.locator('ion-menu [data-menu="Perubahan"] ion-badge');
const cards = () => s.page.locator('page-perubahan ion-card.perubahan');
const cardText = async () => (await cards().evaluateAll((els) => els.map((e) => [e.querySelector('.nama')?.textContent?.trim(), [...e.querySelectorAll('li')].map((l) => l.textContent?.trim())]))) as unknown[];

async function openPerubahan(): Promise<void> {
  await menu(s.page, 'Perubahan');
  await loaded(s.page);
  await s.page.locator('page-perubahan .ringkasan').waitFor();
}

describe('the data stamp under the dashboard', () => {
  it('says when the data was brought up to date, in Jakarta time, and nothing when it cannot tell', async () => {
    serve();
    await s.start();
    await expect.poll(() => stamp().textContent()).toBe('Data per 25 Desember 2026 06.00');
    // Under the six figures, above the portals.
    const [tiles, mark, portals] = await Promise.all(['.tiles', 'app-data-stamp', '.portals'].map((sel) => s.page.locator(`page-pantauan-kami ${sel}`).boundingBox()));
    expect(mark!.y).toBeGreaterThanOrEqual(tiles!.y + tiles!.height - 1);
    expect(portals!.y).toBeGreaterThanOrEqual(mark!.y + mark!.height - 1);

    serve({ diperbarui: null, sumber: null, tanda: '0' });
    await s.page.reload();
    await loaded(s.page);
    await expect.poll(() => s.calls.filter((c) => c.method === 'info').length).toBe(2);
    expect((await stamp().textContent())?.trim()).toBe('');
    expect(await s.page.locator('ion-alert').count()).toBe(0);
  });

  it('shows the real server\'s date of its sample data', async () => {
    const info = await (await fetch(`${inject('baseUrl')}/api?method=info`)).json();
    expect(info.data.sumber).toBe('sample');
    await s.start();
    await expect.poll(() => stamp().textContent()).toMatch(/^Data per \d{1,2} (Januari|Februari|Maret|April|Mei|Juni|Juli|Agustus|September|Oktober|November|Desember) \d{4} \d\d\.\d\d$/);
  });
});

describe('the Perubahan screen', () => {
  it('counts the changes not seen in the menu, lists them by day, and starts again from there', async () => {
    serve();
    await s.start();
    await loaded(s.page);
    await expect.poll(() => s.calls.filter((c) => c.method === 'perubahan').map((c) => c.query)).toEqual(['?method=perubahan&sejak=']);
    await s.page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await expect.poll(() => badge().textContent()).toBe('4');
    await s.page.locator('ion-menu [data-menu="Perubahan"]').click();
    await s.page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
    await loaded(s.page);

    expect(await visibleTitle(s.page)).toBe('PERUBAHAN');
    await expect.poll(() => s.page.locator('page-perubahan h2.hari').allTextContents().then((t) => t.map((x) => x.trim()))).toEqual(['25 Desember 2026', '24 Desember 2026']);
    expect(await cardText()).toEqual([
      ['Rehab Kantor Wakil Bupati', ['Pagu: 1,2 M → 1,1 M', 'Tahap: Lelang sedang berlangsung → Lelang sudah selesai']],
      ['Pembangunan Gedung Arsip Daerah', ['Paket baru']],
      ['Rehabilitasi Sistem Drainase', ['Sinyal risiko baru: Hanya satu peserta']],
    ]);
    expect(await s.page.locator('page-perubahan .ringkasan').textContent()).toBe('4 perubahan dalam 30 hari terakhir');

    // Seen: the menu's figure is gone, and is asked for again from the last stamp once the menu closes.
    await s.page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await s.page.locator('ion-menu [data-menu="Pantauan Kami"]').waitFor();
    expect(await badge().count()).toBe(0);
    await s.page.locator('ion-menu [data-menu="Pantauan Kami"]').click();
    await s.page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
    await expect.poll(() => s.calls.filter((c) => c.method === 'perubahan').at(-1)?.query).toBe('?method=perubahan&sejak=14');
    await openPerubahan();
    await expect.poll(() => s.page.locator('page-perubahan .kosong').textContent()).toBe('Belum ada perubahan');
    expect(await cards().count()).toBe(0);
  });

  it("shows a budget year's first data as a line of its own, which opens nothing", async () => {
    const year = { id: '15', kode: '', nama_paket: '', skpd: '', field: 'tahun-baru', judul: 'data tahun 2024 ditambahkan', lama: null, baru: null, waktu: '2026-12-24T23:00:00.000Z' };
    s.script((call) => {
      if (call.method === 'pantau') return ok(FIGURES);
      if (call.method === 'perubahan') return ok({ ...PERUBAHAN, tanda: '15', jumlah: '5', perubahan: [year, ...CHANGES] });
      return undefined;
    });
    await s.start();
    await loaded(s.page);
    await openPerubahan();
    expect((await cardText())[0]).toEqual([undefined, ['data tahun 2024 ditambahkan']]);
    await cards().first().click();
    expect(await visibleTitle(s.page)).toBe('PERUBAHAN');
  });

  it('follows a package from its detail, lists its changes first, and "Pantauan Saya" shows only them; nothing of it reaches the server', async () => {
    serve();
    await s.start();
    await loaded(s.page);
    await openPerubahan();
    await cards().filter({ hasText: 'Rehabilitasi Sistem Drainase' }).click();
    const follow = s.page.locator('page-laporan-peta-detail ion-button.ikuti');
    await expect.poll(() => follow.textContent()).toBe('Ikuti');
    await follow.click();
    await expect.poll(() => follow.textContent()).toBe('Diikuti');
    await s.page.locator('page-laporan-peta-detail ion-back-button').click();
    await s.page.locator('page-laporan-peta-detail').waitFor({ state: 'detached' });

    // The followed package's day comes first.
    await expect.poll(() => cardText().then((c) => c.map((x) => (x as string[])[0]))).toEqual([
      'Rehabilitasi Sistem Drainase',
      'Rehab Kantor Wakil Bupati',
      'Pembangunan Gedung Arsip Daerah',
    ]);
    const chip = s.page.locator('page-perubahan ion-chip.pantauan-saya');
    expect((await chip.textContent())?.replace(/\s+/g, ' ').trim()).toBe('Pantauan Saya 1');
    await chip.click();
    await expect.poll(() => cardText()).toEqual([['Rehabilitasi Sistem Drainase', ['Sinyal risiko baru: Hanya satu peserta']]]);

    // Kept on the phone, across a restart; no request names a package followed but the detail's own, for what it shows
    // (its record and its offers, as wherever a detail is opened from).
    await s.page.reload();
    await loaded(s.page);
    await openPerubahan();
    await s.page.locator('page-perubahan ion-chip.pantauan-saya').click();
    await expect.poll(() => s.page.locator('page-perubahan .kosong').textContent()).toBe('Belum ada perubahan');
    await s.page.locator('page-perubahan ion-chip.pantauan-saya').click();
    expect(s.calls.filter((c) => c.query.includes('10033974000')).map((c) => c.method)).toEqual(['paket', 'paket-rinci']);
    expect(s.calls.filter((c) => c.method === 'perubahan').every((c) => Object.keys(c.params).join() === 'method,sejak')).toBe(true);
  });

  it('shows the standard alert when the changes cannot be fetched', async () => {
    s.script((call) => (call.method === 'perubahan' ? { abort: true } : call.method === 'pantau' ? ok(FIGURES) : undefined));
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Perubahan');
    expect(await alertText(s.page)).toEqual(['Error', 'Gagal memuat data. Err : 2']);
  });
});
