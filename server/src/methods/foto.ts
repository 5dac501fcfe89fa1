import { kodePaket } from '../params';
import { Refusal, defineMethod } from './method';

export const foto = defineMethod('foto', {
  params: { id: kodePaket },
  run(db, p) {
    const paket = db.prepare('SELECT 1 FROM paket WHERE kode = ?').get(p.id);
    if (!paket) return new Refusal('404', 'Paket tidak ditemukan');
    const rows = db
      .prepare('SELECT id, file, paket_kode, persen, kondisi FROM foto WHERE paket_kode = ? ORDER BY id')
      .all(p.id) as { id: number; file: string; paket_kode: string; persen: number | null; kondisi: string }[];
    return rows.map((r) => ({
      id: String(r.id),
      foto: r.file,
      kode: r.paket_kode,
      persen: r.persen === null ? null : String(r.persen),
      kondisi: r.kondisi,
    }));
  },
});
