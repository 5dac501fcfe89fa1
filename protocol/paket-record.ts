/** One procurement package, as the server sends it. Amounts and counts are digit strings. */
export interface PaketRecord {
  id: string | null;
  kode: string | null;
  nama_paket: string | null;
  agency: string | null;
  skpd: string | null;
  kategori: string | null;
  metode_pengadaan: string | null;
  metode_dokumen: string | null;
  metode_kualifikasi: string | null;
  metode_evaluasi: string | null;
  anggaran: string | null;
  pagu: string | null;
  hps: string | null;
  kualifikasi_usaha: string | null;
  lokasi: string | null;
  jumlah_peserta: string | null;
  /** Participants with a priced offer (bidders), digits; absent from servers that do not know offers. */
  jumlah_penawaran?: string | null;
  tgl_pembuatan: string | null;
  /** When the tender was announced ("17 Februari 2025"); absent or null where the data does not say. */
  tgl_pengumuman?: string | null;
  tahap: string | null;
  tglreal: string | null;
  koordinat: string | null;
  pemenang: string | null;
  /** The winner's NPWP, as the `penyedia` method takes it; only where the winner is known among the participants. */
  pemenang_npwp?: string;
}

/** A package as the map receives it. */
export interface PetaRecord extends PaketRecord {
  sumber_dana: string | null;
  nama_kpa: string | null;
  nama_pptk: string | null;
  nama_ppk: string | null;
  latitude: string | null;
  longitude: string | null;
}
