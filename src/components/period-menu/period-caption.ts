/** The keyword with which the dashboard opens Info Lelang on a whole year's packages. */
export const DETAIL_MODE = 'detail-paket';

const CAPTIONS: Readonly<Record<string, string>> = {
  'bln-ini': 'Bulan Ini',
  'bln-kmrn': 'Bulan Kemarin',
  'thn-ini': 'Tahun Ini',
  'thn-kmrn': 'Tahun Kemarin',
};

/** The title's caption of a period keyword: the year itself for a whole year's packages; any keyword not known reads as this month. */
export function periodCaption(mode: string, tahun: string | number): string {
  if (mode === DETAIL_MODE) return String(tahun);
  return Object.hasOwn(CAPTIONS, mode) ? CAPTIONS[mode] : CAPTIONS['bln-ini'];
}

/** The caption of a year report's keyword; any other keyword keeps the caption shown. */
export function yearCaption(mode: string, current: string): string {
  return mode === 'thn-ini' || mode === 'thn-kmrn' ? CAPTIONS[mode] : current;
}
