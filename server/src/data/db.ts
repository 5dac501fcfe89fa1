import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { columnSql } from './columns';
import { PESERTA_NPWP_INDEX } from './npwp';
import { PAKET_COLUMNS } from './paket-columns';
import { TIDAK_WAJAR_TABLE } from './tidak-wajar';
import { PEER_SCHEMA } from '../peers/store';
import { RIWAYAT_SCHEMA } from '../risk/riwayat';
import { SURAT_SCHEMA } from './surat';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS skpd (
  kode TEXT PRIMARY KEY,
  nama TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS pegawai (
  nip TEXT PRIMARY KEY,
  nama TEXT NOT NULL,
  jabatan TEXT,
  tahun_mulai INTEGER NOT NULL,
  tahun_selesai INTEGER
);
CREATE TABLE IF NOT EXISTS paket (
  id INTEGER PRIMARY KEY,
${Object.entries(PAKET_COLUMNS)
  .map(([name, column]) => `  ${columnSql(name, column)}`)
  .join(',\n')}
);
CREATE INDEX IF NOT EXISTS paket_tgl ON paket(tgl_pembuatan);
CREATE INDEX IF NOT EXISTS paket_tahun ON paket(tahun_anggaran, tgl_pembuatan);
CREATE INDEX IF NOT EXISTS paket_skpd ON paket(skpd_kode);
CREATE TABLE IF NOT EXISTS peserta (
  paket_kode TEXT NOT NULL REFERENCES paket(kode) ON DELETE CASCADE,
  npwp TEXT NOT NULL,
  nama TEXT NOT NULL,
  pemenang INTEGER NOT NULL DEFAULT 0,
  nilai_penawaran INTEGER,
  nilai_terkoreksi INTEGER,
  PRIMARY KEY (paket_kode, npwp)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS foto (
  id INTEGER PRIMARY KEY,
  paket_kode TEXT NOT NULL REFERENCES paket(kode) ON DELETE CASCADE,
  file TEXT NOT NULL,
  persen INTEGER,
  kondisi TEXT NOT NULL,
  UNIQUE (paket_kode, file)
);
CREATE INDEX IF NOT EXISTS foto_paket ON foto(paket_kode);
CREATE TABLE IF NOT EXISTS pembaruan (
  id INTEGER PRIMARY KEY,
  waktu TEXT NOT NULL,
  sumber TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS perubahan (
  id INTEGER PRIMARY KEY,
  pembaruan INTEGER NOT NULL REFERENCES pembaruan(id),
  kode TEXT NOT NULL,
  nama_paket TEXT NOT NULL,
  skpd TEXT NOT NULL,
  field TEXT NOT NULL,
  lama TEXT,
  baru TEXT
);
CREATE INDEX IF NOT EXISTS perubahan_pembaruan ON perubahan(pembaruan);
CREATE TABLE IF NOT EXISTS jadwal (
  paket_kode TEXT NOT NULL REFERENCES paket(kode) ON DELETE CASCADE,
  urutan INTEGER NOT NULL,
  tahap TEXT NOT NULL,
  mulai TEXT,
  selesai TEXT,
  PRIMARY KEY (paket_kode, urutan)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS kontrak (
  paket_kode TEXT PRIMARY KEY REFERENCES paket(kode) ON DELETE CASCADE,
  nomor TEXT,
  tanggal TEXT,
  nilai INTEGER,
  mulai TEXT,
  selesai TEXT,
  progres REAL,
  dibayar INTEGER
);
CREATE TABLE IF NOT EXISTS spmk (
  paket_kode TEXT PRIMARY KEY REFERENCES paket(kode) ON DELETE CASCADE,
  nomor TEXT,
  tanggal TEXT,
  mulai TEXT,
  selesai TEXT,
  waktu TEXT
);
${PESERTA_NPWP_INDEX}
${TIDAK_WAJAR_TABLE}
CREATE TABLE IF NOT EXISTS data_per (
  dataset TEXT PRIMARY KEY,
  waktu TEXT NOT NULL
);
`;

/**
 * Columns this version has and a file made by an earlier one lacks, where they may stay empty (the announcement
 * date, a contract's progress): added, so that the next import brings the file up to date rather than failing on
 * them. A column that must hold a value cannot be added to rows that have none, and the file stays refused.
 */
function addLaterColumns(db: Db): void {
  const found = tableColumns(db);
  for (const [table, columns] of expectedColumnTypes()) {
    const has = found.get(table);
    if (!has) continue;
    for (const c of columns) {
      // Names and types are this schema's own, never outside input.
      if (!has.includes(c.name) && !c.notnull && !c.pk) db.exec(`ALTER TABLE ${table} ADD COLUMN ${c.name} ${c.type}`);
    }
  }
}

let expectedTypes: Map<string, { name: string; type: string; notnull: number; pk: number }[]> | undefined;

function expectedColumnTypes(): Map<string, { name: string; type: string; notnull: number; pk: number }[]> {
  if (!expectedTypes) {
    const mem = new Database(':memory:');
    mem.exec(SCHEMA);
    const tables = mem.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    const info = mem.prepare<[string], { name: string; type: string; notnull: number; pk: number }>('SELECT name, type, "notnull", pk FROM pragma_table_info(?)');
    expectedTypes = new Map(tables.map((t) => [t.name, info.all(t.name)]));
    mem.close();
  }
  return expectedTypes;
}

/** Opens (creating when needed) a database for writing: imports and the sample set. */
export function openWritable(file: string): Db {
  if (file !== ':memory:') makeFolder(file);
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(SCHEMA);
    db.exec(PEER_SCHEMA);
    db.exec(RIWAYAT_SCHEMA);
    db.exec(SURAT_SCHEMA);
    addLaterColumns(db);
    return db;
  } catch (e) {
    db?.close();
    const fault = file === ':memory:' ? undefined : writeFault(file);
    if (fault) throw new DbError(fault);
    throw e;
  }
}

function makeFolder(file: string): void {
  const dir = dirname(file);
  try {
    mkdirSync(dir, { recursive: true });
  } catch (e) {
    const { code, path } = e as NodeJS.ErrnoException;
    throw new DbError(`cannot create the folder ${path ?? dir} for database ${file}: ${errnoText(code) ?? (e as Error).message}`);
  }
}

const ERRNO_TEXT: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'no space left on the device',
  ENOTDIR: 'a file stands where a folder should be',
};
export const errnoText = (code: string | undefined): string | undefined => (code ? ERRNO_TEXT[code] : undefined);

const writable = (path: string) => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/** Why this process cannot write `file`, when that is why SQLite gave up; SQLite itself says only "unable to open". */
function writeFault(file: string): string | undefined {
  const dir = dirname(file);
  if (!existsSync(file)) return writable(dir) ? undefined : `cannot create database ${file}: the folder ${dir} is not writable`;
  if (!writable(file)) return `cannot write database ${file}: the file is not writable`;
  // The log (-wal) and its index (-shm) are made beside the file.
  if (!writable(dir)) return `cannot write database ${file}: the folder ${dir} is not writable (SQLite writes its log beside the file)`;
  return undefined;
}

/**
 * Ends a write with the log folded into the file and emptied. A server reading the file keeps its
 * -wal and -shm open; were frames left in them, a file later moved to this path would be read through
 * the old file's log.
 */
export function closeWritable(db: Db): void {
  try {
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}

/** A file that cannot be served: the one line the operator reads. */
export class DbError extends Error {}

let expected: Map<string, string[]> | undefined;

/** The tables and columns the schema above makes, read from SQLite itself so that they never drift. */
function expectedColumns(): Map<string, string[]> {
  if (!expected) {
    const db = new Database(':memory:');
    db.exec(SCHEMA);
    expected = tableColumns(db);
    db.close();
  }
  return expected;
}

function tableColumns(db: Db): Map<string, string[]> {
  const tables = db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
  const columns = db.prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)');
  return new Map(tables.map((t) => [t.name, columns.all(t.name).map((c) => c.name)]));
}

/** Why `db` is not a pantau database of this version, or undefined when it is one. */
function schemaFault(db: Db): string | undefined {
  const found = tableColumns(db);
  if (found.size === 0) return 'not a pantau database (it holds no tables)';
  for (const [table, columns] of expectedColumns()) {
    const has = found.get(table);
    // A file with our packages but not a later table was made before that table came.
    if (!has && found.has('paket')) return `made by an older version (no table ${table}): import the records again into a new file, or delete it`;
    if (!has) return `not a pantau database (no table ${table})`;
    const lacking = columns.filter((c) => !has.includes(c));
    if (lacking.length > 0) {
      return `made by an older version (${table} lacks ${lacking.join(', ')}): import the records again into a new file, or delete it`;
    }
  }
  return undefined;
}

/**
 * Opens an existing database for serving; the server never writes. Throws a DbError naming the file and the cause.
 * SQLite reads a file in WAL mode (as imports leave it) only with its -shm index beside it, which it must be able
 * to make: in a folder this process may not write, the file is read whole into memory and served from there.
 */
export function openReadOnly(file: string): Db {
  if (!existsSync(file)) throw new DbError(`database file not found: ${file}`);
  let db: Db | undefined;
  try {
    db = writable(dirname(file)) ? new Database(file, { readonly: true, fileMustExist: true }) : new Database(snapshotOf(file), { readonly: true });
    db.pragma('query_only = ON');
    const fault = schemaFault(db);
    if (fault) throw new DbError(`database ${file} is ${fault}`);
    return db;
  } catch (e) {
    db?.close();
    if (e instanceof DbError) throw e;
    throw new DbError(`database ${file} cannot be read: ${(e as Error).message}`);
  }
}

/** The file's bytes as one state: read again when it changed while it was read. */
function snapshotOf(file: string): Buffer {
  for (let tries = 0; ; tries++) {
    const before = statSync(file);
    const bytes = readFileSync(file);
    const after = statSync(file);
    if ((before.mtimeMs === after.mtimeMs && before.size === after.size) || tries === 3) {
      // In memory there is no log: marked as a file of the rollback journal, which is what it now is.
      if (bytes.length > 19 && bytes[18] === 2 && bytes[19] === 2) bytes[18] = bytes[19] = 1;
      return bytes;
    }
  }
}

/** Prepares `sql` once per database it runs on, when it first runs there. */
export function statement<Params extends unknown[], Row>(sql: string): (db: Db) => Database.Statement<Params, Row> {
  const prepared = new WeakMap<Db, Database.Statement<Params, Row>>();
  return (db) => {
    let s = prepared.get(db);
    if (!s) {
      s = db.prepare<Params, Row>(sql);
      prepared.set(db, s);
    }
    return s;
  };
}

const reads = new WeakMap<Db, (read: () => unknown) => unknown>();

/**
 * Runs `read` in one read transaction, so that all its statements see the same commit: an import
 * committing meanwhile is seen by the next reply, never by half of this one.
 */
export function inOneRead<T>(db: Db, read: () => T): T {
  let run = reads.get(db);
  if (!run) {
    run = db.transaction((r: () => unknown) => r());
    reads.set(db, run);
  }
  return run(read) as T;
}
