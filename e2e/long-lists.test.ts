import { Locator, Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Session, loaded, ok, openApp } from './harness';

const YEAR = String(new Date().getFullYear());
const N = 2000;
const FIGURES = { total_pegawai: '1', total_paket: '2.000', total_peserta: '4.217', total_pagu: '229 M', total_silva: '25,5 JT', total_skpd: '15' };

/** Names of differing lengths, so that cards differ in height. */
const name = (i: number) => `Paket ${i + 1} ${'Pembangunan Jalan Desa '.repeat(1 + (i % 5))}`.trim();
const PAGU = {
  semua: Array.from({ length: N }, (_, i) => ({ skpd: `Dinas ${i % 15}`, nama_paket: name(i), pagu: String(1_000_000 + i), hps: String(900_000 + i) })),
  top: [{ skpd: 'Dinas 1', nama_paket: name(0), pagu: '1000000', hps: '900000', pagu_formated: '1 JT', hps_formated: '0,9 JT' }],
  total: { pagu: '2.000 M', hps: '1.800 M' },
};
const paket = (i: number) => ({
  id: String(i), kode: String(900000 + i), nama_paket: name(i), agency: 'LPSE', skpd: `Dinas ${i % 15}`, kategori: 'Pekerjaan Konstruksi',
  metode_pengadaan: null, metode_dokumen: null, metode_kualifikasi: null, metode_evaluasi: null, anggaran: `${YEAR} - APBK`,
  pagu: '1000000', hps: '900000', kualifikasi_usaha: null, lokasi: 'Desa', jumlah_peserta: '3', tgl_pembuatan: '2 Januari', tahap: 'Lelang sudah selesai',
  tglreal: `${YEAR}-01-02`, koordinat: null, pemenang: i % 2 ? 'CV Maju' : null,
});
const LELANG = {
  param: { date1: `${YEAR}-01-01`, date2: `${YEAR}-12-31` }, detail: Array.from({ length: N }, (_, i) => paket(i)),
  total_peserta: '6.000', total_pagu: '2 M', total_hps: '1,8 M', total_selisih_pagu_hps: '0,2 M',
  total_jasa_konstruksi: '2.000', total_jasa_pengadaaan_barang: '0', total_jasa_kbu: '0', total_jasa_lain: '0',
};

let s: Session;
beforeEach(async () => {
  s = await openApp();
  s.script((call) => ok(call.method === 'pagu' ? PAGU : call.method === 'lelang' ? LELANG : FIGURES));
  await s.start();
  await loaded(s.page);
});
afterEach(() => s.close());

/** In the page: the most cards seen at any frame, from now on. */
async function countCards(page: Page, card: string): Promise<void> {
  await page.evaluate((sel) => {
    const w = window as unknown as { __most: number };
    w.__most = 0;
    const frame = () => {
      w.__most = Math.max(w.__most, document.querySelectorAll(sel).length);
      requestAnimationFrame(frame);
    };
    frame();
  }, card);
}

type Content = HTMLElement & { getScrollElement(): Promise<HTMLElement>; scrollToBottom(ms: number): Promise<void>; scrollToTop(ms: number): Promise<void> };

/** Scrolls the list to its end, a screen at a time, until its last card is on screen; returns that card's text. */
async function scrollToEnd(page: Page, screen: string, card: string): Promise<string> {
  return page.evaluate(
    async ({ screen, card, n }) => {
      const content = document.querySelector(`${screen} ion-content`) as Content;
      const scroller = await content.getScrollElement();
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      for (let i = 0; i < 5000; i++) {
        scroller.scrollTop += scroller.clientHeight;
        await frame();
        const all = document.querySelectorAll<HTMLElement>(`${screen} ${card}`);
        const last = all[all.length - 1];
        if (last && Number(last.dataset['index']) === n - 1 && last.getBoundingClientRect().bottom <= scroller.getBoundingClientRect().bottom + 1) return last.textContent ?? '';
      }
      throw new Error('the end of the list was never reached');
    },
    { screen, card, n: N },
  );
}

/** Info Lelang's list of packages, opened from the dashboard; its cards. */
async function openPackageList(): Promise<Locator> {
  await s.page.locator('app-tile[data-figure="total_paket"]').click();
  await loaded(s.page);
  await s.page.locator('page-info-lelang ion-footer ion-button').click();
  const cards = s.page.locator('page-info-lelang-detail .list-card');
  await cards.first().waitFor();
  return cards;
}

describe('lists of 2,000 packages', () => {
  it('Pagu: few cards in the page, the last one reached, and the place kept over a screen pushed on it', async () => {
    await s.page.locator('app-tile[data-figure="total_pagu"]').click();
    await loaded(s.page);
    await s.page.locator('page-pagu .list-card').first().waitFor();
    await countCards(s.page, 'page-pagu .list-card');
    expect(await scrollToEnd(s.page, 'page-pagu', '.list-card')).toContain(name(N - 1));
    expect(await s.page.evaluate(() => (window as unknown as { __most: number }).__most)).toBeLessThanOrEqual(60);

    const content = s.page.locator('page-pagu ion-content');
    const top = () => content.evaluate(async (c) => (await (c as Content).getScrollElement()).scrollTop);
    await content.evaluate(async (c) => {
      (await (c as Content).getScrollElement()).scrollTop = 40_000;
    });
    await expect.poll(top).toBe(40_000);
    const firstShown = () =>
      s.page.evaluate(() => {
        const scroller = document.querySelector('page-pagu ion-content')!.shadowRoot!.querySelector('.inner-scroll')!.getBoundingClientRect();
        const cards = [...document.querySelectorAll<HTMLElement>('page-pagu .list-card')];
        // A card counts only once it is in view: right after the jump the old window's cards are still there, below.
        const shown = cards.find((c) => c.getBoundingClientRect().bottom > scroller.top);
        return shown && shown.getBoundingClientRect().top < scroller.bottom ? shown.querySelector('.field-value')?.textContent : undefined;
      });
    // Read once the window has settled there (its cards measured and placed).
    let before = await firstShown();
    await expect
      .poll(async () => {
        const again = await firstShown();
        const settled = again !== undefined && again === before;
        before = again;
        return settled;
      })
      .toBe(true);
    await s.page.locator('page-pagu ion-button.total').click();
    await s.page.locator('page-pagu-total').waitFor();
    await s.page.locator('page-pagu-total ion-back-button').click();
    await s.page.locator('page-pagu-total').waitFor({ state: 'detached' });
    await expect.poll(top).toBe(40_000);
    await expect.poll(firstShown).toBe(before);
  });

  it('Info Lelang: after a search every card drawn, below the screen too, holds the match of its place', async () => {
    const cards = await openPackageList();
    // The odd packages have a winner: the n-th match is package 2n + 1.
    await s.page.locator('page-info-lelang-detail app-list-search ion-searchbar input').pressSequentially('maju', { delay: 30 });
    await expect.poll(() => s.page.locator('page-info-lelang-detail app-list-search .count').textContent()).toBe('1.000 dari 2.000 paket');
    const misplaced = () =>
      cards.evaluateAll((all) =>
        all.flatMap((c) => {
          const nama = [...c.querySelectorAll('.field')].find((f) => f.querySelector('.field-label')?.textContent === 'Nama Paket');
          const index = Number((c as HTMLElement).dataset['index']);
          return nama?.querySelector('.field-value')?.textContent?.startsWith(`Paket ${2 * index + 2} `) ? [] : [`${index}: ${nama?.textContent}`];
        }),
      );
    await expect.poll(async () => (await misplaced()).length === 0 && (await cards.count()) > 6).toBe(true);
  });

  it('Info Lelang: an expanded card stays expanded, and taller, after scrolling to the end and back', async () => {
    const cards = await openPackageList();
    const height = () => cards.first().evaluate((c) => c.getBoundingClientRect().height);
    const collapsed = await height();
    await cards.first().click();
    await expect.poll(height).toBeGreaterThan(collapsed + 40);
    const expanded = await height();
    await countCards(s.page, 'page-info-lelang-detail .list-card');
    expect(await scrollToEnd(s.page, 'page-info-lelang-detail', '.list-card')).toContain(name(N - 1));
    await s.page.locator('page-info-lelang-detail ion-content').evaluate((c) => (c as Content).scrollToTop(0));
    await expect.poll(() => cards.first().getAttribute('data-index')).toBe('0');
    expect(await cards.first().evaluate((c) => c.classList.contains('expanded'))).toBe(true);
    expect(await height()).toBe(expanded);
    expect(await s.page.evaluate(() => (window as unknown as { __most: number }).__most)).toBeLessThanOrEqual(60);
  });
});
