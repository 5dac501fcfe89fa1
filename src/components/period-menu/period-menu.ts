export type PeriodTopic = 'setTahunPantauan' | 'setModeInfoLelang' | 'setModeLaporanGrafik' | 'setModeLaporanPeta' | 'setTahunRisiko' | 'setTahunPembanding' | 'setTahunPenyedia' | 'setTahunPenyediaDaftar';

export interface PeriodEntry {
  label: string;
  value: string;
}

/** What "Tahun Tertentu" publishes: the screen asks for a year. */
export const CUSTOM_YEAR = 'custom';

export const TAHUN_TERTENTU: PeriodEntry = { label: 'Tahun Tertentu', value: CUSTOM_YEAR };

/** A menu's value that names a year itself, as the entries of the years with data do. */
export function isYearValue(value: string): boolean {
  return /^\d{4}$/.test(value);
}

/** The periods of Info Lelang. */
export const LELANG_PERIODS: readonly PeriodEntry[] = [
  { label: 'Bulan Ini', value: '' },
  { label: 'Bulan Kemarin', value: 'bln-kmrn' },
  { label: 'Tahun Ini', value: 'thn-ini' },
  { label: 'Tahun Kemarin', value: 'thn-kmrn' },
  TAHUN_TERTENTU,
];

/** The periods of a year report (the chart, the map). */
export const YEAR_PERIODS: readonly PeriodEntry[] = [
  { label: 'Tahun Ini', value: 'thn-ini' },
  { label: 'Tahun Kemarin', value: 'thn-kmrn' },
  TAHUN_TERTENTU,
];

/** The dashboard's year choices: the current year, or one the user types. */
export const YEAR_CHOICES: readonly PeriodEntry[] = [{ label: 'Tahun Ini', value: '' }, TAHUN_TERTENTU];

/**
 * A menu's entries with the years that hold data, newest first, put before "Tahun Tertentu" (or last);
 * a year the menu already names as a period ("Tahun Ini", `named`) is left out.
 */
export function withDataYears(entries: readonly PeriodEntry[], years: readonly string[], named: readonly (string | number)[]): PeriodEntry[] {
  const skip = new Set(named.map(String));
  const yearEntries = [...new Set(years)]
    .filter((y) => isYearValue(y) && !skip.has(y))
    .sort()
    .reverse()
    .map((y) => ({ label: `Tahun ${y}`, value: y }));
  const at = entries.findIndex((e) => e.value === CUSTOM_YEAR);
  const cut = at < 0 ? entries.length : at;
  return [...entries.slice(0, cut), ...yearEntries, ...entries.slice(cut)];
}
