/** Shown for a count the data cannot give. */
export const UNKNOWN = '–';

/** Said with the SKPD counts when the year's data records no finished work (the feed has no hand-over reports). */
export function selesaiUnknown(tahun: string | number): string {
  return `Data serah terima pekerjaan belum tersedia untuk tahun ${String(tahun)}.`;
}
