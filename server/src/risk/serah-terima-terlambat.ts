import { longDate } from '../data/format';
import { number } from './checks';
import { daysFrom } from './riwayat';
import type { Signal } from './signal-type';

/** The work handed over (BAST) later than the work order (SPMK) set its end, by more than the days allowed. */
export const serahTerimaTerlambat: Signal<'serah-terima-terlambat', { hari: number }> = {
  kode: 'serah-terima-terlambat',
  judul: 'Serah terima terlambat',
  defaults: { hari: 0 },
  rules: { hari: number(0, 365, true) },
  evaluate(rows, settings, judging) {
    for (const r of rows) {
      const h = judging.riwayat(r.kode);
      if (!h?.tgl_bast || !h.spmk_selesai) continue;
      judging.evaluated();
      const late = daysFrom(h.spmk_selesai, h.tgl_bast);
      if (late > settings.hari) {
        judging.fire(r, () => `Serah terima pekerjaan ${longDate(h.tgl_bast!)}, ${late} hari setelah akhir pekerjaan menurut SPMK (${longDate(h.spmk_selesai!)}).`);
      }
    }
  },
};
