/*
 * Walks the app's screens at two phone widths on downloads that hold data for 2025 alone, checking
 * that empty periods lead to that year and that titles, notes and layout fit. One server serves
 * the whole file, while each test opens its own session, which afterEach closes. The period
 * helpers work in pairs: openPeriodMenu leaves the popover open and choose picks from it. The last
 * two groups script their replies, for the packages without a category and for a list of years
 * that is late or does not come.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FEED_DIR } from '../server/test/feed-data';
import { startFeedServer } from './feed-server';
import { Session, alertText, closeAlert, loaded, menu, ok, openApp, visibleTitle } from './harness';

/**
 * A number here, as the tests also reckon with the year before.
 */
const YEAR = new Date().getFullYear();

/** The committed real downloads: budget year 2025 alone, 77 tenders, 7 of them prepared in 2024. */
let server: Awaited<ReturnType<typeof startFeedServer>>;
beforeAll(async () => {
  server = await startFeedServer(FEED_DIR);
});
afterAll(() => server.close());

let s: Session;
afterEach(() => s.close());

/** The app on a phone `width` pixels wide (a small Android phone is 360). */
async function phone(width: number, baseUrl = server.baseUrl): Promise<void> {
  s = await openApp(baseUrl);
  // Set before the start, so that the app is laid out at this width from the beginning.
  await s.page.setViewportSize({ width, height: 780 });
  await s.start();
  await loaded(s.page);
}

/** The period menu's entries of `screen`, as read. */
async function openPeriodMenu(screen: string): Promise<string[]> {
  await s.page.locator(`${screen} ion-button.more`).click();
  const items = s.page.locator('ion-popover ion-item');
  // Reading all texts does not wait for anything to appear, so without this line the list could
  // come back empty.
  await items.first().waitFor();
  return (await items.allInnerTexts()).map((t) => t.trim());
}

/**
 * Expects the menu to be open already. The entry is matched as part of an item's text, so it must
 * be long enough to fit one item only.
 */
async function choose(entry: string): Promise<void> {
  await s.page.locator('ion-popover ion-item', { hasText: entry }).click();
  await s.page.locator('ion-popover').waitFor({ state: 'detached' });
  await loaded(s.page);
}

/** How many lines an element's text takes. */
const lines = (selector: string) =>
  s.page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    // A line height of "normal" does not parse as a number, and 1.2 times the font size stands in
    // for it.
    const lh = parseFloat(getComputedStyle(el).lineHeight) || parseFloat(getComputedStyle(el).fontSize) * 1.2;
    // Measures the box and not the text: 48 px at a line height of 24 gives 2, even if more text
    // is cut off below.
    return Math.round(r.height / lh);
  });

/** How many lines an element's text is set in, as drawn. */
const textLines = (selector: string) =>
  s.page.locator(selector).evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    // Each drawn line of text has its own top, so the distinct tops are the lines. A set is needed
    // because one line can give several rectangles; those without width are left out.
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  });

describe.each([360, 412])('every year on every screen, on the institution downloads, %i px wide', (width) => {
  it('Info Lelang: an empty month says so and leads to 2025; the menu offers 2025; the titles name the year; cards say "Instansi"', async () => {
    // The test needs both this year and last year to be empty. In 2026 last year would be 2025,
    // which has the data, so the precondition is stated first and fails plainly.
    expect(YEAR).toBeGreaterThan(2026);
    await phone(width);
    await menu(s.page, 'Info Lelang');
    await loaded(s.page);
    const empty = s.page.locator('page-info-lelang app-empty-period');
    await expect.poll(() => empty.locator('.empty-text').textContent()).toBe('Belum ada paket pada periode ini');
    expect(await empty.locator('.open-year').textContent()).toBe('Buka tahun 2025');

    // 2025 stands between the fixed entries and the free choice. It comes from the years that hold
    // data, not from the calendar.
    expect(await openPeriodMenu('page-info-lelang')).toEqual(['Bulan Ini', 'Bulan Kemarin', 'Tahun Ini', 'Tahun Kemarin', 'Tahun 2025', 'Tahun Tertentu']);
    await choose('Tahun Kemarin');
    expect(await visibleTitle(s.page)).toBe(`Info Lelang - Tahun Kemarin (${YEAR - 1})`);
    // The bar writes it in capitals.
    expect(await s.page.locator('page-info-lelang ion-title').innerText()).toBe(`INFO LELANG - TAHUN KEMARIN (${YEAR - 1})`);

    // Taken from last year's empty screen, so the button is seen to lead to the year with data
    // from any empty period, not only from the month first shown.
    await empty.locator('.open-year').click();
    await loaded(s.page);
    await expect.poll(() => visibleTitle(s.page)).toBe('Info Lelang - 2025');
    await expect.poll(() => s.page.locator('page-info-lelang app-tile[data-figure="jumlah_paket"] .figure').textContent()).toBe('77');
    expect(await empty.count()).toBe(0);
    // Every package of 2025 has one of the four categories: no remainder to tell.
    expect(await s.page.locator('page-info-lelang .tanpa-kategori').count()).toBe(0);

    await s.page.locator('page-info-lelang ion-footer ion-button').click();
    const card = s.page.locator('page-info-lelang-detail .paket').first();
    await card.waitFor();
    // The third label is the one the feed decides: on these downloads it has to read Instansi.
    expect(await card.locator('.field-label').allTextContents()).toEqual(['Kode', 'Jumlah Peserta', 'Instansi', 'Nama Paket', 'SKPD']);
  });

  it('Grafik: this year empty in words; 2025 from the menu counts the 77 packages, 7 of them created before 2025', async () => {
    await phone(width);
    await menu(s.page, 'Grafik');
    await loaded(s.page);
    await expect.poll(() => visibleTitle(s.page)).toBe(`Grafik - Tahun Ini (${YEAR})`);
    const empty = s.page.locator('page-laporan-grafik app-empty-period');
    // This screen works in whole years, so its text names the year where Info Lelang speaks of a
    // period.
    await expect.poll(() => empty.locator('.empty-text').textContent()).toBe(`Belum ada paket pada tahun ${YEAR}`);
    expect(await empty.locator('.open-year').textContent()).toBe('Buka tahun 2025');
    // Over the chart, in its middle, each on one line: the box has the card's width to take, not half of it.
    expect(await textLines('page-laporan-grafik app-empty-period .empty-text')).toBe(1);
    expect(await textLines('page-laporan-grafik app-empty-period .open-year')).toBe(1);
    const box = (await empty.boundingBox())!;
    const card = (await s.page.locator('page-laporan-grafik .chart-card').boundingBox())!;
    // The left margin minus the right one, which is 0 for a centred box. With a card at 10, 340
    // wide, and a box at 60, 240 wide, both margins are 50. Under 2 px is allowed for rounding.
    expect(Math.abs(box.x - card.x - (card.x + card.width - box.x - box.width))).toBeLessThan(2);

    expect(await openPeriodMenu('page-laporan-grafik')).toEqual(['Tahun Ini', 'Tahun Kemarin', 'Tahun 2025', 'Tahun Tertentu']);
    await choose('Tahun 2025');
    await expect.poll(() => visibleTitle(s.page)).toBe('Grafik - 2025');
    // The 77 are all packages of the budget year. The 7 created earlier have no month on the
    // chart, and the note accounts for them so that the points and the total do not seem to
    // disagree.
    await expect
      .poll(() => s.page.locator('page-laporan-grafik .outside-note').textContent())
      .toBe('77 paket tahun anggaran 2025; 7 dibuat sebelum 2025, tidak tampak pada grafik');
    expect(await empty.count()).toBe(0);
  });

  it('Peta: 2025 typed in "Tahun Tertentu", titled with the year, its packages to search', async () => {
    await phone(width);
    await menu(s.page, 'Peta');
    await loaded(s.page);
    await expect.poll(() => visibleTitle(s.page)).toBe(`PETA - Tahun Ini (${YEAR})`);
    expect(await openPeriodMenu('page-laporan-peta')).toEqual(['Tahun Ini', 'Tahun Kemarin', 'Tahun 2025', 'Tahun Tertentu']);
    // Not done with choose(), because this entry opens an alert asking for the year, and data is
    // loaded only after that has been submitted.
    await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Tertentu' }).click();
    expect(await alertText(s.page)).toEqual(['Tahun Tertentu', 'Masukkan Tahun']);
    await s.page.locator('ion-alert input').fill('2025');
    await closeAlert(s.page, 'Submit');
    await loaded(s.page);
    await expect.poll(() => visibleTitle(s.page)).toBe('PETA - 2025');
    await s.page.locator('page-laporan-peta ion-button.find').click();
    await s.page.locator('page-laporan-peta .finder input').fill('Cileunyi');
    await expect.poll(() => s.page.locator('page-laporan-peta .results .name').allTextContents()).toContain('Revitalisasi Pasar Cileunyi');
  });

  it('the dashboard: 2025 from its menu; SKPD names the year of its note; the portals read at 12 px or more beside their logos', async () => {
    await phone(width);
    // The dashboard's menu has no entry for last year, unlike those of the other screens.
    expect(await openPeriodMenu('page-pantauan-kami')).toEqual(['Tahun Ini', 'Tahun 2025', 'Tahun Tertentu']);
    await choose('Tahun 2025');
    await expect.poll(() => visibleTitle(s.page)).toBe('Pantauan Kami - 2025');

    const rows = s.page.locator('page-pantauan-kami .portals ion-item');
    // Brings the last portal into view, which also waits for it to exist, before anything is
    // measured.
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => rows.count()).toBe(3);
    const read = await rows.evaluateAll((items) =>
      items.map((item) => {
        const img = item.querySelector('img')!.getBoundingClientRect();
        const sub = item.querySelector('.portal-sub') as HTMLElement;
        // The text counts as beside its logo if it starts at or right of the logo's right edge and
        // the two overlap in height. Text wrapped below the logo fails the second part.
        const box = sub.getBoundingClientRect();
        return {
          name: item.querySelector('.portal-name')!.textContent,
          sub: sub.textContent,
          px: parseFloat(getComputedStyle(sub).fontSize),
          beside: box.left >= img.right && box.top < img.bottom && box.bottom > img.top,
          inside: box.right <= item.getBoundingClientRect().right,
        };
      }),
    );
    expect(read.map(({ name, sub }) => [name, sub])).toEqual([
      ['LPSE', 'Layanan Pengadaan Secara Elektronik'],
      ['SiRUP', 'Sistem Informasi Rencana Umum Pengadaan'],
      ['TEPRA', 'Tim Evaluasi dan Pengawasan Realisasi Anggaran'],
    ]);
    for (const r of read) expect(r).toMatchObject({ beside: true, inside: true, px: expect.any(Number) });
    // The smallest of the three sizes decides, so one portal in finer print is enough to fail.
    expect(Math.min(...read.map((r) => r.px))).toBeGreaterThanOrEqual(12);

    await s.page.locator('app-tile[data-figure="total_skpd"]').click();
    await s.page.locator('page-skpd').waitFor();
    await loaded(s.page);
    // The year chosen on the dashboard has to travel with the tap: the note must say 2025, not the
    // current year.
    await expect.poll(() => s.page.locator('page-skpd .data-note').textContent()).toBe('Data serah terima pekerjaan belum tersedia untuk tahun 2025.');
  });

  it('a package\'s detail: its long name cut to two lines in the bar, whole in the body, the footer\'s buttons one line each', async () => {
    await phone(width);
    // The longest name of the year (119 characters).
    await s.page.goto(new URL('/paket/10070352000', s.page.url()).href);
    const detail = s.page.locator('page-laporan-peta-detail');
    await detail.waitFor();
    await loaded(s.page);
    // The expected name is taken from the server, so it is known to be whole. The title's text
    // must equal it even though the bar shows at most two lines: the cut is one of display, not of
    // content.
    const name = (await (await fetch(`${server.baseUrl}/api?method=paket&kode=10070352000`)).json()).data.nama_paket as string;
    await expect.poll(() => detail.locator('ion-title .title-text').textContent()).toBe(name);
    expect(await lines('page-laporan-peta-detail ion-title .title-text')).toBeLessThanOrEqual(2);
    // The body repeats the name as its second field, where it can be read in full.
    expect(await detail.locator('ion-list .field-value').nth(1).textContent()).toBe(name);
    const buttons = detail.locator('ion-footer ion-button');
    // Brought to capitals on both sides, so the check does not depend on how the buttons are
    // styled.
    expect((await buttons.allInnerTexts()).map((t) => t.trim().toUpperCase())).toEqual(['LIHAT DI LPSE', 'FOTO PERKEMBANGAN', 'BERKAS BUKTI', 'IKUTI']);
    // Each label on one line, every button inside the screen.
    const shown = await buttons.evaluateAll((all) =>
      all.map((b) => {
        // Picks the button's own text and passes over blank nodes and child elements such as an
        // icon, whose rectangles would add further tops and look like extra lines.
        const text = [...b.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')!;
        const range = document.createRange();
        range.selectNodeContents(text);
        const box = b.getBoundingClientRect();
        return { lines: new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size, inside: box.left >= 0 && box.right <= window.innerWidth };
      }),
    );
    expect(shown).toEqual(Array(4).fill({ lines: 1, inside: true }));

    await detail.locator('ion-footer ion-button.lpse').click();
    // Compares the whole list of opened addresses, so one tap must open exactly one page, with the
    // package's code at its end.
    await expect.poll(() => s.opened).toEqual(['https://lpse.lembahhijaukab.go.id/eproc/lelang/view/10070352000']);
  });
});

describe.each([360, 412])('the category tiles\' remainder, %i px wide', (width) => {
  it('is told under the tiles as "19 tanpa kategori"', async () => {
    const ZEROS = { total_pegawai: '0', total_paket: '0', total_peserta: '0', total_pagu: '0 JT', total_silva: '0 JT', total_skpd: '0' };
    // The category is null in all 165 copies; only the code differs.
    const paket = { kode: '1', nama_paket: 'Paket', skpd: 'Dinas', kategori: null, pagu: '1', hps: '1', jumlah_peserta: '1' };
    s = await openApp();
    // The figures add up: 100 + 30 + 10 + 6 = 146 packages with a category, and 165 - 146 = 19
    // without. The app is given the 19 as total_tanpa_kategori.
    s.script((call) =>
      call.method === 'lelang'
        ? ok({
            param: { date1: '', date2: '' },
            detail: Array.from({ length: 165 }, (_, i) => ({ ...paket, kode: String(i + 1) })),
            total_peserta: '165',
            total_pagu: '165',
            total_hps: '165',
            total_selisih_pagu_hps: '0',
            total_jasa_konstruksi: '100',
            total_jasa_pengadaaan_barang: '30',
            total_jasa_kbu: '10',
            total_jasa_lain: '6',
            total_tanpa_kategori: '19',
          })
        : ok(ZEROS),
    );
    await s.page.setViewportSize({ width, height: 780 });
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Info Lelang');
    await loaded(s.page);
    const note = s.page.locator('page-info-lelang .tanpa-kategori');
    await expect.poll(() => note.textContent()).toBe('19 tanpa kategori');
    const [tiles, under] = await Promise.all([s.page.locator('page-info-lelang .tiles').boundingBox(), note.boundingBox()]);
    // The note must begin at or below the tiles' lower edge, with 1 px allowed for fractional
    // positions.
    expect(under!.y).toBeGreaterThanOrEqual(tiles!.y + tiles!.height - 1);
    expect(under!.x + under!.width).toBeLessThanOrEqual(width);
  });
});

describe('a period menu while the years with data cannot come', () => {
  it.each([
    ['the server does not answer', { abort: true } as const],
    ['the answer is slow', { json: { status: '200', msg: 'Data ditemukan', data: ['2020'] }, delayMs: 20_000 }],
  ])('opens with its own entries when %s', async (_what, years) => {
    const ZEROS = { total_pegawai: '0', total_paket: '0', total_peserta: '0', total_pagu: '0 JT', total_silva: '0 JT', total_skpd: '0' };
    s = await openApp();
    const grafik = ok({ detail: [], total_paket: '0', total_pagu: '0' });
    // Only the request for the years is made to fail or to wait; the chart and the dashboard are
    // answered as usual, so the menu has a working screen to open on.
    s.script((call) => (call.method === 'tahun' ? years : call.method === 'grafik' ? grafik : ok(ZEROS)));
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Grafik');
    await loaded(s.page);
    // The slow answer would bring 2020. Its absence shows that the menu opened without waiting for
    // the years to come.
    expect(await openPeriodMenu('page-laporan-grafik')).toEqual(['Tahun Ini', 'Tahun Kemarin', 'Tahun Tertentu']);
  });

  it('opens one menu for a double tap while the years are on their way', async () => {
    s = await openApp();
    // The promise's executor runs at once and puts the real resolver in here. The empty function
    // only gives the variable a value until then.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    // Holds the answer until release() is called, so both taps fall in the time when the years are
    // still awaited. Each request is counted before it is held.
    await s.page.route('**/api?method=tahun', async (route) => {
      asked++;
      await held;
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ status: '200', msg: 'Data ditemukan', data: ['2020'] }) });
    });
    s.script(() => ok({ total_pegawai: '0', total_paket: '1', total_peserta: '0', total_pagu: '0 JT', total_silva: '0 JT', total_skpd: '0' }));
    await s.start();
    await loaded(s.page);
    await s.page.locator('page-pantauan-kami ion-button.more').dblclick();
    // Release comes only after the request is known to have been made, so the menu is built from
    // an answer that arrived after the double tap.
    await expect.poll(() => asked).toBe(1);
    release();
    const items = s.page.locator('ion-popover ion-item');
    await items.first().waitFor();
    expect(await items.allInnerTexts()).toEqual(['Tahun Ini', 'Tahun 2020', 'Tahun Tertentu']);
    expect(await s.page.locator('ion-popover').count()).toBe(1);
    // Checked again at the end, as a second request sent after the release would have gone unseen
    // by the first check.
    expect(asked).toBe(1);
  });
});
