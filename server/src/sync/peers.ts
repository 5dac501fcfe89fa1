import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeWritable, openWritable } from '../data/db';
import { readPeerFolder, whyFailed } from '../peers/read';
import { ensurePeerTables, writePeer } from '../peers/store';
import type { RiskSettings } from '../risk/thresholds';
import { storeRiskSettings, storedRiskSettings } from '../risk/kept-thresholds';
import type { FetchPolicy } from './fetch';
import { Run, SyncError, type SyncRequest } from './run';
import type { Sources } from './sources';

/** One line of a peers file: an institution's code and, where given, its own budget years. */
export interface PeerLine {
  klpd: string;
  tahun?: number[];
}

export class PeersFileError extends Error {}

/**
 * A peers file: one `kode_klpd` per line, optionally followed by its years ("D107 2025,2024"); `#` starts a
 * comment. Codes are checked as the command line checks --klpd: they go into addresses.
 */
export function readPeersFile(file: string): PeerLine[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new PeersFileError(`peers file ${file}: ${(e as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : (e as Error).message}`);
  }
  const lines: PeerLine[] = [];
  text.split(/\r?\n/).forEach((raw, i) => {
    const line = raw.replace(/#.*/, '').trim();
    if (line === '') return;
    const [klpd, years, ...rest] = line.split(/\s+/);
    if (!/^[A-Za-z0-9._-]{1,40}$/.test(klpd) || rest.length) throw new PeersFileError(`peers file ${file}, line ${i + 1}: write a code and, if wanted, its years: D107 2025,2024`);
    const tahun = years === undefined ? undefined : years.split(',').map((y) => y.trim());
    if (tahun && tahun.some((y) => !/^\d{4}$/.test(y))) throw new PeersFileError(`peers file ${file}, line ${i + 1}: years are written 2025 or 2025,2024, not ${JSON.stringify(years)}`);
    lines.push({ klpd, tahun: tahun?.map(Number) });
  });
  if (lines.length === 0) throw new PeersFileError(`peers file ${file}: names no institution`);
  return lines;
}

export interface PeerSyncRequest {
  db: string;
  peers: PeerLine[];
  /** The years of a line that names none. */
  tahun: number[];
  sources: Sources;
  /** The thresholds to judge by, kept in the database with the rates; left out, those it holds. */
  risk?: RiskSettings;
  /** Import their direct purchases too, as `--include-nontender` does for the institution's own. */
  includeNontender?: boolean;
  env?: NodeJS.ProcessEnv;
  policy?: Partial<FetchPolicy>;
  /** Each peer's run is bounded as a sync of the institution's own data is. */
  limits?: SyncRequest['limits'];
  note?: (line: string) => void;
  now?: () => Date;
}

export interface PeerSyncResult {
  read: number;
  failed: string[];
  requests: number;
  bytes: number;
}

/**
 * Fetches each peer's datasets from the API into a scratch folder, judges it as `npm run peers` does, and puts
 * its rates in place; the folder goes at once. A peer that fails names itself in one line and leaves the others.
 */
export async function syncPeers(req: PeerSyncRequest): Promise<PeerSyncResult> {
  const note = req.note ?? (() => {});
  const result: PeerSyncResult = { read: 0, failed: [], requests: 0, bytes: 0 };
  const db = openWritable(req.db);
  try {
    ensurePeerTables(db);
    const risk = req.risk ?? storedRiskSettings(db);
    for (const peer of req.peers) {
      const years = peer.tahun ?? req.tahun;
      const folder = mkdtempSync(join(tmpdir(), 'pantau-peer-'));
      let run: Run | undefined;
      try {
        if (years.length === 0) throw new SyncError('no budget year: give --tahun, or years on its line');
        run = new Run({ db: req.db, klpd: peer.klpd, tahun: years, sources: req.sources, keep: 1, env: req.env, policy: req.policy, limits: req.limits }, folder);
        for (const tahun of years) for (const source of req.sources.datasets) await run.dataset(source, tahun);
        const rates = await readPeerFolder(run.feed, risk, undefined, req.includeNontender);
        const own = rates.filter((r) => r.kd_klpd === peer.klpd);
        if (own.length === 0) throw new SyncError(`the service gave no package of ${peer.klpd} for ${years.join(',')}`);
        db.transaction(() => {
          if (req.risk) storeRiskSettings(db, req.risk);
          for (const r of own) writePeer(db, r, req.now?.());
        })();
        for (const r of own) note(`peer ${r.kd_klpd} ${r.nama_klpd} ${r.tahun}: ${r.total_paket} packages`);
        result.read += own.length;
      } catch (e) {
        const line = `peer ${peer.klpd} failed, its earlier rates kept: ${whyFailed(e)}`;
        result.failed.push(line);
        note(line);
      } finally {
        result.requests += run?.requests ?? 0;
        result.bytes += run?.bytes ?? 0;
        rmSync(folder, { recursive: true, force: true });
      }
    }
  } finally {
    closeWritable(db);
  }
  return result;
}
