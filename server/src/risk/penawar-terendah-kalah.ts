import { words } from './checks';
import { rp, Signal } from './signal-type';

/**
 * In a lowest-price evaluation, the winner's offer is not the lowest priced one. A lower bidder may have
 * been knocked out on its documents, and that is what to check: a winner chosen over cheaper offers is
 * the pattern of a tender steered to one firm.
 */
export const penawarTerendahKalah: Signal<'penawar-terendah-kalah', { evaluasi: string[] }> = {
  kode: 'penawar-terendah-kalah',
  judul: 'Penawar terendah tidak menang',
  defaults: { evaluasi: ['Harga Terendah'] },
  rules: { evaluasi: words },
  evaluate(rows, settings, judging) {
    const lowestPrice = settings.evaluasi.map((w) => w.toLowerCase());
    for (const r of rows) {
      const evaluasi = r.metode_evaluasi?.toLowerCase();
      if (!judging.isTender(r) || !evaluasi || !lowestPrice.some((w) => evaluasi.includes(w))) continue;
      if (r.pemenang_npwp === null || r.jumlah_penawaran < 2) continue;
      const mine = r.penawaran[r.peserta.indexOf(r.pemenang_npwp)];
      if (mine === null || mine === undefined) continue;
      judging.evaluated();
      let lowest = -1;
      r.penawaran.forEach((o, i) => {
        if (o !== null && (lowest < 0 || o < r.penawaran[lowest]!)) lowest = i;
      });
      const cheapest = r.penawaran[lowest]!;
      if (cheapest >= mine) continue;
      const other = r.peserta[lowest];
      judging.names.want(r.kode, other);
      judging.fire(
        r,
        () => `Pemenang ${judging.winnerName(r)} menawar ${rp(mine)}, sedangkan ${judging.names.of(other)} menawar lebih rendah, ${rp(cheapest)}: perlu diperiksa mengapa penawaran terendah tidak dipilih.`,
        () => [...judging.firm(r.pemenang_npwp, judging.winnerName(r)), ...judging.firm(other, judging.names.of(other))],
      );
    }
  },
};
