import type { PaketRecord, PetaRecord } from './paket-record';
import type { PenyediaDaftarRow, PenyediaData } from './penyedia';
import type { PaketRinciData } from './paket-rinci';
import type { RisikoData } from './risiko';
import type { PembandingData } from './pembanding';

/** Period keywords the app sends as `mode`. */
export const PERIOD_KEYWORDS = ['bln-ini', 'bln-kmrn', 'thn-ini', 'thn-kmrn', 'detail-paket'] as const;
export type PeriodKeyword = (typeof PERIOD_KEYWORDS)[number];

/** The parameters of each method, in the order they are sent. */
export const METHOD_PARAMS = {
  pantau: ['tahun'],
  lelang: ['mode', 'tahun'],
  peserta: ['tahun'],
  pagu: ['tahun'],
  silva: ['tahun'],
  skpd: ['tahun'],
  grafik: ['mode', 'tahun'],
  peta: ['mode', 'tahun'],
  foto: ['id'],
  risiko: ['tahun'],
  pembanding: ['tahun', 'jenis'],
  penyedia: ['npwp', 'tahun'],
  'penyedia-daftar': ['tahun'],
  paket: ['kode'],
  'paket-rinci': ['kode'],
  tahun: [],
  perubahan: ['sejak'],
  info: [],
} as const;

export type Method = keyof typeof METHOD_PARAMS;
export type ParamName<M extends Method> = (typeof METHOD_PARAMS)[M][number];
type ParamsOf = { [M in Method]: { [K in ParamName<M>]: string | number } };
/** A method's parameters by name; methods that take the same parameters take the same object. */
export type MethodParams<M extends Method> = ParamsOf[M];

export interface PantauData {
  total_pegawai: string;
  total_paket: string;
  total_peserta: string;
  total_pagu: string;
  total_silva: string;
  total_skpd: string;
  /** What Total Silva left out: "1 nilai tidak wajar tidak dihitung", or "". */
  silva_tidak_dihitung?: string;
}

export interface LelangData {
  param: { date1: string; date2: string };
  detail: PaketRecord[];
  total_peserta: string;
  total_pagu: string;
  total_hps: string;
  total_selisih_pagu_hps: string;
  total_jasa_konstruksi: string;
  total_jasa_pengadaaan_barang: string;
  total_jasa_kbu: string;
  total_jasa_lain: string;
  /** Packages of no known category: the four category tiles and this add up to the packages. Absent from older servers. */
  total_tanpa_kategori?: string;
}

export interface PesertaRow {
  nama_paket: string;
  jumlah_peserta: string;
}

export interface PaguRow {
  skpd: string;
  nama_paket: string;
  pagu: string;
  hps: string;
}

export interface PaguTopRow extends PaguRow {
  pagu_formated: string;
  hps_formated: string;
}

export interface PaguData {
  semua: PaguRow[];
  top: PaguTopRow[];
  total: { pagu: string; hps: string };
}

export interface SilvaRow {
  kode: string;
  skpd: string;
  nama_paket: string;
  pagu: string;
  hps: string;
  nilai: string;
  selisih: string;
  persen: string;
}

export interface SilvaTotal {
  pagu: string;
  hps: string;
  nilai: string;
  selisih: string;
  persen: string;
  /** "1 nilai tidak wajar tidak dihitung": the packages whose contract value or HPS no real package has; "" when none. */
  tidak_dihitung?: string;
}

export interface SilvaData {
  detail: SilvaRow[];
  total: SilvaTotal;
}

export interface SkpdRow {
  skpd: string;
  jum: string;
  selesai: string;
  belum_selesai: string;
}

export interface SkpdTotal {
  selesai: string;
  belum_selesai: string;
  paket: string;
  /**
   * False when no package of the year has a known hand-over (feed data without a hand-over dataset):
   * `selesai` and `belum_selesai` then say nothing. Absent from older servers: read as known.
   */
  selesai_diketahui?: boolean;
}

export interface SkpdData {
  detail: SkpdRow[];
  total: SkpdTotal;
}

export interface GrafikMonth {
  bulan: string;
  paket: string | null;
  pagu: string | null;
}

/** A budget year's packages by the month of the year they were created in. */
export interface GrafikData {
  detail: GrafikMonth[];
  /** Every package of the budget year, those created outside it included. */
  total_paket: string;
  total_pagu: string;
  /** Packages of the budget year created before it, or after it: in no month of the chart. Absent from older servers. */
  dibuat_sebelum?: string;
  dibuat_sesudah?: string;
}

export interface FotoRecord {
  id: string;
  foto: string;
  kode: string;
  persen: string | null;
  kondisi: string;
}

/** What an applied sync, import or sample changed on one package. */
export interface PerubahanRecord {
  /** The change's stamp: a later `sejak` of this value asks for what came after it. */
  id: string;
  kode: string;
  nama_paket: string;
  skpd: string;
  /**
   * paket-baru, paket-hapus, tahap, pagu, hps, pemenang, nilai_kontrak, jumlah_peserta, jumlah_penawaran, sinyal;
   * tahun-baru: a budget year's first data (`judul` "data tahun 2024 ditambahkan"; `kode`, `nama_paket`, `skpd` empty).
   */
  field: PerubahanField;
  /** The field's caption: "Pagu", "Paket baru". */
  judul: string;
  /** Display texts; "–" for no value; null for a new or removed package. */
  lama: string | null;
  baru: string | null;
  /** When it was seen: the time the change was applied, ISO 8601 UTC. */
  waktu: string;
}

export const PERUBAHAN_FIELDS = [
  'paket-baru',
  'paket-hapus',
  'tahap',
  'pagu',
  'hps',
  'pemenang',
  'nilai_kontrak',
  'jumlah_peserta',
  'jumlah_penawaran',
  'sinyal',
  'tahun-baru',
] as const;
export type PerubahanField = (typeof PERUBAHAN_FIELDS)[number];

export interface PerubahanData {
  /** The latest change's stamp (even when none is listed): what to send as `sejak` next time. */
  tanda: string;
  /** How many changes there are since `sejak`, digits; at most the newest `PERUBAHAN_MAX` are listed. */
  jumlah: string;
  perubahan: PerubahanRecord[];
  /** The listed packages as they are now, by kode, to open their detail; a removed one is not here. */
  paket: Record<string, PaketRecord>;
}

export const PERUBAHAN_MAX = 1000;

export type Sumber = 'sync' | 'import' | 'sample';

/** When the service took one dataset's data: `waktu` a day ("2025-10-03") or a moment (ISO 8601 UTC). */
export interface DataPerDataset {
  dataset: string;
  /** The dataset in words: "peserta tender". */
  nama: string;
  waktu: string;
}

export interface InfoData {
  /** When the data was last brought up to date (the import's or sync's time), ISO 8601 UTC; null when never. */
  diperbarui: string | null;
  /**
   * The data's own date: when the national service took it (the downloads' latest `_event_date`, a sync's fetch
   * time), a day or a moment as in `DataPerDataset`; null when the data says none (the institution's own records).
   */
  data_per?: string | null;
  /** Each dataset's date, listed only where they differ. */
  data_per_dataset?: DataPerDataset[];
  sumber: Sumber | null;
  /** The latest change's stamp. */
  tanda: string;
}

/** The `data` of each method's successful reply. */
export interface MethodData {
  pantau: PantauData;
  lelang: LelangData;
  peserta: PesertaRow[];
  pagu: PaguData;
  silva: SilvaData;
  skpd: SkpdData;
  grafik: GrafikData;
  peta: PetaRecord[];
  foto: FotoRecord[];
  risiko: RisikoData;
  pembanding: PembandingData;
  penyedia: PenyediaData;
  'penyedia-daftar': PenyediaDaftarRow[];
  'paket-rinci': PaketRinciData;
  /** The budget years that hold packages, oldest first, as text. */
  tahun: string[];
  /** One package by its `kode`, as the map has it. */
  paket: PetaRecord;
  perubahan: PerubahanData;
  info: InfoData;
}
