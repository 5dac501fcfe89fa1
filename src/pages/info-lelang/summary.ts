import { LelangData, PaketRecord } from '../../../protocol';

/** Shown until the first reply: every total "0" and one package, so that "Total Paket" reads 1. */
export function placeholderSummary(): LelangData {
  const paket: PaketRecord = {
    id: null,
    kode: '-',
    nama_paket: 'Data belum dimuat',
    agency: '-',
    skpd: '-',
    kategori: '-',
    metode_pengadaan: null,
    metode_dokumen: null,
    metode_kualifikasi: null,
    metode_evaluasi: null,
    anggaran: null,
    pagu: '0',
    hps: '0',
    kualifikasi_usaha: null,
    lokasi: '-',
    jumlah_peserta: '0',
    tgl_pembuatan: '-',
    tahap: '-',
    tglreal: null,
    koordinat: null,
    pemenang: null,
  };
  return {
    param: { date1: '', date2: '' },
    detail: [paket],
    total_peserta: '0',
    total_pagu: '0',
    total_hps: '0',
    total_selisih_pagu_hps: '0',
    total_jasa_konstruksi: '0',
    total_jasa_pengadaaan_barang: '0',
    total_jasa_kbu: '0',
    total_jasa_lain: '0',
  };
}
