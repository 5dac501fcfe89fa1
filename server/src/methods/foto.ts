import { statement } from '../data/db';
import { kodePaket } from './params';
import { Refusal, defineMethod } from './method';

const PAKET = statement<[string], { found: number }>('SELECT 1 AS found FROM paket WHERE kode = ?');
const PHOTOS = statement<[string], { id: number; file: string; paket_kode: string; persen: number | null; kondisi: string }>(
  'SELECT id, file, paket_kode, persen, kondisi FROM foto WHERE paket_kode = ? ORDER BY id',
);

export const foto = defineMethod('foto', {
  params: { id: kodePaket('id') },
  run(db, p) {
    if (!PAKET(db).get(p.id)) return new Refusal('404', 'Paket tidak ditemukan');
    return PHOTOS(db).all(p.id).map((r) => ({
      id: String(r.id),
      foto: r.file,
      kode: r.paket_kode,
      persen: r.persen === null ? null : String(r.persen),
      kondisi: r.kondisi,
    }));
  },
});
