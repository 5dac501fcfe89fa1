import type { RawRow, TableName } from '../import/record-files';
import { seededRandom } from './seeded-random';

const DAY = 86_400_000;
/** Stages after which offers are in: their bidders have priced offers. */
const OFFERS_IN = /evaluasi|penetapan|sanggah|selesai|gagal/i;

type Rows = Record<TableName, RawRow[]>;

const isTender = (p: RawRow) => p['metode_pengadaan'] !== null && !/langsung|purchasing/i.test(String(p['metode_pengadaan']));
const at = (dayMs: number, days: number, hhmm: string) => `${new Date(dayMs + days * DAY).toISOString().slice(0, 10)} ${hhmm}`;
const date = (dayMs: number, days: number) => new Date(dayMs + days * DAY).toISOString().slice(0, 10);

/** A tender's schedule from its creation day, as the e-procurement system lays one out. */
const SCHEDULE: [tahap: string, from: number, fromTime: string, to: number, toTime: string][] = [
  ['Pengumuman Pascakualifikasi', 1, '08:00', 8, '16:00'],
  ['Download Dokumen Pemilihan', 1, '08:00', 8, '16:00'],
  ['Pemberian Penjelasan', 3, '09:00', 3, '11:00'],
  ['Upload Dokumen Penawaran', 3, '13:00', 8, '16:00'],
  ['Pembukaan dan Evaluasi Penawaran', 8, '16:01', 13, '16:00'],
  ['Pembuktian Kualifikasi', 14, '08:00', 15, '16:00'],
  ['Penetapan Pemenang', 16, '08:00', 16, '16:00'],
  ['Pengumuman Pemenang', 16, '16:01', 17, '08:00'],
  ['Masa Sanggah', 17, '08:01', 21, '16:00'],
  ['Surat Penunjukan Penyedia Barang/Jasa', 22, '08:00', 24, '16:00'],
  ['Penandatanganan Kontrak', 25, '08:00', 31, '16:00'],
];

/**
 * What a tender's participants offered and when its stages ran, drawn from a stream of its own so that
 * the rest of the sample stays as it is: the bidders among the registrants, the winner's offer the lowest
 * where the lowest price wins, and each tender's schedule. Runs before the risk cases, which work on them.
 */
export function addBidsAndSchedules(rows: Rows): void {
  const rand = seededRandom(22_2025);
  const between = (lo: number, hi: number) => lo + rand() * (hi - lo);
  const pesertaOf = new Map<string, RawRow[]>();
  for (const s of rows.peserta) {
    const list = pesertaOf.get(String(s['paket_kode'])) ?? [];
    list.push(s);
    pesertaOf.set(String(s['paket_kode']), list);
  }
  for (const p of rows.paket) {
    if (!isTender(p)) continue;
    const kode = String(p['kode']);
    const created = Date.parse(`${p['tgl_pembuatan']}T00:00:00Z`);
    SCHEDULE.forEach(([tahap, from, fromTime, to, toTime], i) =>
      rows.jadwal.push({ paket_kode: kode, urutan: i + 1, tahap, mulai: at(created, from, fromTime), selesai: at(created, to, toTime) }),
    );
    const list = pesertaOf.get(kode) ?? [];
    if (!OFFERS_IN.test(String(p['tahap'])) || list.length === 0) continue;
    // Most registrants only look; two to five of them price an offer, the winner among them.
    const winner = list.find((s) => s['pemenang'] === 1);
    const others = list.filter((s) => s !== winner);
    for (let i = others.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [others[i], others[j]] = [others[j], others[i]];
    }
    const bidders = [...(winner ? [winner] : []), ...others.slice(0, Math.max(winner ? 1 : 2, Math.round(between(1, 4))))];
    const hps = Number(p['hps']);
    const lowestWins = /harga terendah/i.test(String(p['metode_evaluasi'] ?? ''));
    const taken = new Set<number>();
    const offer = (lo: number, hi: number) => {
      let n: number;
      do n = Math.round((hps * between(lo, hi)) / 1e3) * 1e3;
      while (taken.has(n));
      taken.add(n);
      return n;
    };
    const floor = winner ? offer(0.84, 0.95) : 0;
    for (const b of bidders) {
      const n = b === winner ? floor : lowestWins && winner ? offer(0.955, 0.995) : offer(0.84, 0.995);
      b['nilai_penawaran'] = n;
      b['nilai_terkoreksi'] = n;
    }
  }
}

/** The contract and the work order of each contracted tender, with its final value: after the risk cases. */
export function addContracts(rows: Rows): void {
  for (const p of rows.paket) {
    const nilai = p['nilai_kontrak'];
    if (nilai === null || nilai === undefined || !isTender(p)) continue;
    const kode = String(p['kode']);
    const created = Date.parse(`${p['tgl_pembuatan']}T00:00:00Z`);
    const year = String(p['tgl_pembuatan']).slice(0, 4);
    const days = Number(p['pagu']) > 2e9 ? 150 : 90;
    rows.kontrak.push({ paket_kode: kode, nomor: `KTR/${kode}/${year}`, tanggal: date(created, 31), nilai, mulai: date(created, 31), selesai: date(created, 31 + days) });
    rows.spmk.push({ paket_kode: kode, nomor: `SPMK/${kode}/${year}`, tanggal: date(created, 33), mulai: date(created, 33), selesai: date(created, 32 + days), waktu: `${days} Hari Kalender` });
  }
}
