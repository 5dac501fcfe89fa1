import type Database from 'better-sqlite3';
import type { Db } from './db';

/**
 * The award letter (SPPBJ) of each tender and every version of its contract, the first and each addendum, as
 * the feed gives them. Not part of the schema a served file must hold: a file made before these tables is served
 * as it is, without them, and gains them at its next import.
 */
export const SURAT_SCHEMA = `
CREATE TABLE IF NOT EXISTS sppbj (
  paket_kode TEXT PRIMARY KEY REFERENCES paket(kode) ON DELETE CASCADE,
  nomor TEXT,
  tanggal TEXT,
  nilai INTEGER
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS kontrak_versi (
  paket_kode TEXT NOT NULL REFERENCES paket(kode) ON DELETE CASCADE,
  versi INTEGER NOT NULL,
  nomor TEXT,
  tanggal TEXT,
  nilai INTEGER,
  PRIMARY KEY (paket_kode, versi)
) WITHOUT ROWID;
`;

export interface SppbjRow {
  paket_kode: string;
  nomor: string | null;
  /** YYYY-MM-DD. */
  tanggal: string | null;
  nilai: number | null;
}

export interface KontrakVersiRow extends SppbjRow {
  /** The feed's `versi_addendum`: 0 for the contract as signed, 1 for its first addendum. */
  versi: number;
}

/** What one import brings: the rows of a dataset, and the tenders whose rows it replaces (undefined: the dataset was not read). */
export interface Surat {
  sppbj?: { of: string[]; rows: SppbjRow[] };
  kontrakVersi?: { of: string[]; rows: KontrakVersiRow[] };
}

type Prepared<Row> = Database.Statement<[string], Row>;

/**
 * A read of one of these tables, prepared once per database; while the file has no such table (made before it),
 * undefined, asked again next time, since an import may add the table to the file being served.
 */
function reading<Row>(table: string, sql: string): (db: Db) => Prepared<Row> | undefined {
  const prepared = new WeakMap<Db, Prepared<Row>>();
  return (db) => {
    let s = prepared.get(db);
    if (!s) {
      if (db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) === undefined) return undefined;
      s = db.prepare<[string], Row>(sql);
      prepared.set(db, s);
    }
    return s;
  };
}

/**
 * Puts each read dataset's rows in place of those of the same tenders, inside the caller's transaction; a
 * dataset the import did not read leaves what an earlier one brought. Rows of packages not held are left out.
 */
export function writeSurat(db: Db, surat: Surat): void {
  db.exec(SURAT_SCHEMA);
  if (surat.sppbj) {
    const drop = db.prepare('DELETE FROM sppbj WHERE paket_kode = ?');
    for (const kode of surat.sppbj.of) drop.run(kode);
    const put = db.prepare(
      `INSERT OR REPLACE INTO sppbj (paket_kode, nomor, tanggal, nilai)
       SELECT @paket_kode, @nomor, @tanggal, @nilai WHERE EXISTS (SELECT 1 FROM paket WHERE kode = @paket_kode)`,
    );
    for (const r of surat.sppbj.rows) put.run(r);
  }
  if (surat.kontrakVersi) {
    const drop = db.prepare('DELETE FROM kontrak_versi WHERE paket_kode = ?');
    for (const kode of surat.kontrakVersi.of) drop.run(kode);
    const put = db.prepare(
      `INSERT OR REPLACE INTO kontrak_versi (paket_kode, versi, nomor, tanggal, nilai)
       SELECT @paket_kode, @versi, @nomor, @tanggal, @nilai WHERE EXISTS (SELECT 1 FROM paket WHERE kode = @paket_kode)`,
    );
    for (const r of surat.kontrakVersi.rows) put.run(r);
  }
}

const SPPBJ = reading<Omit<SppbjRow, 'paket_kode'>>('sppbj', 'SELECT nomor, tanggal, nilai FROM sppbj WHERE paket_kode = ?');
const VERSIONS = reading<Omit<KontrakVersiRow, 'paket_kode'>>('kontrak_versi', 'SELECT versi, nomor, tanggal, nilai FROM kontrak_versi WHERE paket_kode = ? ORDER BY versi');

/** A package's award letter; null where none is held, or the file was made before the table. */
export function sppbjOf(db: Db, kode: string): Omit<SppbjRow, 'paket_kode'> | null {
  return SPPBJ(db)?.get(kode) ?? null;
}

/** A package's contract versions, the first one first; none where none is held, or the file was made before the table. */
export function kontrakVersiOf(db: Db, kode: string): Omit<KontrakVersiRow, 'paket_kode'>[] {
  return VERSIONS(db)?.all(kode) ?? [];
}
