import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';

/** Some cards, and no more than the screen and a little around it hold: the list draws those near the screen. */
const drawnFew = (drawn: number, matching: number) => drawn > 0 && drawn <= Math.min(matching, 60);
import { Session, alertText, closeAlert, loaded, menu, ok, openApp, visibleTitle } from './harness';

const YEAR = String(new Date().getFullYear());

let s: Session;
beforeEach(async () => {
  s = await openApp();
});
afterEach(() => s.close());

interface Reply {
  total_paket: string;
  ringkasan: { kode: string; judul: string; jumlah: string; dievaluasi: string }[];
  paket: { kode: string; nama_paket: string; skpd: string; sinyal: { kode: string; judul: string; alasan: string }[] }[];
}

/** What the real server answers, asked directly. */
async function serverRisiko(tahun: string): Promise<Reply> {
  const res = await fetch(`${inject('baseUrl')}/api?method=risiko&tahun=${tahun}`);
  return ((await res.json()) as { data: Reply }).data;
}

const chips = () => s.page.locator('page-risiko ion-chip');
/** Each chip's part (`.jumlah`, `.judul`, `.cakupan`) by its signal: signals above their peers come first. */
const chipParts = (part: string) =>
  chips().evaluateAll(
    (els, sel) => Object.fromEntries(els.map((el) => [el.getAttribute('data-sinyal'), el.querySelector(sel)?.textContent?.trim()])),
    part,
  );
const byKode = (reply: Reply, value: (r: Reply['ringkasan'][number]) => string) => Object.fromEntries(reply.ringkasan.map((r) => [r.kode, value(r)]));
const cards = () => s.page.locator('page-risiko ion-card.risiko');

const countLine = () => s.page.locator('page-risiko app-list-search .count').textContent();
const count = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

async function type(text: string): Promise<void> {
  const input = s.page.locator('page-risiko app-list-search ion-searchbar input');
  await input.fill('');
  await input.pressSequentially(text, { delay: 30 });
}

async function openRisiko(): Promise<void> {
  await s.start();
  await loaded(s.page);
  await menu(s.page, 'Risiko');
  await loaded(s.page);
}

describe('the risk screen on the sample data', () => {
  it('shows one chip per signal with the server\'s counts, filters by a chip, and opens a package\'s detail', async () => {
    const reply = await serverRisiko(YEAR);
    expect(reply.paket.length).toBeGreaterThan(0);
    await openRisiko();
    expect(await visibleTitle(s.page)).toBe(`RISIKO - ${YEAR}`);
    await expect.poll(() => chipParts('.jumlah')).toEqual(byKode(reply, (r) => r.jumlah));
    expect(await chips().count()).toBe(reply.ringkasan.length);
    expect(await chipParts('.judul')).toEqual(byKode(reply, (r) => r.judul));
    expect(await chipParts('.cakupan')).toEqual(byKode(reply, (r) => `${r.dievaluasi} dari ${reply.total_paket} paket dievaluasi`));
    await expect.poll(async () => drawnFew(await cards().count(), reply.paket.length)).toBe(true);

    const chosen = reply.ringkasan.find((r) => r.jumlah !== '0' && Number(r.jumlah) < reply.paket.length)!;
    const expected = reply.paket.filter((p) => p.sinyal.some((x) => x.kode === chosen.kode));
    await s.page.locator(`page-risiko ion-chip[data-sinyal="${chosen.kode}"]`).click();
    await expect.poll(async () => drawnFew(await cards().count(), expected.length)).toBe(true);
    await expect.poll(() => cards().first().getAttribute('data-kode')).toBe(expected[0].kode);
    await expect.poll(() => cards().evaluateAll((els, kode) => els.every((e) => e.querySelector(`li[data-sinyal="${kode}"]`)), chosen.kode)).toBe(true);
    await s.page.locator(`page-risiko ion-chip[data-sinyal="${chosen.kode}"]`).click();
    await expect.poll(() => cards().first().getAttribute('data-kode')).toBe(reply.paket[0].kode);
    await expect.poll(async () => drawnFew(await cards().count(), reply.paket.length)).toBe(true);

    const first = reply.paket[0];
    await cards().first().click();
    await expect.poll(() => visibleTitle(s.page)).toBe(first.nama_paket);
    const kode = s.page.locator('page-laporan-peta-detail ion-item', { hasText: 'Kode' }).first().locator('.field-value');
    expect(await kode.textContent()).toBe(first.kode);
    await s.page.locator('page-laporan-peta-detail ion-back-button').click();
    await expect.poll(() => visibleTitle(s.page)).toBe(`RISIKO - ${YEAR}`);
  });

  it('narrows the cards and the count line as one types, on top of a chip, and clearing shows them all again', async () => {
    const reply = await serverRisiko(YEAR);
    const all = reply.paket;
    await openRisiko();
    await expect.poll(countLine).toBe(`${count(all.length)} paket`);
    expect(await s.page.locator('page-risiko app-list-search input').getAttribute('placeholder')).toBe('Cari paket, SKPD…');

    // Two plain words of a name, the last first: order and case must not matter.
    const words = all[all.length - 1].nama_paket.split(' ').filter((w) => /^[A-Za-z]{4,}$/.test(w));
    const query = `${words[words.length - 1].toUpperCase()} ${words[0].toLowerCase()}`;
    const finds = (p: Reply['paket'][number]) => {
      const text = [p.nama_paket, p.skpd, p.kode, ...p.sinyal.flatMap((x) => [x.judul, x.alasan])].join(' ').toLowerCase();
      return query.toLowerCase().split(' ').every((w) => text.includes(w));
    };
    const expected = all.filter(finds);
    await type(query);
    await expect.poll(countLine).toBe(`${count(expected.length)} dari ${count(all.length)} paket`);
    await expect.poll(() => cards().first().getAttribute('data-kode')).toBe(expected[0].kode);
    await expect.poll(async () => drawnFew(await cards().count(), expected.length)).toBe(true);

    // A chip and the search narrow together; the chips keep the whole year's counts.
    const chip = expected[0].sinyal[0].kode;
    const inChip = all.filter((p) => p.sinyal.some((x) => x.kode === chip));
    await s.page.locator(`page-risiko ion-chip[data-sinyal="${chip}"]`).click();
    await expect.poll(countLine).toBe(`${count(inChip.filter(finds).length)} dari ${count(inChip.length)} paket`);
    expect(await chipParts('.jumlah')).toEqual(byKode(reply, (r) => r.jumlah));

    await type('jembatan zzqx');
    await expect.poll(countLine).toBe('Tidak ada paket yang cocok');
    expect(await cards().count()).toBe(0);
    expect(await s.page.locator('page-risiko .kosong').count()).toBe(0);

    await s.page.locator('page-risiko app-list-search .searchbar-clear-button').click();
    await expect.poll(countLine).toBe(`${count(inChip.length)} paket`);
    await s.page.locator(`page-risiko ion-chip[data-sinyal="${chip}"]`).click();
    await expect.poll(countLine).toBe(`${count(all.length)} paket`);
    await expect.poll(async () => drawnFew(await cards().count(), all.length)).toBe(true);
  });

  it('says so for a year without indications, chosen through the year menu', async () => {
    await openRisiko();
    await s.page.locator('page-risiko ion-button.more').click();
    await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Tertentu' }).click();
    await s.page.locator('ion-popover').waitFor({ state: 'detached' });
    await s.page.locator('ion-alert input').fill('2010');
    await closeAlert(s.page, 'Submit');
    await expect.poll(() => s.page.locator('page-risiko .kosong').textContent()).toBe('Tidak ada indikasi pada tahun ini');
    expect(await visibleTitle(s.page)).toBe('RISIKO - 2010');
    expect(new Set(await chips().locator('.jumlah').allTextContents())).toEqual(new Set(['0']));
    expect(await cards().count()).toBe(0);
  });
});

describe('the risk screen with scripted replies', () => {
  it('shows a refusal\'s message', async () => {
    s.script((call) => (call.method === 'risiko' ? { json: { status: '404', msg: 'Data tidak ditemukan', data: null } } : undefined));
    await openRisiko();
    expect(await alertText(s.page)).toEqual(['Informasi', 'Data tidak ditemukan']);
    expect(await cards().count()).toBe(0);
  });

  it('answers a reply it cannot read with Err : 3, and one that is not JSON with Err : 2', async () => {
    s.script((call) => (call.method === 'risiko' ? ok({ total_paket: '1', ringkasan: 'semua', paket: [] }) : undefined));
    await openRisiko();
    expect(await alertText(s.page)).toEqual(['Error', 'Gagal memuat data. Err : 3']);
    await closeAlert(s.page);
    expect(await s.page.locator('page-risiko .kosong').count()).toBe(0);

    s.script((call) => (call.method === 'risiko' ? { body: '<html>Bad Gateway</html>', status: 502 } : undefined));
    await s.page.locator('page-risiko ion-button.more').click();
    await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Ini' }).click();
    expect(await alertText(s.page)).toEqual(['Error', 'Gagal memuat data. Err : 2']);
  });
});
