import type { RawRow } from '../../import/record-files';
import type { Planting } from './planting';

/** A work unit's favourite: one firm wins the unit's largest contracts. */
export const pemenangDominan: Planting<'pemenang-dominan'> = {
  kode: 'pemenang-dominan',
  year({ pakets, cases }, g) {
    const perSkpd = new Map<string, RawRow[]>();
    for (const p of pakets) {
      if (!g.contracted(p)) continue;
      const list = perSkpd.get(String(p['skpd_kode']));
      if (list) list.push(p);
      else perSkpd.set(String(p['skpd_kode']), [p]);
    }
    const units = [...perSkpd.values()]
      .map((list) => {
        const sorted = [...list].sort((a, b) => Number(b['nilai_kontrak']) - Number(a['nilai_kontrak']));
        const total = sorted.reduce((t, p) => t + Number(p['nilai_kontrak']), 0);
        let sum = 0;
        let k = 0;
        while (k < sorted.length && (k < 3 || sum < total * 0.55)) sum += Number(sorted[k++]['nilai_kontrak']);
        return { take: sorted.slice(0, k), k };
      })
      .filter((u) => u.k <= 6 && u.take.length >= 3)
      .sort((a, b) => a.k - b.k);
    for (const unit of units.slice(0, Math.max(1, Math.round(cases / 2)))) {
      const [npwp, nama] = g.pick(g.firmList);
      for (const p of unit.take) g.setWinner(p, npwp, nama);
    }
  },
};
