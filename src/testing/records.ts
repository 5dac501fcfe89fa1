import type { PaketRecord, PetaRecord } from '../../protocol';

const NO_PAKET: PaketRecord = {
  id: null,
  kode: null,
  nama_paket: null,
  agency: null,
  skpd: null,
  kategori: null,
  metode_pengadaan: null,
  metode_dokumen: null,
  metode_kualifikasi: null,
  metode_evaluasi: null,
  anggaran: null,
  pagu: null,
  hps: null,
  kualifikasi_usaha: null,
  lokasi: null,
  jumlah_peserta: null,
  tgl_pembuatan: null,
  tahap: null,
  tglreal: null,
  koordinat: null,
  pemenang: null,
};

/** A package record as the server sends it: these fields, every other one null. */
export function paketRecord(fields: Partial<PaketRecord>): PaketRecord {
  return { ...NO_PAKET, ...fields };
}

/** A package as the map receives it: these fields, every other one null. */
export function petaRecord(fields: Partial<PetaRecord>): PetaRecord {
  return { ...NO_PAKET, sumber_dana: null, nama_kpa: null, nama_pptk: null, nama_ppk: null, latitude: null, longitude: null, ...fields };
}
