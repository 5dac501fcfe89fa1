/**
 * "This year" for the whole app: the phone's calendar year, which the dashboard starts on and every "Tahun Ini"
 * means. The page's own script asks it too, so that its early request is the one the dashboard then makes.
 */
export function thisYear(now: Date = new Date()): number {
  return now.getFullYear();
}
