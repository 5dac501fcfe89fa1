import { count } from '../data/format';
import { pct, rp, type Signal } from './signal-type';

/**
 * A direct purchase (`metode_langsung`) among the year's packages whose method is known. The measure the
 * procurement indices compare is the share of direct purchases in the year, by count here (the rate) and by
 * Pagu in each reason; one package says nothing alone. A year without a single direct purchase is not
 * evaluated: the feed import leaves them out unless asked (`--include-nontender`), so none means unknown.
 */
export const pembelianLangsung: Signal<'pembelian-langsung', Record<never, never>> = {
  kode: 'pembelian-langsung',
  judul: 'Pembelian langsung',
  defaults: {},
  rules: {},
  evaluate(rows, _settings, judging) {
    const known = rows.filter((r) => r.metode_pengadaan !== null && r.metode_pengadaan.trim() !== '');
    const direct = known.filter((r) => !judging.isTender(r));
    if (direct.length === 0) return;
    let paguDirect = 0;
    let paguAll = 0;
    for (const r of known) paguAll += r.pagu;
    for (const r of direct) paguDirect += r.pagu;
    judging.evaluated(known.length);
    const share = `Pembelian langsung tahun ${direct[0].tahun_anggaran}: ${count(direct.length)} dari ${count(known.length)} paket, ${rp(paguDirect)} dari Pagu ${rp(paguAll)}${paguAll > 0 ? ` (${pct(paguDirect / paguAll)})` : ''}.`;
    for (const r of direct) judging.fire(r, () => `Paket ini dibeli tanpa tender (${r.metode_pengadaan!.trim()}). ${share}`);
  },
};
