import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { writeLargeFeed, writeLargeParquetFeed } from './feed-large';
import { Missing } from './tools';

const ROOT = resolve(import.meta.dirname, '..');
const FEED_DIR = process.env['PANTAU_FEED_DATA'] ?? resolve(ROOT, 'examples/feed/kab-bandung-2025');

export interface FeedRow {
  kase: string;
  ours: string;
  reference: string;
  ratio: string;
  conditions: string;
}

interface ChildRun {
  ms: number;
  maxRssKb: number;
  paket: number;
  peserta: number;
}

function child(args: string[]): ChildRun {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/feed-child.ts'), ...args], { cwd: ROOT, encoding: 'utf8', timeout: 180_000 });
  if (r.status !== 0) throw new Error(`feed run ${args[0]} failed: ${r.stderr || r.error?.message}`);
  return JSON.parse(r.stdout) as ChildRun;
}

/** `npm run import -- --feed` itself, as an officer runs it: the command's own settings and what it loads count too. */
function command(folder: string, db: string): ChildRun {
  const rssFile = `${db}.rss`;
  const args = ['--import', 'tsx', '--import', pathToFileURL(join(ROOT, 'bench/peak-rss.ts')).href, join(ROOT, 'server/src/main.ts'), 'import', '--db', db, '--feed', folder];
  const started = performance.now();
  const r = spawnSync(process.execPath, args, { cwd: ROOT, encoding: 'utf8', timeout: 300_000, env: { ...process.env, PANTAU_PEAK_RSS_FILE: rssFile } });
  const ms = performance.now() - started;
  if (r.status !== 0) throw new Error(`import --feed failed: ${r.stderr || r.error?.message}`);
  const count = (table: string) => Number(new RegExp(`\\b${table} (\\d+)`).exec(r.stdout)?.[1] ?? NaN);
  try {
    return { ms, maxRssKb: Number(readFileSync(rssFile, 'utf8')), paket: count('paket'), peserta: count('peserta') };
  } finally {
    rmSync(rssFile, { force: true });
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;

/** `import --feed` of the whole real folder into an empty database: time and peak RSS, each run a fresh process. */
export function feedRows(dir: string, runs: number): FeedRow[] {
  if (!existsSync(FEED_DIR)) throw new Missing(`no feed downloads at ${FEED_DIR} (set PANTAU_FEED_DATA)`);
  const bytes = readdirSync(FEED_DIR).reduce((t, f) => t + statSync(join(FEED_DIR, f)).size, 0);
  const read = Array.from({ length: runs }, () => child(['read', FEED_DIR]));
  const readMs = median(read.map((r) => r.ms));
  const readRss = median(read.map((r) => r.maxRssKb));
  const rows: FeedRow[] = [];
  for (const nontender of [false, true]) {
    const measured = Array.from({ length: runs }, (_, i) => {
      const db = join(dir, `feed-${nontender ? 'nt' : 't'}-${i}.sqlite`);
      try {
        return child(['import', FEED_DIR, db, nontender ? 'nontender' : '']);
      } finally {
        for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true });
      }
    });
    const ms = median(measured.map((r) => r.ms));
    const rss = median(measured.map((r) => r.maxRssKb));
    rows.push({
      kase: `whole folder (${(bytes / 1e6).toFixed(1)} MB of downloads) → ${measured[0].paket.toLocaleString('en-US')} packages${nontender ? ', --include-nontender' : ''}`,
      ours: `${Math.round(ms)} ms, peak RSS ${mb(rss)} (${measured.map((r) => Math.round(r.ms)).join(', ')} ms)`,
      reference: `reading + JSON.parse of the files: ${Math.round(readMs)} ms, peak RSS ${mb(readRss)}`,
      ratio: `${(ms / readMs).toFixed(1)}× time, ${(rss / readRss).toFixed(2)}× RSS`,
      conditions: `empty database file, one transaction; median of ${runs} runs, each a fresh Node process (RSS includes Node and tsx)`,
    });
  }
  return rows;
}

/** The memory goal of a feed import, whatever the size of its files. */
const PEAK_GOAL_MB = 256;

/**
 * `import --feed` of a folder whose participants' dataset is a generated 200 MB JSON file: peak RSS against the
 * goal, and against reading the same files whole with JSON.parse, the way the import read them before.
 */
export function largeFeedRow(dir: string): FeedRow {
  if (!existsSync(FEED_DIR)) throw new Missing(`no feed downloads at ${FEED_DIR} (set PANTAU_FEED_DATA)`);
  const folder = join(dir, 'feed-large');
  mkdirSync(folder, { recursive: true });
  const db = join(dir, 'feed-large.sqlite');
  try {
    const records = writeLargeFeed(FEED_DIR, folder, 200);
    const bytes = statSync(join(folder, 'SPSE-PesertaTender.json')).size;
    const ours = command(folder, db);
    const whole = child(['read', folder]);
    const peak = ours.maxRssKb / 1024;
    return {
      kase: `generated SPSE-PesertaTender of ${(bytes / 1e6).toFixed(0)} MB (${records.toLocaleString('en-US')} participants of the real tenders) → ${ours.peserta.toLocaleString('en-US')} imported (those of failed tenders left out)`,
      ours: `${(ours.ms / 1000).toFixed(1)} s, peak RSS ${mb(ours.maxRssKb)}`,
      reference: `goal: peak RSS under ${PEAK_GOAL_MB} MB; JSON.parse of the same files: ${(whole.ms / 1000).toFixed(1)} s, peak RSS ${mb(whole.maxRssKb)}`,
      ratio: `${(peak / PEAK_GOAL_MB).toFixed(2)}× goal, ${(ours.maxRssKb / whole.maxRssKb).toFixed(2)}× JSON.parse's RSS`,
      conditions: 'npm run import -- --feed as it runs (node --import tsx server/src/main.ts), empty database file, one transaction, the file streamed (stream-json); one run, a fresh process (RSS includes Node and tsx)',
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
    for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true });
  }
}

/**
 * `npm run import -- --feed` itself of the participants of `largeFeedRow`'s kind saved as Parquet, 300,000 of them in
 * row groups of `groupRows` (100,000 is hyparquet-writer's default after the first group; pandas and pyarrow write
 * groups of up to a million rows): peak RSS against the same goal, which holds whatever the groups' size.
 */
export function parquetFeedRow(dir: string, groupRows: number): FeedRow {
  if (!existsSync(FEED_DIR)) throw new Missing(`no feed downloads at ${FEED_DIR} (set PANTAU_FEED_DATA)`);
  const folder = join(dir, 'feed-parquet');
  mkdirSync(folder, { recursive: true });
  const db = join(dir, 'feed-parquet.sqlite');
  try {
    writeLargeParquetFeed(FEED_DIR, folder, 300_000, groupRows);
    const bytes = statSync(join(folder, 'SPSE-PesertaTender.parquet')).size;
    const ours = command(folder, db);
    const peak = ours.maxRssKb / 1024;
    const groups = groupRows >= 300_000 ? 'one row group' : `row groups of ${groupRows.toLocaleString('en-US')}`;
    return {
      kase: `generated SPSE-PesertaTender.parquet of ${(bytes / 1e6).toFixed(1)} MB (300,000 participants, ${groups}) → ${ours.peserta.toLocaleString('en-US')} imported`,
      ours: `${(ours.ms / 1000).toFixed(1)} s, peak RSS ${mb(ours.maxRssKb)}`,
      reference: `goal: peak RSS under ${PEAK_GOAL_MB} MB`,
      ratio: `${(peak / PEAK_GOAL_MB).toFixed(2)}× goal`,
      conditions: 'npm run import -- --feed as it runs (node --import tsx server/src/main.ts), empty database file, one transaction, decoded in parts of at most 10,000 rows a column at a time (hyparquet); one run, a fresh process (RSS includes Node and tsx)',
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
    for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true });
  }
}
