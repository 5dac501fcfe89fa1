import { statement } from '../data/db';
import { count, monthName, rupiah } from '../data/format';
import { yearMode } from './params';
import { periodYear, yearRange } from '../data/periods';
import { defineMethod } from './method';

const PER_MONTH = statement<[string, string], { bulan: number; paket: number; pagu: number }>(
  `SELECT CAST(substr(tgl_pembuatan, 6, 2) AS INTEGER) AS bulan, COUNT(*) AS paket, SUM(pagu) AS pagu
   FROM paket WHERE tgl_pembuatan BETWEEN ? AND ? GROUP BY bulan`,
);

export const grafik = defineMethod('grafik', {
  params: { mode: yearMode },
  run(db, p, now) {
    const range = yearRange(periodYear(p.mode, now));
    const rows = PER_MONTH(db).all(range.date1, range.date2);
    const byMonth = new Map(rows.map((r) => [r.bulan, r]));
    let totalPaket = 0;
    let totalPagu = 0;
    const detail = [];
    for (let m = 1; m <= 12; m++) {
      const r = byMonth.get(m);
      totalPaket += r?.paket ?? 0;
      totalPagu += r?.pagu ?? 0;
      detail.push({ bulan: monthName(m), paket: String(r?.paket ?? 0), pagu: rupiah(r?.pagu ?? 0) });
    }
    return { detail, total_paket: count(totalPaket), total_pagu: rupiah(totalPagu) };
  },
});
