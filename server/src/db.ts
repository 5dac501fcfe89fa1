import Database from 'better-sqlite3';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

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
  kode TEXT NOT NULL UNIQUE,
  nama_paket TEXT NOT NULL,
  skpd_kode TEXT NOT NULL REFERENCES skpd(kode),
  agency TEXT NOT NULL,
  kategori TEXT NOT NULL,
  metode_pengadaan TEXT,
  metode_dokumen TEXT,
  metode_kualifikasi TEXT,
  metode_evaluasi TEXT,
  tahun_anggaran INTEGER NOT NULL,
  sumber_dana TEXT NOT NULL,
  pagu INTEGER NOT NULL,
  hps INTEGER NOT NULL,
  kualifikasi_usaha TEXT,
  lokasi TEXT,
  tgl_pembuatan TEXT NOT NULL,
  tahap TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  nama_kpa TEXT,
  nama_pptk TEXT,
  nama_ppk TEXT,
  pemenang TEXT,
  nilai_kontrak INTEGER,
  selesai INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS paket_tgl ON paket(tgl_pembuatan);
CREATE INDEX IF NOT EXISTS paket_skpd ON paket(skpd_kode);
CREATE TABLE IF NOT EXISTS peserta (
  paket_kode TEXT NOT NULL REFERENCES paket(kode) ON DELETE CASCADE,
  npwp TEXT NOT NULL,
  nama TEXT NOT NULL,
  pemenang INTEGER NOT NULL DEFAULT 0,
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
`;

/** Opens (creating when needed) a database for writing: imports and the sample set. */
export function openWritable(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}

/** Opens an existing database for serving; the server never writes. */
export function openReadOnly(file: string): Db {
  if (!existsSync(file)) throw new Error(`database file not found: ${file}`);
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('query_only = ON');
  return db;
}
