import { LelangData, PaketRecord } from '../../../protocol';
import { requireFigures, requireObject, requireRecords } from '../../providers/reply-shape';

const TOTALS = [
  'total_peserta',
  'total_pagu',
  'total_hps',
  'total_selisih_pagu_hps',
  'total_jasa_konstruksi',
  'total_jasa_pengadaaan_barang',
  'total_jasa_kbu',
  'total_jasa_lain',
] as const;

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

/** The reply's summary when the tiles can show it whole; throws otherwise. */
export function readSummary(data: unknown): LelangData {
  const obj = requireObject(data);
  const detail = requireRecords<PaketRecord>(obj['detail'], 'detail');
  const param = obj['param'] !== null && typeof obj['param'] === 'object' ? requireObject(obj['param'], 'param') : {};
  return {
    param: { date1: String(param['date1'] ?? ''), date2: String(param['date2'] ?? '') },
    detail,
    ...requireFigures(obj, TOTALS),
    // An older server does not count them.
    ...(obj['total_tanpa_kategori'] == null ? {} : { total_tanpa_kategori: String(obj['total_tanpa_kategori']) }),
  };
}
