import { count } from '../data/format';
import { number } from './checks';
import { rp, Signal } from './signal-type';

/**
 * Bidders of one tender who offered exactly the same amount. Firms pricing independently almost never
 * land on the same rupiah; the same figure suggests the offers were written together.
 */
export const penawaranKembar: Signal<'penawaran-kembar', { penawar: number }> = {
  kode: 'penawaran-kembar',
  judul: 'Penawaran kembar',
  defaults: { penawar: 2 },
  rules: { penawar: number(2, 1000, true) },
  evaluate(rows, settings, judging) {
    for (const r of rows) {
      if (r.jumlah_penawaran < 2) continue;
      judging.evaluated();
      const byAmount = new Map<number, string[]>();
      r.penawaran.forEach((o, i) => {
        if (o === null) return;
        const list = byAmount.get(o) ?? [];
        list.push(r.peserta[i]);
        byAmount.set(o, list);
      });
      let same: [number, string[]] | undefined;
      for (const entry of byAmount) if (entry[1].length >= settings.penawar && (!same || entry[1].length > same[1].length)) same = entry;
      if (!same) continue;
      const [amount, npwps] = same;
      for (const npwp of npwps) judging.names.want(r.kode, npwp);
      judging.fire(
        r,
        () => `${count(npwps.length)} penawar menawar tepat ${rp(amount)}: ${npwps.map((n) => judging.names.of(n)).join(', ')}.`,
        () => npwps.flatMap((n) => judging.firm(n, judging.names.of(n))),
      );
    }
  },
};
