import type { Db } from '../../data/db';
import { type RiwayatRow, writeRiwayat } from '../../risk/riwayat';
import { DEFAULT_RISK_SETTINGS } from '../../risk/thresholds';
import { seededRandom } from '../seeded-random';
import { PLANTINGS } from './index';
import type { HistoryGarden, HistoryPackage, Planting } from './planting';

const DAY = 86_400_000;

/**
 * The histories of the written sample's tenders (announcement, award, amendments, hand-over, earlier failed
 * tenders), with the cases of the signals that read them, written after the records as the feed import
 * writes them. Deterministic: the same sample gets the same histories.
 */
export function plantHistories(db: Db, now: Date = new Date()): void {
  const direct = new Set(DEFAULT_RISK_SETTINGS.metode_langsung.map((m) => m.toLowerCase()));
  const packages = db
    .prepare<[], { kode: string; tgl_pembuatan: string; metode: string | null; pemenang: string | null; nilai_kontrak: number | null; selesai: number | null; spmk_selesai: string | null }>(
      `SELECT p.kode, p.tgl_pembuatan, p.metode_pengadaan AS metode, p.pemenang, p.nilai_kontrak, p.selesai, s.selesai AS spmk_selesai
       FROM paket p LEFT JOIN spmk s ON s.paket_kode = p.kode ORDER BY p.tgl_pembuatan, p.kode`,
    )
    .all();
  const rand = seededRandom(35_2027);
  const today = now.toISOString().slice(0, 10);
  const g: HistoryGarden = {
    today,
    chance: (p) => rand() < p,
    between: (lo, hi) => lo + rand() * (hi - lo),
    plus: (date, days) => new Date(Date.parse(`${date.slice(0, 10)}T00:00:00Z`) + Math.round(days) * DAY).toISOString().slice(0, 10),
  };
  const plantings: readonly Planting[] = PLANTINGS;
  const rows: RiwayatRow[] = [];
  for (const p of packages) {
    const pkg: HistoryPackage = {
      kode: p.kode,
      tgl_pembuatan: p.tgl_pembuatan.slice(0, 10),
      tender: p.metode !== null && !direct.has(p.metode.toLowerCase()),
      pemenang: p.pemenang,
      contracted: p.nilai_kontrak !== null,
      selesai: p.selesai === 1,
      spmk_selesai: p.spmk_selesai === null ? null : p.spmk_selesai.slice(0, 10),
    };
    const row: RiwayatRow = { paket_kode: p.kode, tgl_pengumuman: null, tgl_penetapan: null, versi_addendum: null, tgl_bast: null, tender_ulang: null };
    for (const planting of plantings) planting.history?.(pkg, row, g);
    rows.push(row);
  }
  db.transaction(() => writeRiwayat(db, rows))();
}
