import { longDate } from '../data/format';
import { fail, type Check } from './checks';
import type { Signal } from './signal-type';

const DAY = 86_400_000;

/** Days between the calendar dates of two Jakarta moments ("2026-03-02 08:00"). */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to.slice(0, 10)}T00:00:00Z`) - Date.parse(`${from.slice(0, 10)}T00:00:00Z`)) / DAY);
}

const minimums: Check = (v, key) => {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return fail(key, 'must be an object of method: days');
  const out: Record<string, number> = {};
  for (const [metode, days] of Object.entries(v)) {
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 1 || days > 365) fail(`${key}.${metode}`, 'must be a whole number from 1 to 365');
    out[metode] = days as number;
  }
  return out;
};

/**
 * The schedule left bidders less than the legal minimum to hand in their offers: from the start of the
 * offer stage to its end, in calendar days, per method. A window too short keeps out firms that were not
 * told beforehand.
 */
export const masaPenawaranSingkat: Signal<'masa-penawaran-singkat', { hari: Record<string, number> }> = {
  kode: 'masa-penawaran-singkat',
  judul: 'Masa penawaran singkat',
  defaults: { hari: { Tender: 3, Seleksi: 3 } },
  rules: { hari: minimums },
  evaluate(rows, settings, judging) {
    const minimum = new Map(Object.entries(settings.hari).map(([m, d]) => [m.trim().toLowerCase(), d]));
    for (const r of rows) {
      const window = r.masa_penawaran;
      const need = r.metode_pengadaan === null ? undefined : minimum.get(r.metode_pengadaan.trim().toLowerCase());
      if (!window || need === undefined) continue;
      judging.evaluated();
      const days = daysBetween(window.mulai, window.selesai);
      if (days >= need) continue;
      judging.fire(
        r,
        () =>
          `Masa penyampaian penawaran ${days} hari (${longDate(window.mulai.slice(0, 10))} – ${longDate(window.selesai.slice(0, 10))}), kurang dari ${need} hari untuk ${r.metode_pengadaan}.`,
      );
    }
  },
};
