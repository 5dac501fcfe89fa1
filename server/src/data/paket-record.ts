import type { PaketRecord, PetaRecord } from '../../../protocol';
import type { Db } from './db';
import { longDate } from './format';
import type { PaketColumns } from './paket-columns';
import { npwpKey } from './npwp';
import type { Selection } from './periods';
import { selecting } from './selection';

/** A package as the methods read it: its columns, its unit's name and its participant count. */
export interface PaketRow extends PaketColumns {
  id: number;
  skpd_nama: string;
  jumlah_peserta: number;
  jumlah_penawaran: number;
  /** The winning participant's NPWP as stored, where a query reads it (`WINNER_NPWP`). */
  pemenang_npwp?: string | null;
}

/** The winner's stored NPWP, as a column of a query over packages `p`: the flagged participant, else the one of the winner's name. */
export const WINNER_NPWP = `(SELECT npwp FROM peserta w WHERE w.paket_kode = p.kode AND (w.pemenang = 1 OR w.nama = p.pemenang COLLATE NOCASE)
     ORDER BY w.pemenang DESC LIMIT 1) AS pemenang_npwp`;

/** Participants with a priced offer, as a column of a query over packages `p`. */
export const JUMLAH_PENAWARAN = '(SELECT COUNT(nilai_penawaran) FROM peserta WHERE peserta.paket_kode = p.kode) AS jumlah_penawaran';

const PACKAGES_IN = selecting<PaketRow>(
  `SELECT p.*, s.nama AS skpd_nama,
     (SELECT COUNT(*) FROM peserta WHERE peserta.paket_kode = p.kode) AS jumlah_peserta,
     ${JUMLAH_PENAWARAN}, ${WINNER_NPWP}
   FROM paket p JOIN skpd s ON s.kode = p.skpd_kode
   WHERE @period
   ORDER BY p.tgl_pembuatan, p.id`,
);

/** A period's packages, oldest first, each with its participant count. */
export function packagesIn(db: Db, selection: Selection): PaketRow[] {
  return PACKAGES_IN(db, selection).all();
}

function text(n: number | null): string | null {
  return n === null ? null : String(n);
}

export function paketRecord(row: PaketRow): PaketRecord {
  const winner = row.pemenang_npwp ? npwpKey(row.pemenang_npwp) : undefined;
  return {
    id: String(row.id),
    kode: row.kode,
    nama_paket: row.nama_paket,
    agency: row.agency,
    skpd: row.skpd_nama,
    kategori: row.kategori,
    metode_pengadaan: row.metode_pengadaan,
    metode_dokumen: row.metode_dokumen,
    metode_kualifikasi: row.metode_kualifikasi,
    metode_evaluasi: row.metode_evaluasi,
    anggaran: [row.tahun_anggaran, row.sumber_dana].filter((v) => v !== null).join(' - '),
    pagu: String(row.pagu),
    hps: text(row.hps),
    kualifikasi_usaha: row.kualifikasi_usaha,
    lokasi: row.lokasi,
    jumlah_peserta: String(row.jumlah_peserta),
    jumlah_penawaran: String(row.jumlah_penawaran),
    tgl_pembuatan: longDate(row.tgl_pembuatan),
    tgl_pengumuman: row.tgl_pengumuman === null ? null : longDate(row.tgl_pengumuman),
    tahap: row.tahap,
    tglreal: row.tgl_pembuatan,
    koordinat: row.latitude !== null && row.longitude !== null ? `${row.latitude}, ${row.longitude}` : null,
    pemenang: row.pemenang,
    ...(winner ? { pemenang_npwp: winner } : {}),
  };
}

export function petaRecord(row: PaketRow): PetaRecord {
  return {
    ...paketRecord(row),
    sumber_dana: row.sumber_dana,
    nama_kpa: row.nama_kpa,
    nama_pptk: row.nama_pptk,
    nama_ppk: row.nama_ppk,
    latitude: text(row.latitude),
    longitude: text(row.longitude),
  };
}
