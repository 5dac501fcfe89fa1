import { longDate } from '../data/format';
import { number } from './checks';
import { daysFrom } from './riwayat';
import type { Signal } from './signal-type';

/**
 * The winner set unusually soon or unusually late after the announcement: a very short decision period
 * leaves no time for a real evaluation, a very long one keeps the bidders waiting while terms may be worked
 * out with one of them. Calendar days from the announcement to the award (`tgl_penetapan_pemenang`).
 */
export const masaKeputusan: Signal<'masa-keputusan', { hari_min: number; hari_maks: number }> = {
  kode: 'masa-keputusan',
  judul: 'Masa keputusan tidak wajar',
  defaults: { hari_min: 10, hari_maks: 120 },
  rules: { hari_min: number(0, 365, true), hari_maks: number(1, 3650, true) },
  evaluate(rows, settings, judging) {
    for (const r of rows) {
      const h = judging.riwayat(r.kode);
      if (!judging.isTender(r) || !h?.tgl_pengumuman || !h.tgl_penetapan) continue;
      judging.evaluated();
      const days = daysFrom(h.tgl_pengumuman, h.tgl_penetapan);
      if (days >= settings.hari_min && days <= settings.hari_maks) continue;
      const bound = days < settings.hari_min ? `kurang dari ${settings.hari_min} hari` : `lebih dari ${settings.hari_maks} hari`;
      judging.fire(r, () => `Pemenang ditetapkan ${days} hari setelah pengumuman (${longDate(h.tgl_pengumuman!)} – ${longDate(h.tgl_penetapan!)}), ${bound}.`);
    }
  },
};
