import {
  FotoRecord,
  GrafikData,
  GrafikMonth,
  JadwalTahap,
  KontrakRinci,
  LelangData,
  NilaiTidakWajar,
  PERUBAHAN_FIELDS,
  PaguData,
  PaguRow,
  PaguTopRow,
  PaketRecord,
  PaketRinciData,
  Penawaran,
  PenyediaDaftarRow,
  PenyediaData,
  PenyediaJumlah,
  PenyediaMitra,
  PenyediaPaket,
  PenyediaRef,
  PenyediaSkpd,
  PenyediaTahun,
  PerubahanData,
  PerubahanRecord,
  PesertaRow,
  PetaRecord,
  RisikoData,
  RisikoPaket,
  RisikoRingkasan,
  SINYAL_KODE,
  SilvaData,
  SilvaRow,
  SilvaTotal,
  Sinyal,
  SkpdData,
  SkpdRow,
  SkpdTotal,
  SpmkRinci,
  SuratRinci,
  AddendumRinci,
} from '../../protocol';
import { ReplyChecks, START_CHECKS } from './start-checks';
import { readPembanding } from './pembanding-reply';
import { Check, Fields, UnusableReply, figure, flag, knownOf, listOf, nullable, oneOf, optional, recordOf, shape, text, textOrEmpty, textOrNull } from './reply-shape';

// Each method's data checked against its protocol type; the compiler holds every check to its type.

const PAKET_FIELDS: Fields<PaketRecord> = {
  id: textOrNull,
  kode: textOrNull,
  nama_paket: textOrNull,
  agency: textOrNull,
  skpd: textOrNull,
  kategori: textOrNull,
  metode_pengadaan: textOrNull,
  metode_dokumen: textOrNull,
  metode_kualifikasi: textOrNull,
  metode_evaluasi: textOrNull,
  anggaran: textOrNull,
  pagu: textOrNull,
  hps: textOrNull,
  kualifikasi_usaha: textOrNull,
  lokasi: textOrNull,
  jumlah_peserta: textOrNull,
  jumlah_penawaran: optional(textOrNull),
  tgl_pembuatan: textOrNull,
  tgl_pengumuman: optional(textOrNull),
  tahap: textOrNull,
  tglreal: textOrNull,
  koordinat: textOrNull,
  pemenang: textOrNull,
  pemenang_npwp: optional(text),
};
export const paketRecord: Check<PaketRecord> = shape<PaketRecord>(PAKET_FIELDS);

export const petaRecord: Check<PetaRecord> = shape<PetaRecord>({
  ...PAKET_FIELDS,
  sumber_dana: textOrNull,
  nama_kpa: textOrNull,
  nama_pptk: textOrNull,
  nama_ppk: textOrNull,
  latitude: textOrNull,
  longitude: textOrNull,
});

/** `param` is left out by older servers: its dates then read as empty. */
const lelangParam: Check<LelangData['param']> = (value) => {
  const param = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return { date1: String(param['date1'] ?? ''), date2: String(param['date2'] ?? '') };
};

const lelang = shape<LelangData>({
  param: lelangParam,
  detail: listOf(paketRecord),
  total_peserta: figure,
  total_pagu: figure,
  total_hps: figure,
  total_selisih_pagu_hps: figure,
  total_jasa_konstruksi: figure,
  total_jasa_pengadaaan_barang: figure,
  total_jasa_kbu: figure,
  total_jasa_lain: figure,
  total_tanpa_kategori: optional(figure),
});

const peserta = listOf(shape<PesertaRow>({ nama_paket: text, jumlah_peserta: figure }));

const PAGU_ROW: Fields<PaguRow> = { skpd: textOrEmpty, nama_paket: text, pagu: figure, hps: figure };
const pagu = shape<PaguData>({
  semua: listOf(shape<PaguRow>(PAGU_ROW)),
  top: listOf(shape<PaguTopRow>({ ...PAGU_ROW, pagu_formated: figure, hps_formated: figure })),
  total: shape<PaguData['total']>({ pagu: figure, hps: figure }),
});

const SILVA_FIGURES = { pagu: figure, hps: figure, nilai: figure, selisih: figure, persen: figure };
const SILVA_TOTAL: Fields<SilvaTotal> = { ...SILVA_FIGURES, tidak_dihitung: optional(text) };
const silva = shape<SilvaData>({
  detail: listOf(shape<SilvaRow>({ ...SILVA_FIGURES, kode: figure, skpd: text, nama_paket: text })),
  total: shape<SilvaTotal>(SILVA_TOTAL),
});

const skpd = shape<SkpdData>({
  detail: listOf(shape<SkpdRow>({ skpd: text, jum: figure, selesai: figure, belum_selesai: figure })),
  total: shape<SkpdTotal>({ selesai: figure, belum_selesai: figure, paket: figure, selesai_diketahui: optional(flag) }),
});

const figureOrNull = nullable(figure);
const grafik = shape<GrafikData>({
  detail: listOf(shape<GrafikMonth>({ bulan: text, paket: figureOrNull, pagu: figureOrNull })),
  total_paket: figure,
  total_pagu: figure,
  dibuat_sebelum: optional(figure),
  dibuat_sesudah: optional(figure),
});

const foto = listOf(shape<FotoRecord>({ id: figure, foto: text, kode: figure, persen: figureOrNull, kondisi: textOrEmpty }));

const penyediaRef: Fields<PenyediaRef> = { npwp: text, nama: text };
const sinyal = shape<Sinyal>({
  kode: oneOf(SINYAL_KODE),
  judul: text,
  alasan: text,
  umum: optional(flag),
  penyedia: optional(listOf(shape<PenyediaRef>(penyediaRef))),
});
// Signals and changes of kinds a newer server knows and this app does not are left out, not the whole reply.
const sinyalList = knownOf(sinyal);

const risiko = shape<RisikoData>({
  total_paket: figure,
  ringkasan: knownOf(
    shape<RisikoRingkasan>({
      kode: oneOf(SINYAL_KODE),
      judul: text,
      jumlah: figure,
      dievaluasi: figure,
      persen: optional(text),
      // A server that knows no base rate sends none: nothing is common then.
      umum: (value) => value === true,
    }),
  ),
  paket: listOf(shape<RisikoPaket>({ ...PAKET_FIELDS, pagu_formated: figure, sinyal: sinyalList })),
});

const JUMLAH: Fields<PenyediaJumlah> = {
  terdaftar: figure,
  menawar: figure,
  menang: figure,
  rasio_menang: textOrNull,
  nilai_menang: figure,
  menang_tanpa_kontrak: figure,
};
const penyedia = shape<PenyediaData>({
  npwp: text,
  npwp_formated: text,
  nama: text,
  ejaan: listOf(text),
  tahun: figure,
  jumlah: shape<PenyediaJumlah>(JUMLAH),
  per_tahun: listOf(shape<PenyediaTahun>({ ...JUMLAH, tahun: figure })),
  skpd: listOf(shape<PenyediaSkpd>({ skpd: text, menang: figure, nilai_menang: figure })),
  paket: listOf(
    shape<PenyediaPaket>({
      ...PAKET_FIELDS,
      peran: oneOf(['terdaftar', 'menawar', 'menang']),
      pagu_formated: figure,
      penawaran: textOrNull,
      nilai_menang: textOrNull,
      sinyal: sinyalList,
    }),
  ),
  mitra: listOf(shape<PenyediaMitra>({ ...penyediaRef, npwp_formated: text, bersama: figure })),
});

const penyediaDaftar = listOf(shape<PenyediaDaftarRow>({ ...JUMLAH, ...penyediaRef, npwp_formated: text, nilai: figure }));

const addendumVersion: Check<number> = (value) => {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) throw new UnusableReply('not an addendum number');
  return value;
};

const paketRinci = shape<PaketRinciData>({
  kode: figure,
  tahun: optional(figure),
  jumlah_peserta: text,
  jumlah_penawaran: text,
  penawaran: listOf(
    shape<Penawaran>({ nama: text, npwp: optional(text), nilai_penawaran: text, nilai_terkoreksi: textOrNull, pemenang: (value) => value === true }),
  ),
  jadwal: listOf(shape<JadwalTahap>({ tahap: text, mulai: textOrNull, selesai: textOrNull, mulai_iso: textOrNull, selesai_iso: textOrNull })),
  berlangsung: (value) => value === true,
  kontrak: nullable(
    shape<KontrakRinci>({
      nomor: textOrNull,
      tanggal: textOrNull,
      nilai: textOrNull,
      mulai: textOrNull,
      selesai: textOrNull,
      progres: optional(textOrNull),
      dibayar: optional(textOrNull),
    }),
  ),
  spmk: nullable(shape<SpmkRinci>({ nomor: textOrNull, tanggal: textOrNull, mulai: textOrNull, selesai: textOrNull, waktu: textOrNull })),
  tidak_wajar: optional(listOf(shape<NilaiTidakWajar>({ field: text, alasan: text }))),
  sppbj: optional(nullable(shape<SuratRinci>({ nomor: textOrNull, tanggal: textOrNull, nilai: textOrNull }))),
  addendum: optional(nullable(listOf(shape<AddendumRinci>({ versi: addendumVersion, nomor: textOrNull, tanggal: textOrNull, nilai: textOrNull })))),
});

/** Years as text, oldest first; anything but four digits is dropped rather than refused. */
const perubahan = shape<PerubahanData>({
  tanda: (value) => String(value ?? ''),
  // Older servers do not count: the listed changes are then all there are.
  jumlah: (value) => (value === undefined || value === null ? '' : figure(value)),
  perubahan: knownOf(
    shape<PerubahanRecord>({
      id: figure,
      kode: text,
      nama_paket: text,
      skpd: text,
      field: oneOf(PERUBAHAN_FIELDS),
      judul: text,
      lama: textOrNull,
      baru: textOrNull,
      waktu: text,
    }),
  ),
  // Older servers send no packages: the changes are then listed without a detail to open.
  paket: (value) => (value === undefined ? {} : recordOf(paketRecord)(value)),
});

/** Every method's check: a chunk of its own, fetched by the first reply of a method the start does not ask for (see api.ts). */
export const REPLY_CHECKS: ReplyChecks = {
  ...START_CHECKS,
  lelang,
  peserta,
  pagu,
  silva,
  skpd,
  grafik,
  peta: listOf(petaRecord),
  foto,
  risiko,
  pembanding: readPembanding,
  penyedia,
  'penyedia-daftar': penyediaDaftar,
  'paket-rinci': paketRinci,
  paket: petaRecord,
  perubahan,
};
