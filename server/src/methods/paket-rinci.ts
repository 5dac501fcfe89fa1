import type { JadwalTahap } from '../../../protocol';
import { statement } from '../data/db';
import { count, longDate, percent, rupiah } from '../data/format';
import { kodePaket } from './params';
import { npwpKey } from '../data/npwp';
import { Refusal, defineMethod } from './method';
import { implausibleOf } from '../data/tidak-wajar';
import { kontrakVersiOf, sppbjOf } from '../data/surat';

const PAKET = statement<[string], { tahap: string; peserta: number; tahun: number }>(
  'SELECT tahap, (SELECT COUNT(*) FROM peserta WHERE paket_kode = p.kode) AS peserta, tahun_anggaran AS tahun FROM paket p WHERE kode = ?',
);
const OFFERS = statement<[string], { nama: string; npwp: string; nilai_penawaran: number; nilai_terkoreksi: number | null; pemenang: number }>(
  `SELECT nama, npwp, nilai_penawaran, nilai_terkoreksi, pemenang FROM peserta
   WHERE paket_kode = ? AND nilai_penawaran IS NOT NULL ORDER BY nilai_penawaran, nama`,
);
const STAGES = statement<[string], { tahap: string; mulai: string | null; selesai: string | null }>(
  'SELECT tahap, mulai, selesai FROM jadwal WHERE paket_kode = ? ORDER BY urutan',
);
const KONTRAK = statement<
  [string],
  { nomor: string | null; tanggal: string | null; nilai: number | null; mulai: string | null; selesai: string | null; progres: number | null; dibayar: number | null }
>('SELECT nomor, tanggal, nilai, mulai, selesai, progres, dibayar FROM kontrak WHERE paket_kode = ?');
const SPMK = statement<[string], { nomor: string | null; tanggal: string | null; mulai: string | null; selesai: string | null; waktu: string | null }>(
  'SELECT nomor, tanggal, mulai, selesai, waktu FROM spmk WHERE paket_kode = ?',
);

/** A bidder's firm key, so that the app can open its page; nothing for a stored number that is no NPWP. */
function withNpwp(stored: string): { npwp?: string } {
  const key = npwpKey(stored);
  return key ? { npwp: key } : {};
}

/** A tender that is over, or that never ran, has no stage under way. */
const OVER = /selesai|gagal|batal/i;

const day = (d: string | null) => (d === null ? null : longDate(d));
const letter = (s: { nomor: string | null; tanggal: string | null; nilai: number | null }) => ({ nomor: s.nomor, tanggal: day(s.tanggal), nilai: s.nilai === null ? null : rupiah(s.nilai) });
/** "2025-06-02 08:00" as "2 Juni 2025 08.00", Jakarta time as stored. */
const moment = (t: string | null) => (t === null ? null : `${longDate(t.slice(0, 10))} ${t.slice(11, 13)}.${t.slice(14, 16)}`);
const isoOf = (t: string | null) => (t === null ? null : `${t.slice(0, 10)}T${t.slice(11, 16)}:00+07:00`);

export const paketRinci = defineMethod('paket-rinci', {
  params: { kode: kodePaket('kode') },
  run(db, p) {
    const paket = PAKET(db).get(p.kode);
    if (!paket) return new Refusal('404', 'Paket tidak ditemukan');
    const offers = OFFERS(db).all(p.kode);
    const jadwal: JadwalTahap[] = STAGES(db)
      .all(p.kode)
      .map((s) => ({ tahap: s.tahap, mulai: moment(s.mulai), selesai: moment(s.selesai), mulai_iso: isoOf(s.mulai), selesai_iso: isoOf(s.selesai) }));
    const kontrak = KONTRAK(db).get(p.kode);
    const spmk = SPMK(db).get(p.kode);
    const sppbj = sppbjOf(db, p.kode);
    const versions = kontrakVersiOf(db, p.kode);
    // The feed's contracts start and end on the day they are signed: the work's period is the work order's.
    if (kontrak && kontrak.mulai !== null && kontrak.mulai === kontrak.selesai) {
      const period = spmk && (spmk.mulai !== null || spmk.selesai !== null);
      kontrak.mulai = period ? spmk.mulai : null;
      kontrak.selesai = period ? spmk.selesai : null;
    }
    return {
      kode: p.kode,
      tahun: String(paket.tahun),
      jumlah_peserta: count(paket.peserta),
      jumlah_penawaran: count(offers.length),
      penawaran: offers.map((o) => ({
        nama: o.nama,
        ...withNpwp(o.npwp),
        nilai_penawaran: rupiah(o.nilai_penawaran),
        nilai_terkoreksi: o.nilai_terkoreksi === null ? null : rupiah(o.nilai_terkoreksi),
        pemenang: o.pemenang === 1,
      })),
      jadwal,
      berlangsung: jadwal.length > 0 && !OVER.test(paket.tahap),
      kontrak: kontrak
        ? {
            nomor: kontrak.nomor,
            tanggal: day(kontrak.tanggal),
            nilai: kontrak.nilai === null ? null : rupiah(kontrak.nilai),
            mulai: day(kontrak.mulai),
            selesai: day(kontrak.selesai),
            // Only where a progress report gave them.
            ...(kontrak.progres === null ? {} : { progres: percent(kontrak.progres) }),
            ...(kontrak.dibayar === null ? {} : { dibayar: rupiah(kontrak.dibayar) }),
          }
        : null,
      spmk: spmk ? { nomor: spmk.nomor, tanggal: day(spmk.tanggal), mulai: day(spmk.mulai), selesai: day(spmk.selesai), waktu: spmk.waktu } : null,
      tidak_wajar: implausibleOf(db, p.kode),
      sppbj: sppbj ? letter(sppbj) : null,
      addendum: versions.length === 0 ? null : versions.filter((v) => v.versi > 0).map((v) => ({ versi: v.versi, ...letter(v) })),
    };
  },
});
