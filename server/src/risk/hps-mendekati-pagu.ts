import { number } from './checks';
import { pct, rp, Signal } from './signal-type';

/** The estimate set (almost) at the ceiling. */
export const hpsMendekatiPagu: Signal<'hps-mendekati-pagu', { rasio: number }> = {
  kode: 'hps-mendekati-pagu',
  judul: 'HPS mendekati Pagu',
  defaults: { rasio: 0.99 },
  rules: { rasio: number(0, 1) },
  evaluate(rows, settings, judging) {
    for (const r of rows) {
      if (r.pagu <= 0 || r.hps <= 0) continue;
      judging.evaluated();
      const ratio = r.hps / r.pagu;
      if (ratio >= settings.rasio) judging.fire(r, () => `HPS ${rp(r.hps)} adalah ${pct(ratio)} dari Pagu ${rp(r.pagu)}.`);
    }
  },
};
