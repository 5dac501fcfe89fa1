/**
 * Quartiles by linear interpolation between the sorted values (the spreadsheet's QUARTILE.INC): the p-th
 * quantile lies at position p × (n − 1), counted from 0.
 */
export function quantile(sorted: readonly number[], p: number): number {
  const at = p * (sorted.length - 1);
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export interface Spread {
  median: number;
  q1: number;
  q3: number;
  /** Tukey's fences: 1.5 × (q3 − q1) beyond the quartiles. */
  low: number;
  high: number;
}

/** The quartiles and fences of a set of rates; undefined for none. */
export function spread(values: readonly number[]): Spread | undefined {
  if (values.length === 0) return undefined;
  const sorted = [...values].sort((a, b) => a - b);
  const q1 = quantile(sorted, 0.25);
  const q3 = quantile(sorted, 0.75);
  const iqr = q3 - q1;
  return { median: quantile(sorted, 0.5), q1, q3, low: q1 - 1.5 * iqr, high: q3 + 1.5 * iqr };
}

/** Place of `value` among `others` and itself, 1 the highest; equal rates share the better place. */
export function rankOf(value: number, others: readonly number[]): number {
  return 1 + others.filter((o) => o > value).length;
}

/** A rate in percent with one decimal, rounded down as the risk summary rounds it (99,96 never reads 100). */
export function ratePercent(jumlah: number, dievaluasi: number): number {
  return Math.floor((jumlah / dievaluasi) * 1000 + 1e-9) / 10;
}

/** A figure in percent kept to one decimal, without the float's tail. */
export const oneDecimal = (n: number) => Math.round(n * 10) / 10;
