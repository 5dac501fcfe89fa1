/** The open-data datasets of the national e-procurement service that the feed import knows. */
export const DATASETS = [
  'SPSE-TenderPengumuman',
  'SPSE-TenderSelesaiNilai',
  'SPSE-TenderSelesai',
  'SPSE-PesertaTender',
  'SPSE-TenderEkontrak-Kontrak',
  'SPSE-TenderEkontrak-SPMKSPP',
  'SPSE-TenderEkontrak-SPPBJ',
  'SPSE-JadwalTahapanTender',
  'SPSE-NonTenderPengumuman',
  'RUP-MasterSatker',
  'SPSE-TenderEkontrak-BAPBAST',
  'SPSE-NonTenderEkontrak-BAPBAST',
] as const;

export type DatasetName = (typeof DATASETS)[number];

/** The service's catalogue numbers its e-contract datasets ("SPSE-TenderEkontrak-4BAPBAST"); its downloads do not. */
const ALIASES: Record<string, DatasetName> = {
  'SPSE-TenderEkontrak-1SPPBJ': 'SPSE-TenderEkontrak-SPPBJ',
  'SPSE-TenderEkontrak-2Kontrak': 'SPSE-TenderEkontrak-Kontrak',
  'SPSE-TenderEkontrak-3SPMKSPP': 'SPSE-TenderEkontrak-SPMKSPP',
  'SPSE-TenderEkontrak-4BAPBAST': 'SPSE-TenderEkontrak-BAPBAST',
  'SPSE-NonTenderEkontrak-4BAPBAST': 'SPSE-NonTenderEkontrak-BAPBAST',
};

// Longest first, so that a name that starts another (TenderSelesai, TenderSelesaiNilai) never takes its file.
const BY_LENGTH: [string, DatasetName][] = [...DATASETS.map((d) => [d, d] as [string, DatasetName]), ...Object.entries(ALIASES)].sort((a, b) => b[0].length - a[0].length);

// The national API adds these to every dataset's records: where the institution is, and its group.
const API_FIELDS = ' provinsi kabkota kgr_id';
const words = (list: string) => new Set((list + API_FIELDS).split(' '));
const HANDOVER = 'tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker alamat_satker kd_lpse nama_paket no_sppbj no_kontrak nama_ppk nip_ppk jabatan_ppk nama_penyedia npwp_penyedia npwp_penyedia_16 no_bap tgl_bap no_bast tgl_bast besar_pembayaran progres_pekerjaan wakil_sah_penyedia jabatan_wakil_penyedia jabatan_penandatangan_sk _event_date';

/**
 * The fields each dataset is known to carry (as the service wrote them for Kab. Bandung in 2025, and the API's
 * own; the hand-over reports as the service documents them). Any other field is read past and named once in the summary.
 */
export const KNOWN_FIELDS: Record<DatasetName, Set<string>> = {
  'SPSE-TenderPengumuman': words('tahun_anggaran list_tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker kd_lpse nama_lpse kd_tender kd_pkt_dce kd_rup nama_paket pagu hps sumber_dana kualifikasi_paket jenis_pengadaan mtd_pemilihan mtd_evaluasi mtd_kualifikasi kontrak_pembayaran status_tender tanggal_status versi_tender ket_ditutup ket_diulang tgl_buat_paket tgl_kolektif_kolegial tgl_pengumuman_tender nip_ppk nama_ppk nip_pokja nama_pokja lokasi_pekerjaan url_lpse _event_date'),
  'SPSE-TenderSelesaiNilai': words('tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker nama_satker kd_lpse kd_tender kd_paket kd_rup_paket pagu hps nilai_penawaran nilai_terkoreksi nilai_negosiasi nilai_kontrak tgl_pengumuman_tender tgl_penetapan_pemenang kd_penyedia nama_penyedia npwp_penyedia npwp_16_penyedia nilai_pdn_kontrak nilai_umk_kontrak _event_date'),
  'SPSE-TenderSelesai': words('tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker kd_lpse nama_lpse kd_tender kd_pkt_dce kd_rup nama_paket pagu hps sumber_dana mak kualifikasi_paket jenis_pengadaan mtd_pemilihan mtd_evaluasi mtd_kualifikasi kontrak_pembayaran status_tender tgl_pengumuman_tender tgl_penetapan_pemenang url_lpse'),
  'SPSE-PesertaTender': words('tahun_anggaran kd_klpd kd_satker kd_satker_str kd_lpse kd_tender kd_pkt_dce kd_peserta kd_penyedia nama_penyedia npwp_penyedia npwp_penyedia_16 nilai_penawaran nilai_terkoreksi pemenang pemenang_terverifikasi alasan'),
  'SPSE-TenderEkontrak-Kontrak': words('tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker alamat_satker kd_lpse kd_tender nama_paket lingkup_pekerjaan no_sppbj no_kontrak tgl_kontrak tgl_kontrak_awal tgl_kontrak_akhir kota_kontrak nip_ppk nama_ppk jabatan_ppk no_sk_ppk kd_penyedia nama_penyedia npwp_penyedia npwp_16_penyedia bentuk_usaha_penyedia tipe_penyedia anggota_kso wakil_sah_penyedia jabatan_wakil_penyedia nama_rek_bank no_rek_bank nama_pemilik_rek_bank nilai_kontrak alasan_ubah_nilai_kontrak alasan_nilai_kontrak_10_persen nilai_pdn_kontrak nilai_umk_kontrak jenis_kontrak informasi_lainnya status_kontrak tgl_penetapan_status_kontrak alasan_penetapan_status_kontrak apakah_addendum versi_addendum alasan_addendum'),
  'SPSE-TenderEkontrak-SPMKSPP': words('tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker alamat_satker kd_lpse kd_tender nama_paket no_sppbj no_kontrak no_spmk_spp tgl_spmk_spp tgl_mulai_pekerjaan tgl_selesai_pekerjaan waktu_penyelesaian kota_spmk_spp alamat_pengiriman nama_ppk nip_ppk jabatan_ppk nama_penyedia alamat_penyedia npwp_penyedia npwp_penyedia_16 wakil_sah_penyedia jabatan_wakil_penyedia _event_date'),
  'SPSE-TenderEkontrak-SPPBJ': words('tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker alamat_satker kd_lpse kd_tender nama_paket no_sppbj lampiran_sppbj tgl_sppbj kota_sppbj nip_ppk nama_ppk jabatan_ppk nama_penyedia npwp_penyedia npwp_penyedia_16 harga_final nilai_jaminan_pelaksanaan masa_berlaku_jaminan status_kontrak tgl_penetapan_status_kontrak alasan_penetapan_status_kontrak apakah_addendum versi_addendum alasan_addendum _event_date'),
  'SPSE-JadwalTahapanTender': words('tahun_anggaran kd_klpd kd_satker kd_satker_str kd_lpse kd_tender kd_tahapan nama_tahapan kd_akt nama_akt tgl_awal tgl_akhir _event_date'),
  'SPSE-NonTenderPengumuman': words('tahun_anggaran kd_klpd nama_klpd jenis_klpd kd_satker kd_satker_str nama_satker lls_id kd_lpse nama_lpse kd_nontender kd_pkt_dce kd_rup nama_paket pagu hps sumber_dana mak kualifikasi_paket jenis_pengadaan mtd_pemilihan kontrak_pembayaran status_nontender versi_nontender ket_diulang ket_ditutup tgl_buat_paket tgl_kolektif_kolegial tgl_pengumuman_nontender nip_nama_ppk nip_nama_pokja nip_nama_pp url_lpse repeat_order lokasi_pekerjaan'),
  'RUP-MasterSatker': words('kd_satker kd_satker_str nama_satker alamat telepon fax kodepos status_satker ket_satker jenis_satker kd_klpd nama_klpd jenis_klpd kode_eselon'),

  'SPSE-TenderEkontrak-BAPBAST': words(HANDOVER + ' kd_tender'),
  'SPSE-NonTenderEkontrak-BAPBAST': words(HANDOVER + ' kd_nontender'),
};

/**
 * The dataset a downloaded file holds, from the dataset name in its file name
 * ("SPSE-TenderPengumuman.2025-10-03.json", "spse-pesertatender (1).csv"); undefined for any other file.
 */
export function datasetOf(fileName: string): DatasetName | undefined {
  const name = fileName.toLowerCase();
  for (const [spelling, dataset] of BY_LENGTH) {
    const d = spelling.toLowerCase();
    for (let at = name.indexOf(d); at >= 0; at = name.indexOf(d, at + 1)) {
      const before = name[at - 1];
      const after = name[at + d.length];
      if ((before === undefined || !/[a-z0-9]/.test(before)) && (after === undefined || !/[a-z0-9]/.test(after))) return dataset;
    }
  }
  return undefined;
}
