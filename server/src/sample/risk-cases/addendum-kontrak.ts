import type { Planting } from './planting';

/** About 6 in 100 contracts amended once or twice. */
export const addendumKontrak: Planting<'addendum-kontrak'> = {
  kode: 'addendum-kontrak',
  history(p, row, g) {
    if (!p.contracted) return;
    row.versi_addendum = g.chance(0.06) ? (g.chance(0.25) ? 2 : 1) : 0;
  },
};
