import type { Planting } from './planting';

/** Awards three to six weeks after the announcement; about 3 in 100 within a week, or after more than four months. */
export const masaKeputusan: Planting<'masa-keputusan'> = {
  kode: 'masa-keputusan',
  history(p, row, g) {
    if (!p.tender) return;
    row.tgl_pengumuman = g.plus(p.tgl_pembuatan, g.between(3, 10));
    if (p.pemenang === null) return;
    const odd = g.chance(0.03);
    const days = odd ? (g.chance(0.5) ? g.between(4, 8) : g.between(125, 160)) : g.between(18, 45);
    const award = g.plus(row.tgl_pengumuman, days);
    if (award <= g.today) row.tgl_penetapan = award;
  },
};
