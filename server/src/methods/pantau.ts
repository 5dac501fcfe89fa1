import { statement } from '../data/db';
import { selecting } from '../data/selection';
import { count, amount } from '../data/format';
import { tahun } from './params';
import { defineMethod } from './method';
import { silvaOf } from '../data/silva';
import { leftOutText } from '../data/tidak-wajar';

const TOTALS = selecting<{ paket: number; pagu: number; skpd: number }>(
  `SELECT COUNT(*) AS paket, COALESCE(SUM(pagu), 0) AS pagu, COUNT(DISTINCT skpd_kode) AS skpd
   FROM paket p WHERE @period`,
);
const PESERTA = selecting<{ n: number }>(
  `SELECT COUNT(*) AS n FROM peserta JOIN paket p ON p.kode = peserta.paket_kode
   WHERE @period`,
);
const PEGAWAI = statement<[number, number], { n: number }>(
  'SELECT COUNT(*) AS n FROM pegawai WHERE tahun_mulai <= ? AND (tahun_selesai IS NULL OR tahun_selesai >= ?)',
);
const ANY_PEGAWAI = statement<[], number | null>('SELECT 1 FROM pegawai LIMIT 1');
/** Staff unknown: the data holds none at all (the national feed has no staff), which is not zero staff. */
const UNKNOWN = '–';

export const pantau = defineMethod('pantau', {
  params: { tahun },
  run(db, p) {
    const year = { tahun: p.tahun };
    // Aggregates always give one row.
    const totals = TOTALS(db, year).get() ?? { paket: 0, pagu: 0, skpd: 0 };
    const silva = silvaOf(db, year);
    const peserta = PESERTA(db, year).get()?.n ?? 0;
    const pegawai = PEGAWAI(db).get(p.tahun, p.tahun)?.n ?? 0;
    const staffKnown = pegawai > 0 || ANY_PEGAWAI(db).pluck().get() !== undefined;
    return {
      total_pegawai: staffKnown ? count(pegawai) : UNKNOWN,
      total_paket: count(totals.paket),
      total_peserta: count(peserta),
      total_pagu: amount(totals.pagu),
      total_silva: amount(silva.total.selisih),
      total_skpd: count(totals.skpd),
      silva_tidak_dihitung: leftOutText(silva.tidakDihitung),
    };
  },
});
