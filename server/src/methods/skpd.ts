import { selecting } from '../data/selection';
import { count } from '../data/format';
import { tahun } from './params';
import { defineMethod } from './method';

// COUNT(p.selesai): the packages whose hand-over is known either way (NULL where the feed held no report of it).
const PER_SKPD = selecting<{ skpd: string; jum: number; selesai: number; diketahui: number }>(
  `SELECT s.nama AS skpd, COUNT(*) AS jum, COALESCE(SUM(p.selesai), 0) AS selesai, COUNT(p.selesai) AS diketahui
   FROM paket p JOIN skpd s ON s.kode = p.skpd_kode
   WHERE @period
   GROUP BY s.kode ORDER BY s.nama`,
);

export const skpd = defineMethod('skpd', {
  params: { tahun },
  run(db, p) {
    const rows = PER_SKPD(db, { tahun: p.tahun }).all();
    let selesai = 0;
    let paket = 0;
    let diketahui = 0;
    for (const r of rows) {
      selesai += r.selesai;
      paket += r.jum;
      diketahui += r.diketahui;
    }
    return {
      detail: rows.map((r) => ({
        skpd: r.skpd,
        jum: count(r.jum),
        selesai: count(r.selesai),
        belum_selesai: count(r.jum - r.selesai),
      })),
      total: {
        selesai: count(selesai),
        belum_selesai: count(paket - selesai),
        paket: count(paket),
        // A year none of whose packages has a known hand-over cannot tell finished from running.
        selesai_diketahui: paket === 0 || diketahui > 0,
      },
    };
  },
});
