import type { PenyediaRef, SinyalKode } from '../../../protocol';
import { percent, rupiah } from '../data/format';
import type { Check } from './checks';
import type { Riwayat } from './riwayat';

/** What the signals read of one package; the full record is read only for the packages that end up flagged. */
export interface RiskRow {
  kode: string;
  skpd_kode: string;
  skpd_nama: string;
  kategori: string;
  metode_pengadaan: string | null;
  pagu: number;
  hps: number;
  nilai_kontrak: number | null;
  pemenang: string | null;
  selesai: number;
  tgl_pembuatan: string;
  /** The budget year: the year the reasons name, as the screen shows it. */
  tahun_anggaran: number;
  nama_paket: string;
  foto_maks: number | null;
  /** NPWPs of the participants. */
  peserta: string[];
  /** Each participant's priced offer (as corrected, where the evaluation corrected it), null for a registrant who priced none. */
  penawaran: (number | null)[];
  /** How many participants priced an offer: the bidders. */
  jumlah_penawaran: number;
  metode_evaluasi: string | null;
  /** The schedule's stage for handing in offers, as YYYY-MM-DD HH:MM in Jakarta time; null when not recorded. */
  masa_penawaran: { mulai: string; selesai: string } | null;
  /** NPWP of the winning participant: the flagged one, else the one named as winner. */
  pemenang_npwp: string | null;
}

/** Participants' names, read in one go after every signal has run, for those a reason quotes. */
export interface Names {
  want(kode: string, npwp: string): void;
  /** Only inside a reason: the names are read by then. */
  of(npwp: string): string;
}

/** What one signal is handed to judge a year's packages with. */
export interface Judging {
  /** Counts packages this signal judged (fired or not). */
  evaluated(n?: number): void;
  /**
   * Flags a package; the reason is written once the names it quotes are read, and so are the firms it
   * names (by the participants' NPWPs), so that the app can open their page.
   */
  fire(row: RiskRow, alasan: () => string, penyedia?: () => PenyediaRef[]): void;
  /** Only inside a reason's firms: the firm of a participant's NPWP under the name the reason writes; none for a number that is no NPWP. */
  firm(npwp: string | null, nama: string): PenyediaRef[];
  /** A tender, not a direct purchase (`metode_langsung`). */
  isTender(row: RiskRow): boolean;
  /** The package's history (announcement, award, amendments, hand-over, earlier failed tenders), where the data gave it. */
  riwayat(kode: string): Riwayat | undefined;
  names: Names;
  /** Only inside a reason: the winner's name as recorded, else its participant's name. */
  winnerName(row: RiskRow): string;
}

/** One risk signal: its settings with their defaults and checks, its evaluation and, inside it, its reason. */
export interface Signal<K extends SinyalKode, S extends object> {
  kode: K;
  judul: string;
  defaults: S;
  rules: { [F in keyof S]: Check };
  evaluate(rows: readonly RiskRow[], settings: S, judging: Judging): void;
}

export const contracted = (r: RiskRow) => r.nilai_kontrak !== null;
export const rp = (n: number) => `Rp ${rupiah(n)}`;
/** Rounded down, so that 99,96% never reads as 100%. */
export const pct = (ratio: number) => percent(Math.floor(ratio * 1000 + 1e-9) / 10);
