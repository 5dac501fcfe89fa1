/*
 * Drives the comparison screen in a real page and checks it against what the server itself
 * answers. The tests take a reply straight from the API, open the screen through the menu, choose
 * the same year, and expect the cards, marks and texts to follow from that reply. Each test gets
 * its own session in `s`, opened before it and closed after it, and the locators read `s` at the
 * moment they are called. A scripted reply stands in where the sample data has no such case.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { PembandingData } from '../protocol';
import { Session, loaded, menu, ok, openApp, visibleTitle } from './harness';

const YEAR = new Date().getFullYear();

let s: Session;
beforeEach(async () => {
  s = await openApp();
});
afterEach(() => s.close());

/**
 * Runs in the test process, not in the page, so it gives the expected values independently of what
 * the screen has loaded. The type is only asserted: a reply without `data` comes back as undefined
 * and fails later, at its first use.
 */
async function serverPembanding(tahun: number): Promise<PembandingData> {
  const res = await fetch(`${inject('baseUrl')}/api?method=pembanding&tahun=${tahun}&jenis=`);
  return ((await res.json()) as { data: PembandingData }).data;
}

const screen = () => s.page.locator('page-pembanding');
const cards = () => screen().locator('ion-card.sinyal');
/**
 * Indonesian notation with a decimal comma and at most one decimal: 12.34 gives "12,3 %", 50 gives
 * "50 %".
 */
const persen = (n: number) => `${new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 }).format(n)} %`;

async function openPembanding(): Promise<void> {
  await s.start();
  await loaded(s.page);
  await menu(s.page, 'Pembanding');
  await loaded(s.page);
}

/**
 * `on` scopes only the button that opens the year menu. The popover and the alert are looked up in
 * the whole page, so no other may be open at the time.
 */
async function chooseYear(tahun: number, on = 'page-pembanding'): Promise<void> {
  await s.page.locator(`${on} ion-button.more`).click();
  await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Tertentu' }).click();
  await s.page.locator('ion-alert input').fill(String(tahun));
  await s.page.locator('ion-alert').getByRole('button', { name: 'Submit' }).click();
  await loaded(s.page);
}

/** Taps along the middle row of a strip until a dot answers; the line it writes. */
async function tapADot(card: ReturnType<typeof cards>): Promise<string> {
  const canvas = card.locator('app-dot-strip canvas');
  const box = (await canvas.boundingBox())!;
  const said = card.locator('.dipilih');
  for (const y of [0.36, 0.4, 0.32, 0.44]) {
    // Steps of 3 px, so that a small dot is not stepped over. On a strip 300 px wide x runs from
    // 24 to 294, 91 taps a row and at most 364 over the four rows.
    for (let x = 24; x < box.width - 4; x += 3) {
      await canvas.click({ position: { x, y: box.height * y } });
      const text = (await said.textContent())?.trim() ?? '';
      if (text.startsWith('Kab.')) return text;
    }
  }
  return '';
}

describe('the comparison screen on the sample data', () => {
  it("shows every signal beside the regency's peers, marks those above the upper fence, and names a tapped dot", async () => {
    // The year before this one: its records are whole, and the sample sets the regency beyond its peers on one signal.
    const tahun = YEAR - 1;
    const reply = await serverPembanding(tahun);
    // Being outside the fences is not enough, as a share may also lie below them: 40 against an
    // upper fence of 25 counts. The reply's order is kept, and the marked cards must come in that
    // same order.
    const above = reply.sinyal.filter((x) => x.di_luar_batas && x.instansi && x.instansi.persen > x.batas_atas!).map((x) => x.kode);
    // Without one such signal the comparison of marked cards could pass on two empty lists, and
    // `above[0]` would be undefined.
    expect(above.length).toBeGreaterThan(0);
    await openPembanding();
    await chooseYear(tahun);
    expect(await visibleTitle(s.page)).toBe(`PEMBANDING - ${tahun}`);
    await expect.poll(() => screen().locator('.kelompok').textContent()).toContain(`Dibandingkan dengan ${reply.kelompok.n} kabupaten`);
    expect(await cards().count()).toBe(reply.sinyal.length);
    expect(await cards().evaluateAll((els) => els.filter((e) => e.classList.contains('luar-batas')).map((e) => e.getAttribute('data-sinyal')))).toEqual(above);
    const marked = cards().filter({ has: s.page.locator('.tanda-luar') });
    expect(await marked.first().locator('.tanda-luar').textContent()).toBe('Di atas batas instansi sejenis');

    const shown = reply.sinyal.find((x) => x.kode === above[0])!;
    const card = screen().locator(`ion-card[data-sinyal="${shown.kode}"]`);
    expect((await card.locator('.peringkat').textContent())?.trim()).toBe(`ke-${shown.peringkat} dari ${shown.dari} kabupaten`);
    expect(await card.locator('.instansi').textContent()).toContain(`Instansi ini: ${persen(shown.instansi!.persen)} (${shown.instansi!.jumlah} dari ${shown.instansi!.dievaluasi} paket)`);
    // This institution's dot, the red diamond, is drawn on the strip.
    const red = await card.locator('app-dot-strip canvas').evaluate((c: HTMLCanvasElement) => {
      const { data } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
      let n = 0;
      // Four bytes a pixel, alpha ignored. Each channel may differ by up to 23, so red passes from
      // 169 to 215, which leaves room for blended edges.
      for (let i = 0; i < data.length; i += 4) if (Math.abs(data[i] - 0xc0) < 24 && Math.abs(data[i + 1] - 0x39) < 24 && Math.abs(data[i + 2] - 0x2b) < 24) n++;
      return n;
    });
    expect(red).toBeGreaterThan(20);
    const line = await tapADot(card);
    // The colon keeps a name from matching a longer one that begins with it. `line` is passed as
    // the message, so a failure prints what the strip wrote.
    const named = shown.pembanding.find((p) => line.startsWith(`${p.nama_klpd}:`));
    expect(named, line).toBeDefined();
    expect(line).toBe(`${named!.nama_klpd}: ${persen(named!.persen!)} (${named!.jumlah} dari ${named!.dievaluasi} paket)`);
  });

  it('says there are too few to compare in the oldest year, and how to load peers where there are none', async () => {
    await openPembanding();
    await chooseYear(YEAR - 2);
    await expect.poll(() => screen().locator('.terlalu-sedikit').textContent()).toContain('Terlalu sedikit instansi pembanding untuk tahun ini: 2 instansi');
    expect(await cards().count()).toBe(0);

    // Set after the first load, so it answers the request that the next choice of year sends.
    s.script((call) => (call.method === 'pembanding' ? ok({ kelompok: { jenis: 'kabupaten', n: '0', semua: true }, sinyal: [] }) : undefined));
    await chooseYear(YEAR - 1);
    await expect.poll(() => screen().locator('.tanpa-pembanding').textContent()).toContain('npm run peers');
  });

  it("gives the Risiko chips their peers' median", async () => {
    const tahun = YEAR - 1;
    const reply = await serverPembanding(tahun);
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Risiko');
    await loaded(s.page);
    await chooseYear(tahun, 'page-risiko');
    const first = reply.sinyal[0];
    const chip = s.page.locator(`page-risiko ion-chip[data-sinyal="${first.kode}"]`);
    await expect.poll(() => chip.locator('.median-sejenis').textContent()).toBe(`median instansi sejenis ${persen(first.median!)}`);
    const above = reply.sinyal.find((x) => x.di_luar_batas && x.instansi!.persen > x.batas_atas!)!;
    expect(await s.page.locator(`page-risiko ion-chip[data-sinyal="${above.kode}"] .luar-batas`).textContent()).toBe('Di atas batas instansi sejenis');
  });
});
