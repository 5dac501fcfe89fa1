/*
 * Imports a real year's feed with a value or two made implausible, then checks how a running
 * server reports them. served() writes an edited copy of the feed, imports it into a new database,
 * closes that and starts a server on it; the test then reads the API's replies. The server is kept
 * in a shared variable so that it can be closed after the test, before the folder holding its
 * database is removed.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { DEFAULT_RISK_SETTINGS, riskSettingsFrom } from '../src/risk/thresholds';
import { FEED_FILES, feedFolder } from './feed-data';
import { Running, startServer, tempDir } from './helpers';

/*
 * Values no real package has, made in the real Kab. Bandung year: tender 10044202000 (Pagu Rp 16.200.000.000, HPS
 * Rp 16.199.917.589, contract Rp 15.950.814.000, its winner's offer Rp 15.956.919.000) given a contract value
 * ten times too large, as a source typo gives it, and others.
 */

const KODE = 10044202000;
/** A lowest-price tender of three priced offers, won by the lowest. */
const BIDDEN = 10036453000;
type Rec = Record<string, any>;

let tmp: ReturnType<typeof tempDir>;
/**
 * Undefined until served() has started one, so a test that fails during the import leaves nothing
 * to close.
 */
let server: Running | undefined;
beforeEach(() => {
  tmp = tempDir();
});
afterEach(async () => {
  await server?.close();
  server = undefined;
  tmp.remove();
});

/** The real year with the contract of one tender given `nilai`, and other files edited. */
async function served(
  nilai?: number,
  risk = DEFAULT_RISK_SETTINGS,
  edits: Record<string, (rs: Rec[]) => Rec[]> = {},
): Promise<{ result: Awaited<ReturnType<typeof importFeed>>; server: Running }> {
  // Compared with undefined rather than tested for truth, so that a contract value of 0 is written
  // too.
  const edit = (rs: Rec[]) => rs.map((r) => (r.kd_tender === KODE && nilai !== undefined ? { ...r, nilai_kontrak: nilai } : r));
  const dir = feedFolder(tmp.dir, { [FEED_FILES.kontrak]: edit, ...edits });
  // A random name keeps a second call in one test from reopening the first call's database.
  const file = join(tmp.dir, `p-${Math.random().toString(36).slice(2)}.sqlite`);
  const db = openWritable(file);
  const result = await importFeed(db, dir, { risk });
  closeWritable(db);
  server = await startServer({ file, now: '2025-10-04T10:00:00Z' });
  return { result, server };
}

/**
 * Codes of the signals raised for one package. A package absent from the reply gives an empty
 * list, just like one without signals. Codes are compared as strings, so callers pass
 * String(KODE).
 */
const fired = (risiko: any, kode: string) => risiko.paket.find((p: any) => p.kode === kode)?.sinyal.map((s: any) => s.kode) ?? [];

describe('a contract ten times its Pagu', () => {
  it('is kept in the record, marked, and left out of Silva, the firms and the signals', async () => {
    const { result, server } = await served(159_508_140_000);
    const [pantau, silva, rinci, daftar, risiko] = await Promise.all(
      ['pantau&tahun=2025', 'silva&tahun=2025', `paket-rinci&kode=${KODE}`, 'penyedia-daftar&tahun=2025', 'risiko&tahun=2025'].map((q) => server.api(`method=${q}`)),
    );
    // The real year's Silva is Rp 7.831.514.097; less this package's Rp 249.103.589, with the typo summed -135,7 M.
    expect(pantau.data).toMatchObject({ total_pagu: '141,6 M', total_silva: '7,6 M', silva_tidak_dihitung: '1 nilai tidak wajar tidak dihitung' });
    expect(silva.data.total).toEqual({
      pagu: '119.052.658.536',
      hps: '111.617.587.759',
      nilai: '104.035.177.251',
      selisih: '7.582.410.508',
      persen: '6,8%',
      tidak_dihitung: '1 nilai tidak wajar tidak dihitung',
    });
    expect(silva.data.detail.map((r: any) => r.kode)).not.toContain(String(KODE));
    expect(rinci.data.kontrak.nilai).toBe('159.508.140.000');
    expect(rinci.data.tidak_wajar).toEqual([{ field: 'nilai_kontrak', alasan: 'Nilai kontrak Rp 159.508.140.000 lebih dari 2 kali Pagu Rp 16.200.000.000.' }]);
    expect(daftar.data[0].nilai).not.toBe('159.508.140.000');
    expect(fired(risiko.data, String(KODE))).not.toContain('kontrak-mendekati-hps');
    expect(result.leftOut).toContain(`implausible, kept but left out of totals: ${KODE} nilai_kontrak: Nilai kontrak Rp 159.508.140.000 lebih dari 2 kali Pagu Rp 16.200.000.000.`);
  });

  it('counts where the real year has none to leave out', async () => {
    const { server } = await served();
    const pantau = await server.api('method=pantau&tahun=2025');
    expect(pantau.data).toMatchObject({ total_silva: '7,8 M', silva_tidak_dihitung: '' });
    expect((await server.api(`method=paket-rinci&kode=${KODE}`)).data.tidak_wajar).toEqual([]);
  });
});

describe('what counts as implausible', () => {
  it.each([
    ['zero', 0, 'Nilai kontrak Rp 0.'],
    // Kept as written, where it refused the folder before.
    ['minus five million', -5_000_000, 'Nilai kontrak negatif (Rp -5.000.000).'],
    ['a third of its own offer', 5_316_973_000, 'Nilai kontrak Rp 5.316.973.000 jauh dari penawaran pemenang Rp 15.956.919.000.'],
    ['just under twice its Pagu, far above its offer', 32_399_999_999, 'Nilai kontrak Rp 32.399.999.999 jauh dari penawaran pemenang Rp 15.956.919.000.'],
  ])('a contract value of %s', async (_what, nilai, alasan) => {
    const { server } = await served(nilai);
    expect((await server.api(`method=paket-rinci&kode=${KODE}`)).data.tidak_wajar).toEqual([{ field: 'nilai_kontrak', alasan }]);
    expect((await server.api('method=silva&tahun=2025')).data.total.tidak_dihitung).toBe('1 nilai tidak wajar tidak dihitung');
  });

  it('a negative offer of a loser is kept, and no signal takes it for the lowest', async () => {
    let changed = false;
    const negative = (rs: Rec[]) =>
      rs.map((r) => {
        if (changed || r.kd_tender !== BIDDEN || r.pemenang === 1 || r.nilai_penawaran === null) return r;
        changed = true;
        return { ...r, nilai_penawaran: -1000, nilai_terkoreksi: -1000 };
      });
    const { server } = await served(undefined, DEFAULT_RISK_SETTINGS, { [FEED_FILES.peserta]: negative });
    // Shows that a losing offer with a price was found, so a changed feed fails here and not
    // further down.
    expect(changed).toBe(true);
    const rinci = (await server.api(`method=paket-rinci&kode=${BIDDEN}`)).data;
    expect(rinci.penawaran[0].nilai_penawaran).toBe('-1.000');
    expect(fired((await server.api('method=risiko&tahun=2025')).data, String(BIDDEN))).not.toContain('penawar-terendah-kalah');
  });

  it('follows the settings: a factor of 20 lets ten times the Pagu through', async () => {
    // Both factors are raised because the value is also about ten times the winner's offer, and
    // the offer rule would still mark it.
    const risk = riskSettingsFrom({ nilai_wajar: { kali_pagu: 20, kali_penawaran: 20 } });
    const { server } = await served(159_508_140_000, risk);
    expect((await server.api(`method=paket-rinci&kode=${KODE}`)).data.tidak_wajar).toEqual([]);
    expect(() => riskSettingsFrom({ nilai_wajar: { kali_pagu: 0.5 } })).toThrow('risk settings: "nilai_wajar.kali_pagu" must be a number from 1 to 1000');
  });
});
