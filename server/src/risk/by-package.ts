import type { Sinyal } from '../../../protocol';
import { Db, statement } from '../data/db';
import { risikoOf } from './evaluate';
import type { RiskSettings } from './thresholds';

const DATA_VERSION = statement<[], number>('PRAGMA data_version');

/** Years kept per database: a supplier's page asks for a few, a made-up year must not grow this without end. */
const YEARS_KEPT = 8;

interface Kept {
  version: number;
  settings: RiskSettings;
  years: Map<number, ReadonlyMap<string, Sinyal[]>>;
}

const kept = new WeakMap<Db, Kept>();

/**
 * The fired signals of each package of a year, by package code. A signal weighs a package against its
 * whole year, so a firm's few packages cost the year's evaluation: it is kept until the file's
 * data_version moves (an import committed), so that pages of many firms of one year share it.
 */
export function signalsByPackage(db: Db, tahun: number, settings: RiskSettings): ReadonlyMap<string, Sinyal[]> {
  const version = DATA_VERSION(db).pluck().get()!;
  let entry = kept.get(db);
  if (!entry || entry.version !== version || entry.settings !== settings) {
    entry = { version, settings, years: new Map() };
    kept.set(db, entry);
  }
  let year = entry.years.get(tahun);
  if (year) {
    // Most recently asked last, so that the oldest goes first.
    entry.years.delete(tahun);
  } else {
    year = new Map(risikoOf(db, tahun, settings).paket.map((p) => [p.kode!, p.sinyal]));
    if (entry.years.size >= YEARS_KEPT) entry.years.delete(entry.years.keys().next().value!);
  }
  entry.years.set(tahun, year);
  return year;
}
