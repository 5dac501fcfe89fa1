import { count } from '../data/format';
import { tahun } from './params';
import { packagesIn } from '../data/paket-record';
import { defineMethod } from './method';

export const peserta = defineMethod('peserta', {
  params: { tahun },
  run(db, p) {
    return packagesIn(db, { tahun: p.tahun }).map((r) => ({
      nama_paket: r.nama_paket,
      jumlah_peserta: count(r.jumlah_peserta),
    }));
  },
});
