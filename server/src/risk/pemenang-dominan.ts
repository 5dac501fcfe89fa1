import { number } from './checks';
import { contracted, pct, RiskRow, Signal } from './signal-type';

/** One winner takes many packages and most of a work unit's contracted value. */
export const pemenangDominan: Signal<'pemenang-dominan', { paket_minimum: number; porsi: number }> = {
  kode: 'pemenang-dominan',
  judul: 'Pemenang dominan',
  defaults: { paket_minimum: 3, porsi: 0.5 },
  rules: { paket_minimum: number(1, 100_000, true), porsi: number(0, 1) },
  evaluate(rows, settings, judging) {
    const perSkpd = new Map<string, { total: number; winners: Map<string, { nilai: number; rows: RiskRow[] }> }>();
    for (const r of rows) {
      if (!contracted(r)) continue;
      let unit = perSkpd.get(r.skpd_kode);
      if (!unit) perSkpd.set(r.skpd_kode, (unit = { total: 0, winners: new Map() }));
      unit.total += r.nilai_kontrak!;
      if (!r.pemenang && !r.pemenang_npwp) continue;
      judging.evaluated();
      const key = r.pemenang_npwp ?? `nama:${r.pemenang!.toLowerCase()}`;
      let w = unit.winners.get(key);
      if (!w) unit.winners.set(key, (w = { nilai: 0, rows: [] }));
      w.nilai += r.nilai_kontrak!;
      w.rows.push(r);
    }
    for (const unit of perSkpd.values()) {
      if (unit.total <= 0) continue;
      for (const w of unit.winners.values()) {
        const share = w.nilai / unit.total;
        if (w.rows.length < settings.paket_minimum || share < settings.porsi) continue;
        for (const r of w.rows) {
          judging.fire(
            r,
            () => `${judging.winnerName(r)} memenangi ${w.rows.length} paket ${r.skpd_nama} tahun ${r.tahun_anggaran}, ${pct(share)} dari nilai kontrak SKPD ini.`,
            () => judging.firm(r.pemenang_npwp, judging.winnerName(r)),
          );
        }
      }
    }
  },
};
