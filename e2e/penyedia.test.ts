import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { PenyediaDaftarRow, PenyediaData } from '../protocol';
import { Session, loaded, menu, openApp, visibleTitle } from './harness';

const YEAR = String(new Date().getFullYear());
/** The sample's ring leader, whose number the current year writes in its 16-digit form. */
const LEADER = '0314527083105000';

let s: Session;
beforeEach(async () => {
  s = await openApp();
});
afterEach(() => s.close());

async function api<T>(query: string): Promise<T> {
  const res = await fetch(`${inject('baseUrl')}/api?${query}`);
  return ((await res.json()) as { data: T }).data;
}

const shown = () => s.page.locator('.ion-page:not(.ion-page-hidden)').last();

async function expectFirmPage(firm: PenyediaData): Promise<void> {
  await expect.poll(() => visibleTitle(s.page)).toBe(`Penyedia - ${YEAR}`);
  await loaded(s.page);
  const page = shown();
  await expect.poll(() => page.locator('.profil .nama').textContent()).toBe(firm.nama);
  expect(await page.locator('.profil .npwp').textContent()).toBe(`NPWP ${firm.npwp_formated}`);
  expect(await page.locator('.profil .jumlah').textContent()).toBe(`Terdaftar ${firm.jumlah.terdaftar} · Menawar ${firm.jumlah.menawar} · Menang ${firm.jumlah.menang}`);
  expect(await page.locator('.profil .total').textContent()).toBe(`Total nilai kontrak Rp\u00a0${firm.jumlah.nilai_menang}`);
  expect((await page.locator('.line.skpd .label').allTextContents())).toEqual(firm.skpd.map((k) => k.skpd));
}

describe('following the money', () => {
  it("goes from a package's winner to the firm's page, to a co-bidder's, to one of its packages", async () => {
    const leader = await api<PenyediaData>(`method=penyedia&npwp=${LEADER}&tahun=${YEAR}`);
    const won = leader.paket.find((p) => p.peran === 'menang')!;
    expect(won).toBeDefined();
    expect(leader.mitra.length).toBeGreaterThan(0);

    await s.start();
    await loaded(s.page);
    await s.page.locator('app-tile[data-figure="total_paket"]').click();
    await loaded(s.page);
    await s.page.locator('page-info-lelang ion-footer ion-button').click();
    await expect.poll(() => visibleTitle(s.page)).toBe('Detail');
    await s.page.locator('page-info-lelang-detail app-list-search ion-searchbar input').pressSequentially(won.kode!, { delay: 20 });
    const card = s.page.locator(`page-info-lelang-detail .paket`).first();
    await expect.poll(() => s.page.locator('page-info-lelang-detail .paket').count()).toBe(1);
    await card.click();
    // Below the facts the offers, each bidder's name a link to its page; the ring bids together.
    const rinci = await api<{ penawaran: { npwp?: string }[] }>(`method=paket-rinci&kode=${won.kode}`);
    expect(rinci.penawaran.length).toBeGreaterThan(1);
    const bidders = card.locator('app-paket-penawaran .firm-link');
    await expect.poll(() => bidders.evaluateAll((els) => els.map((e) => e.getAttribute('data-npwp')))).toEqual(rinci.penawaran.map((o) => o.npwp));
    expect(rinci.penawaran.map((o) => o.npwp)).toContain(LEADER);
    // The winner's row, not the offers below it.
    const winner = card.locator('.field-value > .firm-link');
    expect(await winner.textContent()).toBe(won.pemenang);
    await winner.click();
    await expectFirmPage(leader);
    expect(s.calls.at(-1)?.params).toMatchObject({ method: 'penyedia', npwp: LEADER, tahun: YEAR });

    const partner = leader.mitra[0];
    const partnerPage = await api<PenyediaData>(`method=penyedia&npwp=${partner.npwp}&tahun=${YEAR}`);
    await shown().locator(`.line.mitra[data-npwp="${partner.npwp}"]`).click();
    await expectFirmPage(partnerPage);
    expect(await shown().locator('.line.mitra .label').first().textContent()).toContain(leader.nama);

    const theirs = partnerPage.paket[0];
    await shown().locator(`.paket[data-kode="${theirs.kode}"]`).click();
    await expect.poll(() => visibleTitle(s.page)).toBe(theirs.nama_paket);
    const kode = s.page.locator('page-laporan-peta-detail ion-item', { hasText: 'Kode' }).first().locator('.field-value');
    expect(await kode.textContent()).toBe(theirs.kode);

    // Back, through each page it came by.
    await s.page.locator('page-laporan-peta-detail ion-back-button').click();
    await expect.poll(() => shown().locator('.profil .nama').textContent()).toBe(partnerPage.nama);
    await shown().locator('ion-back-button').click();
    await expect.poll(() => shown().locator('.profil .nama').textContent()).toBe(leader.nama);
  });

  it('lists the firms of the year from the menu, finds one by name, and opens its page', async () => {
    const list = await api<PenyediaDaftarRow[]>(`method=penyedia-daftar&tahun=${YEAR}`);
    const count = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Penyedia');
    await loaded(s.page);
    expect(await visibleTitle(s.page)).toBe(`Penyedia - ${YEAR}`);
    const cards = s.page.locator('page-penyedia-daftar .penyedia');
    await expect.poll(() => cards.first().locator('.nama').textContent()).toBe(list[0].nama);
    const countLine = s.page.locator('page-penyedia-daftar app-list-search .count');
    expect(await countLine.textContent()).toBe(`${count(list.length)} penyedia`);

    // Words of the name in any order, in any case.
    const matching = list.filter((f) => ['lestari', 'bersama'].every((w) => f.nama.toLowerCase().includes(w)));
    expect(matching.map((f) => f.npwp)).toContain(LEADER);
    await s.page.locator('page-penyedia-daftar app-list-search ion-searchbar input').pressSequentially('LESTARI bersama', { delay: 30 });
    await expect.poll(() => countLine.textContent()).toBe(`${count(matching.length)} dari ${count(list.length)} penyedia`);
    expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-npwp')))).toEqual(matching.map((f) => f.npwp));
    await s.page.locator(`page-penyedia-daftar .penyedia[data-npwp="${LEADER}"]`).click();
    await expectFirmPage(await api<PenyediaData>(`method=penyedia&npwp=${LEADER}&tahun=${YEAR}`));
  });
});

describe("a firm's page on a small phone", () => {
  it('gives each year its counts on one line and the value under them, 360 px wide', async () => {
    await s.page.setViewportSize({ width: 360, height: 780 });
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Penyedia');
    await loaded(s.page);
    await s.page.locator(`page-penyedia-daftar .penyedia[data-npwp="${LEADER}"]`).click();
    const years = s.page.locator('page-penyedia .line.tahun .value');
    await expect.poll(() => years.count()).toBeGreaterThan(1);
    const drawn = await years.evaluateAll((els) =>
      els.map((el) => {
        // The lines as set: the tops of the text's boxes, the break between the counts and the value included.
        const range = document.createRange();
        range.selectNodeContents(el);
        const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        return { text: el.textContent ?? '', lines: tops.size };
      }),
    );
    for (const row of drawn) {
      expect(row.text).toMatch(/^Terdaftar \d+ · Menawar \d+ · Menang \d+Rp\u00a0[\d.]+$/);
      expect(row.lines, row.text).toBe(2);
    }
  });
});
