import { count } from '../data/format';
import { number } from './checks';
import type { Signal } from './signal-type';

/**
 * A tender with (at most) `peserta` priced offers. Participants who only registered did not bid: the
 * bidders are those with an offer. The code and the setting keep their first names, so settings files
 * written for them still work.
 */
export const satuPeserta: Signal<'satu-peserta', { peserta: number }> = {
  kode: 'satu-peserta',
  judul: 'Hanya satu penawar',
  defaults: { peserta: 1 },
  rules: { peserta: number(1, 1000, true) },
  evaluate(rows, settings, judging) {
    for (const r of rows) {
      const n = r.jumlah_penawaran;
      if (!judging.isTender(r) || n === 0) continue;
      judging.evaluated();
      if (n <= settings.peserta) {
        judging.fire(r, () => `${count(n)} penawaran harga tercatat dari ${count(r.peserta.length)} peserta terdaftar.`);
      }
    }
  },
};
