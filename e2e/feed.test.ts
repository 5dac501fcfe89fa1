import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FEED_DIR } from '../server/test/feed-data';
import { startFeedServer } from './feed-server';
import { Session, alertText, closeAlert, loaded, menu, openApp, visibleTitle } from './harness';

const TILES = ['total_pegawai', 'total_paket', 'total_peserta', 'total_pagu', 'total_silva', 'total_skpd'];

let server: Awaited<ReturnType<typeof startFeedServer>>;
let baseUrl: string;

// The app on a server of its own, filled from the institution's real downloads.
beforeAll(async () => {
  server = await startFeedServer(FEED_DIR);
  baseUrl = server.baseUrl;
});
afterAll(() => server.close());

let s: Session;
beforeEach(async () => {
  s = await openApp(baseUrl);
});
afterEach(() => s.close());

const figures = () => s.page.locator('page-pantauan-kami app-tile .figure').allTextContents();

describe('the app on the institution downloads', () => {
  it('shows 2025 typed in "Tahun Tertentu", and opens its tenders', async () => {
    await s.start();
    await loaded(s.page);
    await s.page.locator('page-pantauan-kami ion-button.more').click();
    await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Tertentu' }).click();
    expect(await alertText(s.page)).toEqual(['Tahun Tertentu', 'Masukkan Tahun']);
    await s.page.locator('ion-alert input').fill('2025');
    await closeAlert(s.page, 'Submit');

    const reply = await (await fetch(`${baseUrl}/api?method=pantau&tahun=2025`)).json();
    expect(reply.data.total_paket).toBe('77');
    // The six tiles, in their order; the reply may carry notes beside them.
    await expect.poll(figures).toEqual(TILES.map((k) => reply.data[k]));
    expect(await visibleTitle(s.page)).toBe('Pantauan Kami - 2025');

    await loaded(s.page);
    await s.page.locator('app-tile[data-figure="total_paket"]').click();
    const tiles = s.page.locator('page-info-lelang app-tile .figure');
    await expect.poll(() => tiles.first().textContent()).toBe('77');
    expect(await visibleTitle(s.page)).toBe('Rincian Total Paket - 2025');
    await loaded(s.page);
    await s.page.locator('page-info-lelang ion-footer ion-button').click();
    const cards = s.page.locator('page-info-lelang-detail .paket');
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    expect(await visibleTitle(s.page)).toBe('Detail');
    const market = cards.filter({ hasText: 'Revitalisasi Pasar Cileunyi' });
    // Only the cards near the screen are drawn: scroll down a screen at a time until the package is among them.
    for (let i = 0; i < 100 && (await market.count()) === 0; i++) {
      await s.page
        .locator('page-info-lelang-detail ion-content')
        .evaluate(async (c: HTMLElement & { getScrollElement(): Promise<HTMLElement> }) => {
          const scroller = await c.getScrollElement();
          scroller.scrollTop += scroller.clientHeight;
        });
      await s.page.waitForTimeout(50);
    }
    await market.scrollIntoViewIfNeeded();
    await market.click();
    await expect.poll(() => market.textContent()).toContain('CV. SINAR AGAM LESTARI');
    const text = (await market.textContent()) ?? '';
    for (const shown of ['10033974000', 'LPSE Kabupaten Bandung', 'Rp\u00a04.900.000.000', 'Rp\u00a04.885.563.468', 'Lelang sudah selesai', '16 Mei 2025']) expect(text).toContain(shown);
    // The expanded card loads who bid and the timeline.
    await expect.poll(() => market.locator('app-paket-penawaran .rinci-judul').textContent()).toMatch(/^Penawaran: 1 dari \d+ peserta$/);
    expect(await market.locator('app-paket-penawaran .penawaran').textContent()).toContain('CV. SINAR AGAM LESTARI');
    expect(await market.locator('app-paket-jadwal .jadwal li').count()).toBe(11);
    expect(await market.locator('app-paket-jadwal .kontrak').textContent()).toContain('602.1/10/KTR/Rev.Psr.Cileunyi/DPUTR/2025');
  });

  it('sets HPS at Pagu apart as common in 2025 on "Risiko", and a flagged package shows its offers and its "Jadwal"', async () => {
    const reply = (await (await fetch(`${baseUrl}/api?method=risiko&tahun=2025`)).json()).data;
    const hps = reply.ringkasan.find((r: { kode: string }) => r.kode === 'hps-mendekati-pagu');
    expect(hps).toMatchObject({ umum: true, jumlah: '71', dievaluasi: '77' });
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Risiko');
    await loaded(s.page);
    await s.page.locator('page-risiko ion-button.more').click();
    await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Tertentu' }).click();
    await s.page.locator('ion-alert input').fill('2025');
    await closeAlert(s.page, 'Submit');
    await loaded(s.page);
    const common = s.page.locator('page-risiko .umum-instansi');
    await expect.poll(() => common.locator('h3').textContent()).toBe('Umum di instansi ini');
    expect(await common.locator('ion-chip .judul').allTextContents()).toEqual(['HPS mendekati Pagu']);
    expect((await common.locator('ion-chip .cakupan').allTextContents()).map((t) => t.trim())).toEqual(['71 dari 77 paket']);
    expect(await s.page.locator('page-risiko .chips:not(.umum) ion-chip[data-sinyal="hps-mendekati-pagu"]').count()).toBe(0);

    const card = s.page.locator('page-risiko ion-card.risiko').first();
    expect(await card.getAttribute('data-kode')).toBe(reply.paket[0].kode);
    expect(await card.locator('li.umum[data-sinyal="hps-mendekati-pagu"]').count()).toBe(1);
    const rinci = (await (await fetch(`${baseUrl}/api?method=paket-rinci&kode=${reply.paket[0].kode}`)).json()).data;
    await card.click();
    const detail = s.page.locator('page-laporan-peta-detail app-paket-rinci');
    await expect.poll(() => detail.locator('app-paket-penawaran .rinci-judul').textContent()).toBe(`Penawaran: ${rinci.jumlah_penawaran} dari ${rinci.jumlah_peserta} peserta`);
    expect(await detail.locator('.penawaran .nama').allTextContents()).toEqual(rinci.penawaran.map((o: { nama: string }) => o.nama));
    expect(await detail.locator('app-paket-jadwal .rinci-judul').textContent()).toBe('Jadwal');
    expect(await detail.locator('app-paket-jadwal .jadwal .tahap').allTextContents()).toEqual(rinci.jadwal.map((j: { tahap: string }) => j.tahap));
  });
});

describe("a package's contract on a small phone", () => {
  /** The lines the parts of a text are set on: for each part between slashes, the tops of its letters. */
  const partLines = (selector: string) =>
    s.page.locator(selector).first().evaluate((el) => {
      const tops: number[] = [];
      const text: string[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const r = [...range.getClientRects()].find((b) => b.width > 0);
          text.push(node.textContent![i]);
          tops.push(r ? Math.round(r.top) : NaN);
        }
      }
      // Parts end after each slash; "Nomor" and the number's first part stay together.
      const parts: { part: string; lines: number }[] = [];
      let start = 0;
      for (let i = 0; i <= text.length; i++) {
        if (i === text.length || (text[i - 1] === '/' && i > start)) {
          const seen = new Set(tops.slice(start, i).filter((t, k) => text[start + k] !== ' ' && !Number.isNaN(t)));
          parts.push({ part: text.slice(start, i).join(''), lines: seen.size });
          start = i;
        }
      }
      return parts;
    });

  it.each([360, 412])('breaks a long contract number only after a slash, %i px wide', async (width) => {
    await s.page.setViewportSize({ width, height: 780 });
    await s.page.goto(`${baseUrl}/paket/10005991000`);
    await loaded(s.page);
    const nomor = 'page-laporan-peta-detail app-paket-jadwal .kontrak .nomor';
    await expect.poll(() => s.page.locator(nomor).first().textContent()).toBe('Nomor 602.1/13/KTR/Pemb.Gd.Ktr.Kec.Baleendah/DPUTR/2025');
    const parts = await partLines(nomor);
    expect(parts.map((p) => p.part).join('')).toBe('Nomor 602.1/13/KTR/Pemb.Gd.Ktr.Kec.Baleendah/DPUTR/2025');
    for (const p of parts) expect(p.lines, p.part).toBe(1);
    // The work order's number too.
    const spmk = await partLines('page-laporan-peta-detail app-paket-jadwal .spmk .nomor');
    expect(spmk.map((p) => p.part).join('')).toBe('Nomor 602.1/15/SPMK/Pemb.Gd.Ktr.Kec.Baleendah/DPUTR/2025');
    for (const p of spmk) expect(p.lines, p.part).toBe(1);
  });
});
