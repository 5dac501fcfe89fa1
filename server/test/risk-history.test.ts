import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { importDataset, readDataset } from '../src/import/record-files';
import { risikoOf } from '../src/risk/evaluate';
import { DEFAULT_RISK_SETTINGS } from '../src/risk/thresholds';
import { FEED_FILES, feedFolder } from './feed-data';
import { EXAMPLE_DIR, tempDir } from './helpers';

const tmp = tempDir();
afterAll(() => tmp.remove());
type Rec = Record<string, any>;
const HISTORY = ['masa-keputusan', 'tender-ulang', 'addendum-kontrak', 'serah-terima-terlambat'];

/** The new signals' counts and their reasons after importing a folder of the real downloads, edited. */
async function judged(edits: Record<string, (rs: Rec[]) => unknown> = {}, only?: string[], extra: Record<string, unknown[]> = {}) {
  const dir = feedFolder(tmp.dir, edits, only);
  for (const [name, records] of Object.entries(extra)) writeFileSync(join(dir, name), JSON.stringify(records));
  const db = openWritable(join(dir, 'db.sqlite'));
  try {
    await importFeed(db, dir);
    const r = risikoOf(db, 2025, DEFAULT_RISK_SETTINGS);
    const rate = Object.fromEntries(r.ringkasan.filter((s) => HISTORY.includes(s.kode)).map((s) => [s.kode, `${s.jumlah}/${s.dievaluasi}`]));
    const reasons = r.paket.flatMap((p) => p.sinyal.filter((s) => HISTORY.includes(s.kode)).map((s) => `${p.kode} ${s.alasan}`));
    return { rate, reasons };
  } finally {
    closeWritable(db);
  }
}

const ALL = Object.values(FEED_FILES).filter((f) => f !== FEED_FILES.empty);
const WITHOUT_CONTRACTS = ALL.filter((f) => f !== FEED_FILES.kontrak);

describe('the signals that read a tender\'s history, on the real downloads', () => {
  it('evaluates each where its data is: 12 of the 77 tenders follow a failed one of their plan, no contract of 52 amended, no hand-over reports', async () => {
    const { rate } = await judged();
    expect(rate).toEqual({ 'masa-keputusan': '0/77', 'tender-ulang': '12/77', 'addendum-kontrak': '0/52', 'serah-terima-terlambat': '0/0' });
  });

  it.each<{ case: string; edits: Record<string, (rs: Rec[]) => unknown>; kode: string; rate: string; reason: string }>([
    {
      case: 'an award five days after the announcement',
      edits: { [FEED_FILES.selesaiNilai]: (rs: Rec[]) => rs.map((r) => (r['kd_tender'] === 10018467000 ? { ...r, tgl_penetapan_pemenang: '2025-03-23' } : r)) },
      kode: 'masa-keputusan',
      rate: '1/77',
      reason: '10018467000 Pemenang ditetapkan 5 hari setelah pengumuman (18 Maret 2025 – 23 Maret 2025), kurang dari 10 hari.',
    },
    {
      case: 'a contract in its second amendment',
      edits: { [FEED_FILES.kontrak]: (rs: Rec[]) => rs.map((r, i) => (i === 0 ? { ...r, versi_addendum: 2, apakah_addendum: 'Ya' } : r)) },
      kode: 'addendum-kontrak',
      rate: '1/52',
      reason: 'Kontrak diubah 2 kali setelah ditandatangani (addendum).',
    },
  ])('$case', async ({ edits, kode, rate, reason }) => {
    const got = await judged(edits);
    expect(got.rate[kode]).toBe(rate);
    expect(got.reasons.some((r) => r.endsWith(reason))).toBe(true);
  });

  it('says a hand-over after the work order\'s end, and not one before it', async () => {
    const report = (kd_tender: number, tgl_bast: string) => ({ tahun_anggaran: 2025, kd_klpd: 'D107', kd_tender, no_bast: `BAST/${kd_tender}`, tgl_bast });
    // SPMK ends: 10029555000 on 10 November 2025, 10043211000 on 11 October 2025.
    const got = await judged({}, undefined, { 'SPSE-TenderEkontrak-BAPBAST.json': [report(10029555000, '2025-11-30'), report(10043211000, '2025-10-09')] });
    expect(got.rate['serah-terima-terlambat']).toBe('1/2');
    expect(got.reasons).toContain('10029555000 Serah terima pekerjaan 30 November 2025, 20 hari setelah akhir pekerjaan menurut SPMK (10 November 2025).');
  });

  it('is not evaluated without its data: no contracts, no amendments judged; the institution\'s own CSV records, none of them', async () => {
    expect((await judged({}, WITHOUT_CONTRACTS)).rate['addendum-kontrak']).toBe('0/0');
    const db = openWritable(join(tmp.dir, 'csv.sqlite'));
    try {
      importDataset(db, readDataset([EXAMPLE_DIR]), { replace: true });
      const years = db.prepare('SELECT DISTINCT tahun_anggaran FROM paket').pluck().all() as number[];
      for (const y of years) {
        const r = risikoOf(db, y, DEFAULT_RISK_SETTINGS).ringkasan.filter((s) => HISTORY.includes(s.kode));
        expect(r.map((s) => s.dievaluasi)).toEqual(['0', '0', '0', '0']);
      }
    } finally {
      closeWritable(db);
    }
  });
});
