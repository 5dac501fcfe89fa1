import type { PaketRecord } from './paket-record';
import type { PenyediaRef } from './penyedia';

/** The codes of the risk signals, in the order they are listed. */
export const SINYAL_KODE = [
  'satu-peserta',
  'penawar-terendah-kalah',
  'penawaran-kembar',
  'masa-penawaran-singkat',
  'hps-mendekati-pagu',
  'kontrak-mendekati-hps',
  'pemenang-dominan',
  'paket-dipecah',
  'pesaing-tetap',
  'selesai-tanpa-foto',
  'masa-keputusan',
  'tender-ulang',
  'addendum-kontrak',
  'serah-terima-terlambat',
  'pembelian-langsung',
] as const;
export type SinyalKode = (typeof SINYAL_KODE)[number];

/** One signal over the year: how many packages it fired on, and how many it could be evaluated on. Counts are display figures. */
export interface RisikoRingkasan {
  kode: SinyalKode;
  judul: string;
  jumlah: string;
  dievaluasi: string;
  /** `jumlah` out of `dievaluasi` as a display percentage ("91,4%"); "0,0%" when none was evaluated. */
  persen?: string;
  /**
   * Fires on more than the server's set share of the packages it evaluated: the institution's practice
   * rather than a sign about one package. Shown apart, and not counted in a package's ranking.
   */
  umum?: boolean;
}

/** A fired signal on one package, with its one-sentence reason. */
export interface Sinyal {
  kode: SinyalKode;
  judul: string;
  alasan: string;
  /** The signal is common at this institution (`RisikoRingkasan.umum`). */
  umum?: boolean;
  /** The firms the reason names, each as it is written there, so that the app can open their page. */
  penyedia?: PenyediaRef[];
}

/** A package with at least one fired signal. */
export interface RisikoPaket extends PaketRecord {
  /** `pagu` as a display figure. */
  pagu_formated: string;
  sinyal: Sinyal[];
}

export interface RisikoData {
  /** The year's packages, as a display figure: what `dievaluasi` is out of. */
  total_paket: string;
  ringkasan: RisikoRingkasan[];
  paket: RisikoPaket[];
}
