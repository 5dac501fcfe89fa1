import { rupiah } from '../data/format';
import { tahun } from './params';
import { packagesIn } from '../data/paket-record';
import { defineMethod } from './method';

/** How many packages the ranking of the largest holds. */
export const TOP_COUNT = 10;

export const pagu = defineMethod('pagu', {
  params: { tahun },
  run(db, p) {
    const rows = packagesIn(db, { tahun: p.tahun });
    let totalPagu = 0;
    let totalHps = 0;
    for (const r of rows) {
      totalPagu += r.pagu;
      totalHps += r.hps ?? 0;
    }
    // Largest ceiling first; the older package first among equals, so that the ranking is stable.
    const top = [...rows].sort((a, b) => b.pagu - a.pagu).slice(0, TOP_COUNT);
    return {
      semua: rows.map((r) => ({ skpd: r.skpd_nama, nama_paket: r.nama_paket, pagu: rupiah(r.pagu), hps: rupiah(r.hps ?? 0) })),
      top: top.map((r) => ({
        skpd: r.skpd_nama,
        nama_paket: r.nama_paket,
        pagu: String(r.pagu),
        hps: String(r.hps ?? 0),
        pagu_formated: rupiah(r.pagu),
        hps_formated: rupiah(r.hps ?? 0),
      })),
      total: { pagu: rupiah(totalPagu), hps: rupiah(totalHps) },
    };
  },
});
