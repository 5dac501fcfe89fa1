import { statement } from '../data/db';
import { JUMLAH_PENAWARAN, PaketRow, WINNER_NPWP, petaRecord } from '../data/paket-record';
import { kodePaket } from './params';
import { Refusal, defineMethod } from './method';

const ONE = statement<[string], PaketRow>(
  `SELECT p.*, s.nama AS skpd_nama,
     (SELECT COUNT(*) FROM peserta WHERE peserta.paket_kode = p.kode) AS jumlah_peserta,
     ${JUMLAH_PENAWARAN}, ${WINNER_NPWP}
   FROM paket p JOIN skpd s ON s.kode = p.skpd_kode
   WHERE p.kode = ?`,
);

/** One package by its code, as the map has it: what a link to the package opens. */
export const paket = defineMethod('paket', {
  params: { kode: kodePaket('kode') },
  run(db, p) {
    const row = ONE(db).get(p.kode);
    return row ? petaRecord(row) : new Refusal('404', 'Paket tidak ditemukan');
  },
});
