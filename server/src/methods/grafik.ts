import { statement } from '../data/db';
import { count, monthName, rupiah } from '../data/format';
import { optionalTahun, yearMode } from './params';
import { periodYear } from '../data/periods';
import { defineMethod } from './method';

/**
 * A budget year's packages by the month they were created in: 0 for those created before the year, 13 for
 * those created after it (a budget year's tenders are often prepared in the December before).
 */
const PER_MONTH = statement<[{ start: string; year: number; next: string }], { bulan: number; paket: number; pagu: number }>(
  `SELECT CASE WHEN tgl_pembuatan < @start THEN 0 WHEN tgl_pembuatan >= @next THEN 13 ELSE CAST(substr(tgl_pembuatan, 6, 2) AS INTEGER) END AS bulan,
     COUNT(*) AS paket, SUM(pagu) AS pagu
   FROM paket WHERE tahun_anggaran = @year GROUP BY bulan`,
);

export const grafik = defineMethod('grafik', {
  params: { mode: yearMode, tahun: optionalTahun },
  // Only "detail-paket" reads the year.
  key: (p) => (p.mode === 'detail-paket' ? [p.mode, p.tahun] : [p.mode]),
  run(db, p, now) {
    const year = periodYear(p.mode, now, p.tahun);
    const rows = PER_MONTH(db).all({ start: `${year}-01-01`, year, next: `${year + 1}-01-01` });
    const byMonth = new Map(rows.map((r) => [r.bulan, r]));
    let totalPaket = 0;
    let totalPagu = 0;
    const detail = [];
    for (let m = 0; m <= 13; m++) {
      const r = byMonth.get(m);
      totalPaket += r?.paket ?? 0;
      totalPagu += r?.pagu ?? 0;
      if (m >= 1 && m <= 12) detail.push({ bulan: monthName(m), paket: String(r?.paket ?? 0), pagu: rupiah(r?.pagu ?? 0) });
    }
    return {
      detail,
      total_paket: count(totalPaket),
      total_pagu: rupiah(totalPagu),
      dibuat_sebelum: count(byMonth.get(0)?.paket ?? 0),
      dibuat_sesudah: count(byMonth.get(13)?.paket ?? 0),
    };
  },
});
