import { count } from '../data/format';
import { number } from './checks';
import type { Signal } from './signal-type';

/** A contract amended after signing (`versi_addendum`): a tender won on one price and scope can be changed afterwards, out of the competitors' sight. */
export const addendumKontrak: Signal<'addendum-kontrak', { addendum: number }> = {
  kode: 'addendum-kontrak',
  judul: 'Kontrak diubah (addendum)',
  defaults: { addendum: 1 },
  rules: { addendum: number(1, 100, true) },
  evaluate(rows, settings, judging) {
    for (const r of rows) {
      const v = judging.riwayat(r.kode)?.versi_addendum;
      if (v === null || v === undefined) continue;
      judging.evaluated();
      if (v >= settings.addendum) judging.fire(r, () => `Kontrak diubah ${count(v)} kali setelah ditandatangani (addendum).`);
    }
  },
};
