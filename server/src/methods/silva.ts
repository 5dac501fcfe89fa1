import { percent, rupiah } from '../data/format';
import { tahun } from './params';
import { persen, selisih, silvaOf } from '../data/silva';
import { defineMethod } from './method';
import { leftOutText } from '../data/tidak-wajar';

export const silva = defineMethod('silva', {
  params: { tahun },
  run(db, p) {
    const { rows, total, tidakDihitung } = silvaOf(db, { tahun: p.tahun });
    return {
      detail: rows.map((r) => ({
        kode: r.kode,
        skpd: r.skpd,
        nama_paket: r.nama_paket,
        pagu: rupiah(r.pagu),
        hps: rupiah(r.hps),
        nilai: rupiah(r.nilai),
        selisih: rupiah(selisih(r)),
        persen: percent(persen(r)),
      })),
      total: {
        pagu: rupiah(total.pagu),
        hps: rupiah(total.hps),
        nilai: rupiah(total.nilai),
        selisih: rupiah(total.selisih),
        persen: percent(total.persen),
        tidak_dihitung: leftOutText(tidakDihitung),
      },
    };
  },
});
