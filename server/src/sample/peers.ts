import type { JenisKlpd, SinyalKode } from '../../../protocol';
import type { Db } from '../data/db';
import { ensurePeerTables, writePeer } from '../peers/store';
import { risikoOf } from '../risk/evaluate';
import { storedRiskSettings } from '../risk/kept-thresholds';
import { seededRandom } from './seeded-random';

const KABUPATEN = [
  'Kab. Bukit Raya', 'Kab. Danau Biru', 'Kab. Tanjung Sari', 'Kab. Sungai Emas', 'Kab. Padang Luas', 'Kab. Lereng Indah',
  'Kab. Muara Jaya', 'Kab. Pesisir Timur', 'Kab. Gunung Kabut', 'Kab. Teluk Damai', 'Kab. Rimba Raya',
];
const KOTA = ['Kota Pelabuhan', 'Kota Telaga', 'Kota Angin Selatan'];
const PROVINSI = ['Sumatera Hijau', 'Sumatera Hijau', 'Borneo Tengah'];

/**
 * A handful of fictional peers for the sample, so that the comparison has something to show: every signal's
 * rates spread around the regency's own, one (the one its own rate is highest on) where the regency stands
 * beyond its peers, two peers without schedule data. The oldest year has only two: too few to compare.
 */
export function plantSamplePeers(db: Db): void {
  ensurePeerTables(db);
  const years = db.prepare('SELECT DISTINCT tahun_anggaran FROM paket WHERE tahun_anggaran IS NOT NULL').pluck().all() as number[];
  const random = seededRandom(35);
  const risk = storedRiskSettings(db);
  const sorted = [...years].sort((a, b) => b - a);
  sorted.forEach((tahun, back) => {
    const own = risikoOf(db, tahun, risk).ringkasan.map((s) => ({ kode: s.kode, jumlah: Number(s.jumlah.replace(/\./g, '')), dievaluasi: Number(s.dievaluasi.replace(/\./g, '')) }));
    const rate = (s: (typeof own)[number]) => (s.dievaluasi > 0 ? s.jumlah / s.dievaluasi : 0.15);
    const standsOut = own.filter((s) => s.dievaluasi > 0 && s.jumlah > 0).sort((a, b) => rate(b) - rate(a))[0]?.kode;
    const peers: { nama: string; jenis: JenisKlpd }[] = [...KABUPATEN.map((nama) => ({ nama, jenis: 'kabupaten' as const })), ...KOTA.map((nama) => ({ nama, jenis: 'kota' as const }))];
    const here = back === sorted.length - 1 && sorted.length > 1 ? peers.slice(0, 2) : peers;
    here.forEach((p, i) => {
      const total = 60 + Math.floor(random() * 240);
      writePeer(db, {
        kd_klpd: `D9${String(i + 1).padStart(3, '0')}`,
        tahun,
        nama_klpd: p.nama,
        jenis_klpd: p.jenis,
        provinsi: PROVINSI[i % PROVINSI.length],
        data_per: `${tahun}-12-${String(10 + (i % 15)).padStart(2, '0')}`,
        total_paket: total,
        total_pagu: total * (800 + Math.floor(random() * 1200)) * 1_000_000,
        sinyal: own.map((s) => {
          // No schedule data at two of them: that signal is not evaluated there.
          if (s.kode === 'masa-penawaran-singkat' && i % 7 === 3) return { kode: s.kode as SinyalKode, jumlah: 0, dievaluasi: 0 };
          const dievaluasi = Math.max(10, Math.floor(total * (0.5 + random() * 0.5)));
          const centre = s.kode === standsOut ? rate(s) * 0.35 : rate(s);
          const spreadBy = s.kode === standsOut ? 0.3 * centre : 0.5 * centre + 0.05;
          const r = Math.min(1, Math.max(0, centre + (random() * 2 - 1) * spreadBy));
          return { kode: s.kode as SinyalKode, jumlah: Math.round(r * dievaluasi), dievaluasi };
        }),
      });
    });
  });
}
