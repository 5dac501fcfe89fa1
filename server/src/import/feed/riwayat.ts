import type { RiwayatRow } from '../../risk/riwayat';
import type { DatasetName } from './datasets';
import { jakartaDate } from './dates';
import type { Entry, FeedRecord } from './read';
import { WITHDRAWN } from './status';

const codeOf = (rec: FeedRecord, field: string): string | undefined => {
  const v = rec[field];
  const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  return s === '' ? undefined : s;
};
const dateOf = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? (jakartaDate(v.trim()) ?? null) : null);
const later = (a: string | null, b: string | null) => (a === null ? b : b === null ? a : a > b ? a : b);

/**
 * The history of each tender kept: its announcement and award dates, its contract's highest amendment, its
 * latest hand-over, and the failed or cancelled tenders of the same plan (`kd_rup`) in the folder. A field the
 * folder's datasets do not give stays null, so that the signal reading it does not evaluate the package.
 */
export function riwayatRows(of: (dataset: DatasetName) => Iterable<Entry>, has: (dataset: DatasetName) => boolean, kept: ReadonlyMap<string, Entry>): RiwayatRow[] {
  const out = new Map<string, RiwayatRow>();
  const failedOfPlan = new Map<string, number>();
  for (const e of of('SPSE-TenderPengumuman')) {
    const status = e.rec['status_tender'];
    const rup = codeOf(e.rec, 'kd_rup');
    if (rup && typeof status === 'string' && WITHDRAWN.test(status)) failedOfPlan.set(rup, (failedOfPlan.get(rup) ?? 0) + 1);
  }
  const contracts = has('SPSE-TenderEkontrak-Kontrak');
  const handovers = has('SPSE-TenderEkontrak-BAPBAST');
  for (const [kode, e] of kept) {
    const rup = codeOf(e.rec, 'kd_rup');
    out.set(kode, {
      paket_kode: kode,
      tgl_pengumuman: dateOf(e.rec['tgl_pengumuman_tender']),
      tgl_penetapan: null,
      // No contract records at all: not known, rather than never amended.
      versi_addendum: null,
      tgl_bast: null,
      tender_ulang: rup ? (failedOfPlan.get(rup) ?? 0) : null,
    });
  }
  const joined = function* (dataset: DatasetName) {
    for (const e of of(dataset)) {
      const kode = codeOf(e.rec, 'kd_tender');
      const row = kode === undefined ? undefined : out.get(kode);
      if (row) yield { e, row };
    }
  };
  for (const dataset of ['SPSE-TenderSelesaiNilai', 'SPSE-TenderSelesai'] as const) {
    for (const { e, row } of joined(dataset)) {
      row.tgl_penetapan ??= dateOf(e.rec['tgl_penetapan_pemenang']);
      row.tgl_pengumuman ??= dateOf(e.rec['tgl_pengumuman_tender']);
    }
  }
  if (contracts) {
    for (const { e, row } of joined('SPSE-TenderEkontrak-Kontrak')) {
      const v = Number(e.rec['versi_addendum']);
      const version = Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0;
      row.versi_addendum = Math.max(row.versi_addendum ?? 0, version);
    }
  }
  if (handovers) for (const { e, row } of joined('SPSE-TenderEkontrak-BAPBAST')) row.tgl_bast = later(row.tgl_bast, dateOf(e.rec['tgl_bast']));
  return [...out.values()];
}
