import type { Planting } from './planting';

/** About 4 in 100 tenders follow a failed or cancelled one of the same plan, a few two. */
export const tenderUlang: Planting<'tender-ulang'> = {
  kode: 'tender-ulang',
  history(p, row, g) {
    if (!p.tender) return;
    row.tender_ulang = g.chance(0.04) ? (g.chance(0.2) ? 2 : 1) : 0;
  },
};
