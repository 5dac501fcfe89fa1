import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Route } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Session, alertText, loaded, openApp } from './harness';

const YEAR = String(new Date().getFullYear());

let s: Session;
beforeEach(async () => {
  s = await openApp();
});
afterEach(() => s.close());

/** The largest package of the year on the real server, opened by its link. */
async function openDetail(): Promise<{ kode: string; nama_paket: string }> {
  await s.start();
  await loaded(s.page);
  const res = await s.page.request.get(new URL(`/api?method=lelang&mode=thn-ini&tahun=${YEAR}`, s.page.url()).href);
  const list = ((await res.json()) as { data: { detail: { kode: string; nama_paket: string; pagu: string }[] } }).data.detail;
  const paket = [...list].sort((a, b) => Number(b.pagu) - Number(a.pagu))[0];
  await s.page.goto(new URL(`/paket/${paket.kode}`, s.page.url()).href);
  await s.page.locator('page-laporan-peta-detail app-berkas-bukti ion-button').waitFor();
  await loaded(s.page);
  return paket;
}

const button = () => s.page.locator('page-laporan-peta-detail app-berkas-bukti ion-button');
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** What the server sends for the package's dossier, as a client that asks for it alone. */
async function served(kode: string): Promise<Buffer> {
  return Buffer.from(await (await s.page.request.get(new URL(`/paket/${kode}/berkas.pdf`, s.page.url()).href)).body());
}

describe('"Berkas bukti" on the package detail', () => {
  it('shares the PDF itself where the browser shares files, showing that it is made meanwhile', async () => {
    await s.page.addInitScript(() => {
      const w = window as unknown as { shared: { title?: string; files: File[] }[] };
      w.shared = [];
      Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => Array.isArray(d?.files), configurable: true });
      Object.defineProperty(navigator, 'share', { value: async (d: ShareData) => void w.shared.push({ title: d.title, files: d.files ?? [] }), configurable: true });
    });
    const paket = await openDetail();
    // Held until the test has seen the progress state.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let asked = 0;
    await s.page.route('**/paket/*/berkas.pdf', async (route: Route) => {
      asked++;
      await held;
      await route.continue();
    });
    await button().click();
    await expect.poll(() => button().textContent()).toContain('Menyiapkan berkas…');
    expect(await button().evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(true);
    // A second tap while it is made asks for nothing more.
    await button().click({ force: true });
    release();
    await expect.poll(() => s.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared.length)).toBe(1);
    expect(asked).toBe(1);
    const shared = await s.page.evaluate(async () => {
      const [entry] = (window as unknown as { shared: { title?: string; files: File[] }[] }).shared;
      const file = entry.files[0];
      return { title: entry.title, count: entry.files.length, name: file.name, type: file.type, bytes: Array.from(new Uint8Array(await file.arrayBuffer())) };
    });
    expect({ ...shared, bytes: undefined }).toEqual({ title: `Berkas bukti: ${paket.nama_paket}`, count: 1, name: `berkas-bukti-${paket.kode}.pdf`, type: 'application/pdf', bytes: undefined });
    const bytes = Buffer.from(shared.bytes);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // The dossier is kept once made: the file shared is the one the server gives anyone.
    expect(sha(bytes)).toBe(sha(await served(paket.kode)));
    await expect.poll(() => button().textContent()).toContain('Berkas bukti');
  });

  it('saves the PDF as a download where the browser shares links but no files', async () => {
    await s.page.addInitScript(() => {
      Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => !d?.files, configurable: true });
      Object.defineProperty(navigator, 'share', { value: async () => {}, configurable: true });
    });
    const paket = await openDetail();
    const download = s.page.waitForEvent('download');
    await button().click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`berkas-bukti-${paket.kode}.pdf`);
    const bytes = readFileSync((await file.path())!);
    expect(sha(bytes)).toBe(sha(await served(paket.kode)));
  });

  it('says "Berkas bukti memerlukan koneksi" when the phone is offline', async () => {
    await openDetail();
    await s.context.setOffline(true);
    await button().click();
    expect(await alertText(s.page)).toEqual(['Informasi', 'Berkas bukti memerlukan koneksi']);
  });

  it("is on Info Lelang's card too, and its tap leaves the card open", async () => {
    await s.page.addInitScript(() => {
      const w = window as unknown as { shared: string[] };
      w.shared = [];
      Object.defineProperty(navigator, 'canShare', { value: (d: ShareData) => Array.isArray(d?.files), configurable: true });
      Object.defineProperty(navigator, 'share', { value: async (d: ShareData) => void w.shared.push(d.files![0].name), configurable: true });
    });
    await s.start();
    await loaded(s.page);
    await s.page.locator('app-tile[data-figure="total_paket"]').click();
    await loaded(s.page);
    await s.page.locator('page-info-lelang ion-footer ion-button').click();
    const card = s.page.locator('page-info-lelang-detail .paket').first();
    await card.click();
    const berkas = card.locator('app-berkas-bukti ion-button');
    await berkas.click();
    const kode = (await card.locator('.field-value').first().textContent())!.trim();
    await expect.poll(() => s.page.evaluate(() => (window as unknown as { shared: string[] }).shared)).toEqual([`berkas-bukti-${kode}.pdf`]);
    expect(await card.evaluate((c) => c.classList.contains('expanded'))).toBe(true);
  });
});
