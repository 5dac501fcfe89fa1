import type { Problems } from '../importer';
import type { DatasetName } from './datasets';
import type { Entry, FeedRecord } from './read';
import { wholeRupiah } from './amounts';
import { jakartaDate } from './dates';

const present = (v: unknown) => v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');

/** Handed over: the report gives the hand-over (BAST) by its number or its date. */
const handedOver = (rec: FeedRecord) => present(rec['no_bast']) || present(rec['tgl_bast']);

/** The work's progress the report gives, in percent; undefined where it gives none. */
function progressOf(rec: FeedRecord): number | undefined {
  const v = rec['progres_pekerjaan'];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim().replace(',', '.')) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The work is finished on a report at 100 %, or on a hand-over whose report gives no progress. Many institutions
 * file every staged payment in this dataset (`besar_pembayaran`, `progres_pekerjaan` 30, 60 …), with the numbers
 * of a BAST: those are payments, not a finished work.
 */
function finished(rec: FeedRecord): 'done' | 'staged' | 'open' {
  const progress = progressOf(rec);
  if (progress !== undefined) return progress >= 100 ? 'done' : handedOver(rec) ? 'staged' : 'open';
  return handedOver(rec) ? 'done' : 'open';
}

function codeOf(rec: FeedRecord, field: string): string | undefined {
  const v = rec[field];
  const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d{1,20}$/.test(s) ? s : undefined;
}

export interface Handover {
  dataset: DatasetName;
  codeField: string;
  /** The packages the report may name. */
  packages: Set<string>;
  /** Codes left out (failed, superseded): their reports are left out quietly. */
  excluded: Set<string>;
}

/**
 * The packages whose work the hand-over reports (BAP/BAST of the e-contract datasets) show as handed over;
 * undefined when the folder holds no such dataset, so that whether the work is finished stays unknown.
 */
/** What the latest report of a package says: the work's progress and the payment it records. */
export interface LatestReport {
  progres: number | null;
  dibayar: number | null;
}

/** The day a report was made, to tell the latest: its BAP, else its BAST. */
const reportDay = (rec: FeedRecord) => {
  for (const f of ['tgl_bap', 'tgl_bast']) {
    const v = rec[f];
    const d = typeof v === 'string' ? jakartaDate(v.trim()) : undefined;
    if (d) return d;
  }
  return '';
};

export function handedOverOf(
  entries: Iterable<Entry> | undefined,
  h: Handover,
  problems: Problems,
  orphan: (where: string, kode: string) => void,
  notes: string[] = [],
  latest: Map<string, LatestReport & { day: string }> = new Map(),
): Set<string> | undefined {
  if (!entries) return undefined;
  const done = new Set<string>();
  const staged = new Set<string>();
  let stagedReports = 0;
  for (const e of entries) {
    const kode = codeOf(e.rec, h.codeField);
    if (kode === undefined) {
      problems.at(e.where, h.codeField, 'is required: the code of the package the report is of');
      continue;
    }
    if (h.excluded.has(kode)) continue;
    if (!h.packages.has(kode)) {
      orphan(e.where, kode);
      continue;
    }
    const day = reportDay(e.rec);
    const held = latest.get(kode);
    // The later report among those of one day, as the service lists them in order.
    if (!held || day >= held.day) {
      const paid = wholeRupiah(e.rec['besar_pembayaran']);
      const progress = progressOf(e.rec);
      latest.set(kode, { day, progres: progress === undefined || progress < 0 ? null : Math.min(progress, 100), dibayar: paid ?? null });
    }
    const state = finished(e.rec);
    if (state === 'done') done.add(kode);
    else if (state === 'staged') {
      staged.add(kode);
      stagedReports++;
    }
  }
  const stillOpen = [...staged].filter((k) => !done.has(k)).length;
  if (stagedReports) {
    notes.push(`${h.dataset}: ${stagedReports} reports of staged payments (progres_pekerjaan below 100 with a BAST number) read as payments, not hand-overs: ${stillOpen} packages not finished by them`);
  }
  return done;
}
