import { flag, number } from './checks';
import { contracted, Judging, pct, RiskRow, rp, Signal } from './signal-type';

export interface KontrakSettings {
  rasio: number;
  /** Judge each contract against the savings of its category instead of by `rasio`. */
  pencilan: boolean;
  pencilan_minimum: number;
}

/** Linear interpolation between the closest ranks, on sorted values. */
function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (at - lo);
}

function byRatio(withContract: RiskRow[], rasio: number, judging: Judging): void {
  for (const r of withContract) {
    judging.evaluated();
    const ratio = r.nilai_kontrak! / r.hps;
    if (ratio >= rasio) judging.fire(r, () => `Nilai kontrak ${rp(r.nilai_kontrak!)} adalah ${pct(ratio)} dari HPS ${rp(r.hps)}.`);
  }
}

function asOutlier(withContract: RiskRow[], minimum: number, judging: Judging): void {
  const byKategori = new Map<string, RiskRow[]>();
  for (const r of withContract) {
    const list = byKategori.get(r.kategori) ?? [];
    list.push(r);
    byKategori.set(r.kategori, list);
  }
  for (const [kategori, list] of byKategori) {
    // Too few contracts of a kind give no meaningful spread.
    if (list.length < minimum) continue;
    const saving = (r: RiskRow) => (r.hps - r.nilai_kontrak!) / r.hps;
    const sorted = list.map(saving).sort((a, b) => a - b);
    const q1 = quantile(sorted, 0.25);
    const low = q1 - 1.5 * (quantile(sorted, 0.75) - q1);
    for (const r of list) {
      judging.evaluated();
      const saved = saving(r);
      if (saved < low) {
        judging.fire(r, () => `Penghematan ${pct(saved)} jauh di bawah paket ${kategori} lain tahun ${r.tahun_anggaran} (batas bawah ${pct(low)}).`);
      }
    }
  }
}

/** Almost nothing saved, by ratio or as a low outlier of the category. */
export const kontrakMendekatiHps: Signal<'kontrak-mendekati-hps', KontrakSettings> = {
  kode: 'kontrak-mendekati-hps',
  judul: 'Nilai kontrak mendekati HPS',
  defaults: { rasio: 0.99, pencilan: false, pencilan_minimum: 8 },
  rules: { rasio: number(0, 1), pencilan: flag, pencilan_minimum: number(4, 100_000, true) },
  evaluate(rows, settings, judging) {
    const withContract = rows.filter((r) => contracted(r) && r.hps > 0);
    if (settings.pencilan) asOutlier(withContract, settings.pencilan_minimum, judging);
    else byRatio(withContract, settings.rasio, judging);
  },
};
