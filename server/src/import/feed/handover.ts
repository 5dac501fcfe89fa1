import type { Problems } from '../importer';
import type { DatasetName } from './datasets';
import type { Entry, FeedRecord } from './read';

const present = (v: unknown) => v !== undefined && v !== null && !(typeof v === 'string' && v.trim() === '');

/** Handed over: the report gives the hand-over (BAST) by its number or its date. */
const handedOver = (rec: FeedRecord) => present(rec['no_bast']) || present(rec['tgl_bast']);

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
export function handedOverOf(entries: Iterable<Entry> | undefined, h: Handover, problems: Problems, orphan: (where: string, kode: string) => void): Set<string> | undefined {
  if (!entries) return undefined;
  const done = new Set<string>();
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
    if (handedOver(e.rec)) done.add(kode);
  }
  return done;
}
