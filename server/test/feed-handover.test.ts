import { copyFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db, closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { FEED_DIR, FEED_FILES, feedFolder } from './feed-data';
import { startServer, tempDir } from './helpers';

const HANDOVER = resolve(__dirname, 'fixtures/feed-handover');
const TENDER_REPORTS = 'SPSE-TenderEkontrak-BAPBAST.json';
const NONTENDER_REPORTS = 'SPSE-NonTenderEkontrak-4BAPBAST.json';

let tmp: ReturnType<typeof tempDir>;
let db: Db;
beforeEach(() => {
  tmp = tempDir();
  db = openWritable(join(tmp.dir, 'p.sqlite'));
});
afterEach(() => {
  db.close();
  tmp.remove();
});

const selesai = (kode: string) => (db.prepare('SELECT selesai FROM paket WHERE kode = ?').get(kode) as { selesai: number | null }).selesai;

/** The real tenders and direct purchases, with the hand-over reports named. */
function folder(...reports: string[]): string {
  const dir = feedFolder(tmp.dir, {}, [FEED_FILES.pengumuman, FEED_FILES.satker, FEED_FILES.nonTender]);
  for (const r of reports) copyFileSync(join(HANDOVER, r), join(dir, r));
  return dir;
}

describe('hand-over reports say which work is finished', () => {
  it('marks a tender handed over when its report gives the BAST, any other tender not finished', async () => {
    const result = await importFeed(db, folder(TENDER_REPORTS));
    expect([selesai('10033974000'), selesai('10018467000')]).toEqual([1, 1]);
    // A payment report without the hand-over.
    expect(selesai('10029556000')).toBe(0);
    expect(selesai('10088019000')).toBe(0);
    expect(result.notes).toContain('SPSE-TenderEkontrak-BAPBAST: 2 packages handed over');
  });

  it('leaves it unknown without reports of the kind, and keeps what an earlier import knew', async () => {
    await importFeed(db, folder(), { includeNontender: true });
    expect([selesai('10033974000'), selesai('10048728000')]).toEqual([null, null]);
    await importFeed(db, folder(TENDER_REPORTS), { includeNontender: true });
    expect([selesai('10033974000'), selesai('10029556000'), selesai('10048728000')]).toEqual([1, 0, null]);
    await importFeed(db, folder(), { includeNontender: true });
    expect([selesai('10033974000'), selesai('10029556000')]).toEqual([1, 0]);
  });

  it("reads the direct purchases' reports with --include-nontender, under the catalogue's name too", async () => {
    const result = await importFeed(db, folder(TENDER_REPORTS, NONTENDER_REPORTS), { includeNontender: true });
    expect([selesai('10048728000'), selesai('10307005000')]).toEqual([1, 0]);
    expect(result.notes).toContain('SPSE-NonTenderEkontrak-BAPBAST: 1 packages handed over');
    db.close();
    db = openWritable(join(tmp.dir, 'tenders-only.sqlite'));
    expect((await importFeed(db, folder(TENDER_REPORTS, NONTENDER_REPORTS))).notes).toContain(
      'SPSE-NonTenderEkontrak-BAPBAST: hand-over reports of direct purchases, not imported without --include-nontender',
    );
  });

  it('reads staged payment reports as payments: only a report at 100 % finishes the work', async () => {
    const dir = folder();
    // As a province files them: every payment with its progress and the numbers of a BAST, up to 60 %.
    const report = (kd_tender: number, n: number, progres_pekerjaan: number, besar_pembayaran: number) => ({
      kd_tender,
      no_bap: `BAP/${kd_tender}/${n}`,
      tgl_bap: `2025-0${n + 5}-10`,
      no_bast: `BAST/${kd_tender}/${n}`,
      tgl_bast: `2025-0${n + 5}-11`,
      progres_pekerjaan,
      besar_pembayaran,
    });
    const reports = [
      report(10033974000, 1, 30, 1_384_671_857),
      report(10033974000, 2, 60, 1_384_671_857),
      report(10033974000, 3, 100, 1_846_229_144),
      report(10018467000, 1, 40, 507_985_401),
      report(10029556000, 1, 60, 300_000_000),
      report(10088019000, 1, 30, 120_000_000),
      report(10044202000, 1, 50, 7_975_407_000),
    ];
    writeFileSync(join(dir, TENDER_REPORTS), JSON.stringify(reports));
    copyFileSync(join(FEED_DIR, FEED_FILES.kontrak), join(dir, FEED_FILES.kontrak));
    const result = await importFeed(db, dir);
    expect(db.prepare('SELECT kode FROM paket WHERE selesai = 1').pluck().all()).toEqual(['10033974000']);
    expect(db.prepare('SELECT COUNT(*) FROM paket WHERE selesai = 0').pluck().get()).toBe(76);
    // The latest report's progress and payment, with the contract where there is one, alone where there is none.
    const kontrak = db.prepare('SELECT paket_kode, nomor IS NOT NULL AS kontrak, progres, dibayar FROM kontrak WHERE progres IS NOT NULL ORDER BY paket_kode').all();
    expect(kontrak).toEqual([
      { paket_kode: '10018467000', kontrak: 1, progres: 40, dibayar: 507_985_401 },
      { paket_kode: '10029556000', kontrak: 1, progres: 60, dibayar: 300_000_000 },
      { paket_kode: '10033974000', kontrak: 1, progres: 100, dibayar: 1_846_229_144 },
      { paket_kode: '10044202000', kontrak: 1, progres: 50, dibayar: 7_975_407_000 },
      { paket_kode: '10088019000', kontrak: 0, progres: 30, dibayar: 120_000_000 },
    ]);
    expect(result.notes).toContain(
      'SPSE-TenderEkontrak-BAPBAST: 6 reports of staged payments (progres_pekerjaan below 100 with a BAST number) read as payments, not hand-overs: 4 packages not finished by them',
    );
  });

  it('skips and counts a report of a package the announcements do not hold', async () => {
    const dir = folder();
    writeFileSync(join(dir, TENDER_REPORTS), JSON.stringify([{ kd_tender: 123, no_bast: 'X/1', tgl_bast: '2025-03-01' }]));
    expect((await importFeed(db, dir)).leftOut).toContain(
      'left out: SPSE-TenderEkontrak-BAPBAST: 1 records of 1 tenders not among the announcements, skipped (kd_tender 123)',
    );
  });

  it('gives the SKPD screen the count where the year has reports, and says it is unknown where it has none', async () => {
    const file = join(tmp.dir, 'served.sqlite');
    for (const [reports, total] of [
      [[TENDER_REPORTS], { selesai: '2', belum_selesai: '75', paket: '77', selesai_diketahui: true }],
      [[], { selesai: '0', belum_selesai: '77', paket: '77', selesai_diketahui: false }],
    ] as const) {
      const writable = openWritable(file);
      await importFeed(writable, folder(...reports), { replace: true });
      closeWritable(writable);
      const server = await startServer({ file });
      try {
        expect((await server.api('method=skpd&tahun=2025')).data.total).toEqual(total);
      } finally {
        await server.close();
      }
    }
  });
});
