import type { Column, RowOf } from './columns';
import { KATEGORI_LIST } from './kategori';
import { KODE } from './rules';

const optText = { type: 'text' } as const;
const reqText = { type: 'text', required: true } as const;

/**
 * The columns of a package, declared once: the schema's CREATE TABLE, the import's rules and the
 * record type are made from this (besides `id`, the table's own row number).
 */
export const PAKET_COLUMNS = {
  kode: { type: 'text', required: true, pattern: KODE, unique: true },
  nama_paket: reqText,
  skpd_kode: { type: 'text', required: true, references: ['skpd', 'kode'] },
  agency: { type: 'text', required: true, nullable: true },
  kategori: { type: 'text', required: true, nullable: true, oneOf: KATEGORI_LIST },
  metode_pengadaan: optText,
  metode_dokumen: optText,
  metode_kualifikasi: optText,
  metode_evaluasi: optText,
  tahun_anggaran: { type: 'int', required: true, nullable: true, min: 1900, max: 2999 },
  sumber_dana: { type: 'text', required: true, nullable: true },
  pagu: { type: 'int', required: true, min: 0 },
  hps: { type: 'int', required: true, nullable: true, min: 0 },
  kualifikasi_usaha: optText,
  lokasi: optText,
  tgl_pembuatan: { type: 'date', required: true },
  // When the tender was announced; unknown for records that do not say (the sample, many institutions' own).
  tgl_pengumuman: { type: 'date' },
  tahap: reqText,
  latitude: { type: 'real', min: -90, max: 90 },
  longitude: { type: 'real', min: -180, max: 180 },
  nama_kpa: optText,
  nama_pptk: optText,
  nama_ppk: optText,
  pemenang: optText,
  // A negative one is kept as written and marked implausible (data/tidak-wajar.ts).
  nilai_kontrak: { type: 'int' },
  // Unknown (NULL) where the feed holds no hand-over reports for it.
  selesai: { type: 'bool', nullable: true },
} as const satisfies Record<string, Column>;

/** A package's row as the table holds it. */
export type PaketColumns = RowOf<typeof PAKET_COLUMNS>;
