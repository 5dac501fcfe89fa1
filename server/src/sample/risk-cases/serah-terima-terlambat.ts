import type { Planting } from './planting';

/** Finished work handed over up to ten days before its work order's end; about 5 in 100 one to six weeks after it. */
export const serahTerimaTerlambat: Planting<'serah-terima-terlambat'> = {
  kode: 'serah-terima-terlambat',
  history(p, row, g) {
    if (!p.selesai || p.spmk_selesai === null) return;
    const late = g.chance(0.05) ? g.between(7, 42) : -g.between(0, 10);
    const bast = g.plus(p.spmk_selesai, late);
    row.tgl_bast = bast <= g.today ? bast : g.plus(p.spmk_selesai, -g.between(0, 10));
  },
};
