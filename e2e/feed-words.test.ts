/*
 * Fills one server from downloads in which a single contract value is replaced, then reads the
 * result off three screens: the dashboard, the Silva total and a package's detail. The server and
 * its folder are made once for the whole file, while each test gets a new browser session, so a
 * year chosen in one test does not carry over. The two tests about totals go through the same
 * helper to bring the dashboard to 2025; the detail test opens its package by address.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FEED_FILES, feedFolder } from '../server/test/feed-data';
import { tempDir } from '../server/test/helpers';
import { startFeedServer } from './feed-server';
import { Session, alertText, closeAlert, loaded, openApp, visibleTitle } from './harness';

/*
 * The real 2025 downloads with one contract typed ten times too large (10044202000: Rp 159.508.140.000 on a Pagu of
 * Rp 16,2 M), on a server of its own: what the screens say of a value no real package has, of staff the feed does not
 * hold, and of the data's date.
 */

let tmp: ReturnType<typeof tempDir>;
let server: Awaited<ReturnType<typeof startFeedServer>>;
let baseUrl: string;

beforeAll(async () => {
  tmp = tempDir();
  const typo = (rs: Record<string, unknown>[]) => rs.map((r) => (r.kd_tender === 10044202000 ? { ...r, nilai_kontrak: 159_508_140_000 } : r));
  // The folder has to be written first, because the import reads it before the server starts to
  // listen.
  server = await startFeedServer(feedFolder(tmp.dir, { [FEED_FILES.kontrak]: typo }));
  baseUrl = server.baseUrl;
});
afterAll(async () => {
  // The server's own close removes the folder of its database; the feed folder made here is
  // separate and goes afterwards.
  await server.close();
  tmp.remove();
});

let s: Session;
beforeEach(async () => {
  s = await openApp(baseUrl);
});
afterEach(() => s.close());

const text = (selector: string) => s.page.locator(selector).allTextContents();
/** A picture of the screen for a person to look at, when PANTAU_SHOTS names a folder. */
const shot = async (name: string) => {
  if (process.env['PANTAU_SHOTS']) await s.page.screenshot({ path: join(process.env['PANTAU_SHOTS'], `${name}.png`) });
};

/**
 * Expects a session that has not been started yet, and leaves the dashboard showing 2025. The new
 * title is awaited before the last loading check, since that check passes at once when no
 * indicator has appeared yet.
 */
async function year2025(): Promise<void> {
  await s.start();
  await loaded(s.page);
  await s.page.locator('page-pantauan-kami ion-button.more').click();
  await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Tertentu' }).click();
  expect(await alertText(s.page)).toEqual(['Tahun Tertentu', 'Masukkan Tahun']);
  await s.page.locator('ion-alert input').fill('2025');
  await closeAlert(s.page, 'Submit');
  await expect.poll(() => visibleTitle(s.page)).toBe('Pantauan Kami - 2025');
  await loaded(s.page);
}

describe('the screens on downloads with a typo', () => {
  it('the dashboard: Silva without the typo and saying so, staff unknown, the data of its own date', async () => {
    await year2025();
    await expect.poll(() => s.page.locator('app-tile[data-figure="total_silva"] .figure').textContent()).toBe('7,6 M');
    // Unknown staff show as a dash, which keeps them apart from a real count of 0.
    expect(await s.page.locator('app-tile[data-figure="total_pegawai"] .figure').textContent()).toBe('–');
    await expect.poll(() => text('page-pantauan-kami .silva-note')).toEqual(['Total Silva: 1 nilai tidak wajar tidak dihitung']);
    await expect.poll(() => text('page-pantauan-kami .data-stamp')).toEqual(['Data per 3 Oktober 2025']);
    await shot('dashboard');
  });

  it('the Silva total says what it left out', async () => {
    await year2025();
    await s.page.locator('app-tile[data-figure="total_silva"]').click();
    await expect.poll(() => visibleTitle(s.page)).toBe('Silva - 2025');
    await loaded(s.page);
    await s.page.locator('page-silva ion-footer ion-button.total').click();
    await expect.poll(() => text('page-silva-total .data-note')).toEqual(['1 nilai tidak wajar tidak dihitung']);
    expect(await s.page.locator('page-silva-total app-tile[data-figure="selisih"] .figure').textContent()).toBe('7.582.410.508');
    await shot('silva-total');
  });

  it("a package's detail: the typo with its reason, the announcement's date, the work order's period", async () => {
    await s.start();
    await loaded(s.page);
    // The leading slash replaces the whole path and keeps the origin, and goto loads the page anew
    // instead of navigating inside the app.
    await s.page.goto(new URL('/paket/10044202000', s.page.url()).href);
    await s.page.locator('page-laporan-peta-detail').waitFor();
    // The label matches any item containing it, so the first match is taken.
    const field = (label: string) => s.page.locator('page-laporan-peta-detail ion-item', { hasText: label }).first().locator('.field-value');
    // Created 12 June, announced 16 June 2025.
    await expect.poll(() => field('Tanggal Pengumuman').textContent()).toBe('16 Juni 2025');
    await expect.poll(() => text('page-laporan-peta-detail .tidak-wajar .alasan')).toEqual([
      'Nilai kontrak Rp 159.508.140.000 lebih dari 2 kali Pagu Rp 16.200.000.000.',
    ]);
    expect(await text('page-laporan-peta-detail .tidak-wajar .catatan')).toEqual(['Kemungkinan salah ketik di sumber data: tidak dihitung dalam total dan sinyal risiko.']);
    expect(await s.page.locator('page-laporan-peta-detail app-paket-jadwal .kontrak').textContent()).toContain('Masa kontrak 25 Juli 2025 – 21 Desember 2025');
    await shot('detail');
  });
});
