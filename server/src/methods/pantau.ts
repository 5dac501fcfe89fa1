import { count, amount } from '../format';
import { tahun } from '../params';
import { yearRange } from '../periods';
import { defineMethod } from './method';
import { silvaOf } from '../silva';

export const pantau = defineMethod('pantau', {
  params: { tahun },
  run(db, p) {
    const range = yearRange(p.tahun);
    const totals = db
      .prepare(
        `SELECT COUNT(*) AS paket, COALESCE(SUM(pagu), 0) AS pagu, COUNT(DISTINCT skpd_kode) AS skpd
         FROM paket WHERE tgl_pembuatan BETWEEN ? AND ?`,
      )
      .get(range.date1, range.date2) as { paket: number; pagu: number; skpd: number };
    const peserta = db
      .prepare(
        `SELECT COUNT(*) AS n FROM peserta JOIN paket ON paket.kode = peserta.paket_kode
         WHERE paket.tgl_pembuatan BETWEEN ? AND ?`,
      )
      .get(range.date1, range.date2) as { n: number };
    const pegawai = db
      .prepare(`SELECT COUNT(*) AS n FROM pegawai WHERE tahun_mulai <= ? AND (tahun_selesai IS NULL OR tahun_selesai >= ?)`)
      .get(p.tahun, p.tahun) as { n: number };
    return {
      total_pegawai: count(pegawai.n),
      total_paket: count(totals.paket),
      total_peserta: count(peserta.n),
      total_pagu: amount(totals.pagu),
      total_silva: amount(silvaOf(db, range).total.selisih),
      total_skpd: count(totals.skpd),
    };
  },
});
