import { Problems, type RawRow } from '../importer';
import type { DatasetName } from './datasets';
import { holdsData } from './empty';
import type { Origin } from './origin';
import type { Entry, FeedFile } from './read';
import { Reader, isBlank } from './reader';

/** The state the steps of one feed mapping share, and how they read a dataset's records joined to the announced tenders. */

export interface FeedOptions {
  /** Direct purchases (SPSE-NonTenderPengumuman) are not tenders: imported only when asked. */
  includeNontender?: boolean;
}

/** What the mapping needs to know of the database it goes into. */
export interface Target {
  /** Whether a package of this code is there already. */
  has(kode: string): boolean;
}

export type Row = { where: string; row: RawRow };

/** What the steps of one mapping share. */
export interface Mapping {
  r: Reader;
  problems: Problems;
  notes: string[];
  files: FeedFile[];
  of(dataset: DatasetName): Iterable<Entry>;
  count(dataset: DatasetName): number;
  has(dataset: DatasetName): boolean;
  skpd: Map<string, Row>;
  paket: Row[];
  withdrawn: string[];
  /** Announced tenders by code (not direct purchases). */
  tenders: Map<string, Entry>;
  /** Codes withdrawn: their other records are left out quietly. */
  excluded: Set<string>;
  /** Where each package code was first announced. */
  firstOf: Map<string, string>;
  origin: Map<string, Origin>;
  /** No tender announcements in the folder: the joined datasets have nothing to join. */
  noAnnouncements: boolean;
  /** Per dataset, how many records left each field we read empty. */
  empty: Map<DatasetName, Map<string, number>>;
  /** Kinds of procurement we have no category for, and how often. */
  unknownKinds: Map<string, number>;
  /**
   * Per dataset, its records of tenders the announcements do not hold (a download of the API often has them), by
   * where they stand: a dataset is read more than once, each record counts once.
   */
  orphans: Map<DatasetName, Map<string, string>>;
  /** Announcement dates in a form we do not read: imported unknown. */
  unreadAnnouncements: number;
  leftOut: string[];
}

export function mapping(files: FeedFile[], problems: Problems): Mapping {
  return {
    r: new Reader(problems),
    problems,
    notes: [],
    files,
    of: function* (dataset) {
      // Read from the store a page at a time: a dataset is never whole in memory.
      for (const f of files) if (f.dataset === dataset) yield* f.entries();
    },
    count: (dataset) => files.reduce((n, f) => n + (f.dataset === dataset ? f.count : 0), 0),
    has: (dataset) => files.some((f) => f.dataset === dataset && holdsData(f)),
    skpd: new Map(),
    paket: [],
    withdrawn: [],
    tenders: new Map(),
    excluded: new Set(),
    firstOf: new Map(),
    origin: new Map(),
    noAnnouncements: !files.some((f) => f.dataset === 'SPSE-TenderPengumuman'),
    empty: new Map(),
    unknownKinds: new Map(),
    orphans: new Map(),
    unreadAnnouncements: 0,
    leftOut: [],
  };
}

/** Counts, per field, the records of a dataset that leave it empty: they are imported with the field unknown. */
export function countEmpty(m: Mapping, dataset: DatasetName, e: Entry, fields: string[]): void {
  let perField = m.empty.get(dataset);
  if (!perField) m.empty.set(dataset, (perField = new Map()));
  for (const f of fields) if (isBlank(e.rec[f])) perField.set(f, (perField.get(f) ?? 0) + 1);
}

/** Codes for an officer to look up, the first few of a long list. */
export function listed(codes: string[], most = 20): string {
  return codes.length <= most ? codes.join(', ') : `${codes.slice(0, most).join(', ')} and ${codes.length - most} more`;
}

/** Notes a record of a tender the announcements do not hold: skipped, and counted for the summary. */
export function orphan(m: Pick<Mapping, 'orphans'>, dataset: DatasetName, where: string, kode: string): void {
  let of = m.orphans.get(dataset);
  if (!of) m.orphans.set(dataset, (of = new Map()));
  of.set(where, kode);
}

/**
 * The records of a dataset that belong to an imported tender. One of a tender the announcements do not hold is
 * skipped and counted: such downloads cover tenders of other years and other lists, and the rest stands.
 */
export function* joined(m: Mapping, dataset: DatasetName): Generator<{ e: Entry; kode: string }> {
  if (m.noAnnouncements) return;
  for (const e of m.of(dataset)) {
    const kode = m.r.code(e, 'kd_tender');
    if (kode === null || m.excluded.has(kode)) continue;
    if (!m.tenders.has(kode)) {
      orphan(m, dataset, e.where, kode);
      continue;
    }
    yield { e, kode };
  }
}

export function orphanLines(m: Mapping): string[] {
  return [...m.orphans].map(([dataset, of]) => {
    const codes = [...new Set(of.values())].sort();
    const few = codes.length <= 5 ? codes.join(', ') : `${codes.slice(0, 5).join(', ')} and ${codes.length - 5} more`;
    return `left out: ${dataset}: ${of.size} records of ${codes.length} tenders not among the announcements, skipped (kd_tender ${few})`;
  });
}
