import type { PeriodKeyword } from '../../../protocol';

/** The server's clock runs in the institution's time zone: Asia/Jakarta, UTC+7 all year. */
const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;

export interface DateRange {
  date1: string;
  date2: string;
}

export function jakartaToday(now: Date = new Date()): { year: number; month: number; day: number } {
  const local = new Date(now.getTime() + JAKARTA_OFFSET_MS);
  return { year: local.getUTCFullYear(), month: local.getUTCMonth() + 1, day: local.getUTCDate() };
}

function iso(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function lastDay(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export function monthRange(year: number, month: number): DateRange {
  return { date1: iso(year, month, 1), date2: iso(year, month, lastDay(year, month)) };
}

export function yearRange(year: number): DateRange {
  return { date1: iso(year, 1, 1), date2: iso(year, 12, 31) };
}

/** The dates a period keyword stands for; "" means this month. `tahun` only counts for "detail-paket". */
export function periodRange(mode: PeriodKeyword | '', tahun: number | undefined, now: Date = new Date()): DateRange {
  const today = jakartaToday(now);
  switch (mode) {
    case '':
    case 'bln-ini':
      return monthRange(today.year, today.month);
    case 'bln-kmrn':
      return today.month === 1 ? monthRange(today.year - 1, 12) : monthRange(today.year, today.month - 1);
    case 'thn-ini':
      return yearRange(today.year);
    case 'thn-kmrn':
      return yearRange(today.year - 1);
    case 'detail-paket':
      return yearRange(tahun ?? today.year);
  }
}

/** The year a yearly period keyword stands for: "detail-paket" is the year `tahun` (this year when none is given). */
export function periodYear(mode: 'thn-ini' | 'thn-kmrn' | 'detail-paket', now: Date = new Date(), tahun?: number): number {
  const { year } = jakartaToday(now);
  if (mode === 'detail-paket') return tahun ?? year;
  return mode === 'thn-ini' ? year : year - 1;
}

/**
 * What a period selects: a year is a budget year (`tahun_anggaran`), as the institution and the national
 * portals count it; a month is the packages created in it.
 */
export type Selection = { tahun: number } | DateRange;

/** The selection a period keyword stands for; "" means this month. `tahun` only counts for "detail-paket". */
export function periodSelection(mode: PeriodKeyword | '', tahun: number | undefined, now: Date = new Date()): Selection {
  switch (mode) {
    case 'thn-ini':
    case 'thn-kmrn':
      return { tahun: periodYear(mode, now) };
    case 'detail-paket':
      return { tahun: tahun ?? jakartaToday(now).year };
    default:
      return periodRange(mode, tahun, now);
  }
}
