import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SinyalKode } from '../../../protocol';
import { type Db, openWritable } from '../data/db';
import { importFeed } from '../import/feed';
import type { Origin } from '../import/feed/origin';
import { ImportError } from '../import/importer';
import { risikoOf } from '../risk/evaluate';
import type { RiskSettings } from '../risk/thresholds';
import { storeRiskSettings, storedRiskSettings } from '../risk/kept-thresholds';
import { jenisOf } from './jenis';
import { type PeerRates, ensurePeerTables, writePeer } from './store';

/** "4.217" as 4217: the risk summary's counts are display figures. */
const countOf = (text: string) => Number(text.replace(/\./g, ''));

/** The value most packages carry, ties to the first seen; null when none carries one. */
function mostOf(values: (string | null)[]): string | null {
  const seen = new Map<string, number>();
  for (const v of values) if (v !== null) seen.set(v, (seen.get(v) ?? 0) + 1);
  let best: string | null = null;
  for (const [v, n] of seen) if (best === null || n > seen.get(best)!) best = v;
  return best;
}

/**
 * The rates of every institution-year in a scratch database the feed was imported into: each institution
 * judged alone (the others' packages taken out for the while, then put back), each budget year apart.
 */
export function ratesOf(scratch: Db, origin: Map<string, Origin>, risk: RiskSettings, skipped: (line: string) => void = () => {}): PeerRates[] {
  const packages = scratch.prepare<[], { kode: string; tahun: number | null; pagu: number }>('SELECT kode, tahun_anggaran AS tahun, pagu FROM paket').all();
  const byKlpd = new Map<string, typeof packages>();
  for (const p of packages) {
    const kd = origin.get(p.kode)?.kd_klpd;
    if (!kd) throw new Error(`package ${p.kode} names no institution (kd_klpd)`);
    let list = byKlpd.get(kd);
    if (!list) byKlpd.set(kd, (list = []));
    list.push(p);
  }
  const out: PeerRates[] = [];
  for (const [kd, list] of byKlpd) {
    const origins = list.map((p) => origin.get(p.kode)!);
    const nama = mostOf(origins.map((o) => o.nama_klpd)) ?? kd;
    const jenisText = mostOf(origins.map((o) => o.jenis_klpd));
    const jenis = jenisOf(jenisText);
    if (jenis === undefined) {
      skipped(`${kd} ${nama}: ${list.length} packages of a ${jenisText} left out, not a government institution compared here`);
      continue;
    }
    const dates = origins.map((o) => o.data_per).filter((d): d is string => d !== null).sort();
    const others = packages.filter((p) => origin.get(p.kode)?.kd_klpd !== kd).map((p) => p.kode);
    const years = [...new Set(list.map((p) => p.tahun).filter((t): t is number => t !== null))].sort();
    scratch.exec('BEGIN');
    try {
      if (others.length) scratch.prepare('DELETE FROM paket WHERE kode IN (SELECT value FROM json_each(?))').run(JSON.stringify(others));
      for (const tahun of years) {
        const ofYear = list.filter((p) => p.tahun === tahun);
        const { ringkasan } = risikoOf(scratch, tahun, risk);
        out.push({
          kd_klpd: kd,
          tahun,
          nama_klpd: nama,
          jenis_klpd: jenis,
          provinsi: mostOf(origins.map((o) => o.provinsi)),
          data_per: dates.length ? dates[dates.length - 1] : null,
          total_paket: ofYear.length,
          total_pagu: ofYear.reduce((sum, p) => sum + p.pagu, 0),
          sinyal: ringkasan.map((s) => ({ kode: s.kode as SinyalKode, jumlah: countOf(s.jumlah), dievaluasi: countOf(s.dievaluasi) })),
        });
      }
    } finally {
      scratch.exec('ROLLBACK');
    }
  }
  return out;
}

/**
 * One folder of another institution's downloads, imported into a scratch database and judged there; nothing of it
 * is kept but its rates. The scratch is a file, dropped at once: the import keeps a folder's raw records in the
 * database it imports into, and in memory a large peer would hold all of them at once.
 */
export async function readPeerFolder(folder: string, risk: RiskSettings, skipped?: (line: string) => void, includeNontender = false): Promise<PeerRates[]> {
  const dir = mkdtempSync(join(tmpdir(), 'pantau-peer-db-'));
  const scratch = openWritable(join(dir, 'scratch.sqlite'));
  try {
    // Nothing here outlives the run: no need to survive a crash.
    scratch.pragma('journal_mode = MEMORY');
    scratch.pragma('synchronous = OFF');
    const { origin } = await importFeed(scratch, folder, { replace: true, risk, includeNontender });
    return ratesOf(scratch, origin, risk, skipped);
  } finally {
    scratch.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The first of an import's problems, and how many more there were: a failing peer takes one line. */
export function whyFailed(e: unknown): string {
  if (e instanceof ImportError) return e.problems.length > 1 ? `${e.problems[0]} (and ${e.problems.length - 1} more problems)` : e.problems[0];
  return (e as Error).message ?? String(e);
}

export interface PeersOutcome {
  /** The institution-years whose rates are now in place. */
  read: PeerRates[];
  /** The folders that failed, each with its one line. */
  failed: { folder: string; line: string }[];
}

/**
 * Reads peers one folder at a time, each into its own scratch database, and puts each institution-year's
 * rates in place of what was kept of it. A folder that fails is named in one line; the others go on, and
 * what was kept of it before stays.
 */
export async function readPeers(
  db: Db,
  folders: string[],
  given: RiskSettings | undefined,
  note: (line: string) => void = () => {},
  now: () => Date = () => new Date(),
  // As the institution's own import: with its direct purchases or without, so that the rates compare.
  includeNontender = false,
): Promise<PeersOutcome> {
  ensurePeerTables(db);
  // Peers are judged as the institution is: by the thresholds given, kept with the first rates written, or by those kept.
  const risk = given ?? storedRiskSettings(db);
  const outcome: PeersOutcome = { read: [], failed: [] };
  for (const folder of folders) {
    let rates: PeerRates[];
    try {
      rates = await readPeerFolder(folder, risk, (line) => note(`${folder}: ${line}`), includeNontender);
      if (rates.length === 0) throw new Error('holds no package of a budget year');
    } catch (e) {
      const line = `peer ${folder} failed, its earlier rates kept: ${whyFailed(e)}`;
      outcome.failed.push({ folder, line });
      note(line);
      continue;
    }
    db.transaction(() => {
      if (given) storeRiskSettings(db, given);
      for (const peer of rates) writePeer(db, peer, now());
    })();
    for (const peer of rates) {
      outcome.read.push(peer);
      note(`peer ${peer.kd_klpd} ${peer.nama_klpd} ${peer.tahun}: ${peer.total_paket} packages (${folder})`);
    }
  }
  return outcome;
}
