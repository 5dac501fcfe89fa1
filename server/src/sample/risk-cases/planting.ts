import type { SinyalKode } from '../../../../protocol';
import type { RawRow, TableName } from '../../import/record-files';
import type { RiwayatRow } from '../../risk/riwayat';

export const thousand = (n: number) => Math.round(n / 1e3) * 1e3;
export const DAY = 86_400_000;

/** What every planting shares: the rows, one random stream, and the rows to drop at the end. */
export interface Garden {
  rows: Record<TableName, RawRow[]>;
  today: { year: number; month: number; day: number };
  chance(p: number): boolean;
  pick<T>(list: readonly T[]): T;
  between(lo: number, hi: number): number;
  /** The participants of each package, as they stand after the plantings so far. */
  pesertaOf: Map<string, RawRow[]>;
  dropPeserta: Set<RawRow>;
  dropFoto: Set<RawRow>;
  /** [npwp, nama] of every firm in the sample. */
  firmList: [string, string][];
  /** Every package code taken. */
  kodes: Set<string>;
  contracted(p: RawRow): boolean;
  /** Makes a firm the package's winner, adding it as a participant where it is not one. */
  setWinner(p: RawRow, npwp: string, nama: string): void;
}

/** One year's packages, and how many cases of a kind a year of that size gets. */
export interface Year {
  year: number;
  pakets: RawRow[];
  cases: number;
}

/**
 * The cases of one signal planted in the sample: either on each package in turn (`paket`), or once a
 * year after every package's (`year`).
 */
export interface Planting<K extends SinyalKode = SinyalKode> {
  kode: K;
  paket?(p: RawRow, garden: Garden): void;
  year?(year: Year, garden: Garden): void;
  /** For the signals that read a tender's history, which the import's tables do not hold: once the records are in, per package. */
  history?(p: HistoryPackage, row: RiwayatRow, garden: HistoryGarden): void;
}

/** A package as the histories are planted on it, read back from the written sample. */
export interface HistoryPackage {
  kode: string;
  tgl_pembuatan: string;
  tender: boolean;
  pemenang: string | null;
  contracted: boolean;
  selesai: boolean;
  spmk_selesai: string | null;
}

export interface HistoryGarden {
  today: string;
  chance(p: number): boolean;
  between(lo: number, hi: number): number;
  /** A date (YYYY-MM-DD) moved by whole days. */
  plus(date: string, days: number): string;
}
