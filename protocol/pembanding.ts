import type { SinyalKode } from './risiko';

/** The kinds of government institution the national data names (`jenis_klpd`), in our words. */
export const JENIS_KLPD = ['kabupaten', 'kota', 'provinsi', 'kementerian', 'lembaga'] as const;
export type JenisKlpd = (typeof JENIS_KLPD)[number];

/** A rate over a year: packages fired on out of those evaluated. Counts are display figures, `persen` a number with one decimal. */
export interface PembandingAngka {
  jumlah: string;
  dievaluasi: string;
  persen: number;
}

/** One peer institution-year's rate of one signal; `persen` null where the peer could not be evaluated on it. */
export interface PembandingPeer {
  kd_klpd: string;
  nama_klpd: string;
  jenis_klpd: JenisKlpd | null;
  provinsi: string | null;
  tahun: string;
  jumlah: string;
  dievaluasi: string;
  persen: number | null;
  /** The date of the peer's data (YYYY-MM-DD), null where the data does not say. */
  data_per: string | null;
}

/** One signal: this institution beside its peer group. Figures are percentages with one decimal; null when there are too few to compare. */
export interface PembandingSinyal {
  kode: SinyalKode;
  judul: string;
  /** This institution's own rate, null when none of its packages could be evaluated. */
  instansi: PembandingAngka | null;
  median: number | null;
  q1: number | null;
  q3: number | null;
  /** Tukey's fences: 1.5 times the quartiles' distance below q1 and above q3. */
  batas_bawah: number | null;
  batas_atas: number | null;
  /** This institution's place among itself and the peers evaluated on it, 1 the highest rate. */
  peringkat: string | null;
  dari: string | null;
  di_luar_batas: boolean;
  /** At least three peers were evaluated on the signal. */
  cukup: boolean;
  /** The group's peers, highest rate first, those not evaluated last. */
  pembanding: PembandingPeer[];
}

export interface PembandingData {
  /** The peer group: its kind (null: unknown), its size, and whether every institution is in it (too few of the kind). */
  kelompok: { jenis: JenisKlpd | null; n: string; semua: boolean };
  sinyal: PembandingSinyal[];
}
