/** The keyword of a whole budget year's packages, the year given with it: the dashboard's tile, a year chosen in a menu. */
export const DETAIL_MODE = 'detail-paket';

const CAPTIONS: Readonly<Record<string, string>> = {
  'bln-ini': 'Bulan Ini',
  'bln-kmrn': 'Bulan Kemarin',
  'thn-ini': 'Tahun Ini',
  'thn-kmrn': 'Tahun Kemarin',
};

/**
 * The title's caption of a period keyword: the year itself for a whole year's packages, the year beside a year's
 * name ("Tahun Kemarin (2025)"); any keyword not known reads as this month.
 */
export function periodCaption(mode: string, tahun: string | number, thisYear: number): string {
  if (mode === DETAIL_MODE) return String(tahun);
  if (mode === 'thn-ini') return `${CAPTIONS[mode]} (${thisYear})`;
  if (mode === 'thn-kmrn') return `${CAPTIONS[mode]} (${thisYear - 1})`;
  return Object.hasOwn(CAPTIONS, mode) ? CAPTIONS[mode] : CAPTIONS['bln-ini'];
}

/** The budget year a yearly keyword stands for; none for a month. */
export function periodYear(mode: string, tahun: string | number, thisYear: number): string | undefined {
  if (mode === DETAIL_MODE) return String(tahun);
  if (mode === 'thn-ini') return String(thisYear);
  if (mode === 'thn-kmrn') return String(thisYear - 1);
  return undefined;
}
