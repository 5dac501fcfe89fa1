import type { RawRow } from '../../import/record-files';
import type { Planting } from './planting';

/** The same winner and the same losing partner, three or four times. */
export const pesaingTetap: Planting<'pesaing-tetap'> = {
  kode: 'pesaing-tetap',
  year({ pakets, cases }, g) {
    for (let c = 0; c < cases; c++) {
      const [wNpwp, wNama] = g.pick(g.firmList);
      const [lNpwp, lNama] = g.pick(g.firmList.filter(([n]) => n !== wNpwp));
      const open = pakets.filter((p) => g.contracted(p) && (g.pesertaOf.get(String(p['kode'])) ?? []).length >= 3);
      const chosen = new Set<RawRow>();
      while (chosen.size < Math.min(open.length, 3 + (c % 2))) chosen.add(g.pick(open));
      // Elsewhere the two keep apart, so every meeting is one of these.
      for (const p of pakets) {
        if (chosen.has(p)) continue;
        const list = g.pesertaOf.get(String(p['kode'])) ?? [];
        const loser = list.find((s) => s['npwp'] === lNpwp && s['pemenang'] !== 1);
        if (loser && list.some((s) => s['npwp'] === wNpwp)) {
          g.dropPeserta.add(loser);
          g.pesertaOf.set(String(p['kode']), list.filter((s) => s !== loser));
        }
      }
      for (const p of chosen) {
        g.setWinner(p, wNpwp, wNama);
        const list = g.pesertaOf.get(String(p['kode']))!;
        if (!list.some((s) => s['npwp'] === lNpwp)) {
          const row = { paket_kode: p['kode'], npwp: lNpwp, nama: lNama, pemenang: 0 };
          list.push(row);
          g.rows.peserta.push(row);
        }
      }
    }
  },
};
