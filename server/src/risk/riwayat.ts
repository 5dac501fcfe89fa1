import type { Db } from '../data/db';

/**
 * What a tender's history says beyond its record, for the signals that read it: when it was announced and
 * awarded, how often its contract was amended, when the work was handed over, and how many earlier tenders of
 * the same plan failed or were cancelled. Only the feed knows these: a package without a row here is not
 * evaluated on them. Not part of the schema a served file must hold, so that a file made before it is served
 * as it is.
 */
export const RIWAYAT_SCHEMA = `
CREATE TABLE IF NOT EXISTS paket_riwayat (
  paket_kode TEXT PRIMARY KEY REFERENCES paket(kode) ON DELETE CASCADE,
  tgl_pengumuman TEXT,
  tgl_penetapan TEXT,
  versi_addendum INTEGER,
  tgl_bast TEXT,
  tender_ulang INTEGER
) WITHOUT ROWID;
`;

/** One package's history; each field null where the data does not say. Dates YYYY-MM-DD. */
export interface Riwayat {
  tgl_pengumuman: string | null;
  tgl_penetapan: string | null;
  versi_addendum: number | null;
  tgl_bast: string | null;
  tender_ulang: number | null;
  /** The work order's end of work, from its own table. */
  spmk_selesai: string | null;
}

export interface RiwayatRow extends Omit<Riwayat, 'spmk_selesai'> {
  paket_kode: string;
}

const hasTable = (db: Db) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'paket_riwayat'").get() !== undefined;

/** The year's histories by package, in one read; none in a file made before the table. */
export function riwayatOf(db: Db, tahun: number): Map<string, Riwayat> {
  if (!hasTable(db)) return new Map();
  const rows = db
    .prepare<[number], [string, string | null, string | null, number | null, string | null, number | null, string | null]>(
      `SELECT p.kode, r.tgl_pengumuman, r.tgl_penetapan, r.versi_addendum, r.tgl_bast, r.tender_ulang, s.selesai
       FROM paket_riwayat r JOIN paket p ON p.kode = r.paket_kode LEFT JOIN spmk s ON s.paket_kode = p.kode
       WHERE p.tahun_anggaran = ?`,
    )
    .raw(true)
    .all(tahun);
  return new Map(
    rows.map(([kode, tgl_pengumuman, tgl_penetapan, versi_addendum, tgl_bast, tender_ulang, spmk_selesai]) => [
      kode,
      { tgl_pengumuman, tgl_penetapan, versi_addendum, tgl_bast, tender_ulang, spmk_selesai: spmk_selesai === null ? null : spmk_selesai.slice(0, 10) },
    ]),
  );
}

/** Puts the histories in place of those of the same packages, of those the import wrote (a refused one is not there); inside the caller's transaction. */
export function writeRiwayat(db: Db, rows: Iterable<RiwayatRow>): void {
  db.exec(RIWAYAT_SCHEMA);
  const put = db.prepare(
    `INSERT OR REPLACE INTO paket_riwayat (paket_kode, tgl_pengumuman, tgl_penetapan, versi_addendum, tgl_bast, tender_ulang)
     SELECT @paket_kode, @tgl_pengumuman, @tgl_penetapan, @versi_addendum, @tgl_bast, @tender_ulang
     WHERE EXISTS (SELECT 1 FROM paket WHERE kode = @paket_kode)`,
  );
  for (const r of rows) put.run(r);
}

const DAY = 86_400_000;
/** Calendar days from one date (YYYY-MM-DD) to another. */
export const daysFrom = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY);
