/*
 * Measures exporting a year of the sample as OCDS and importing a large generated file, and turns
 * the figures into rows of the benchmark table. The measured runs are child processes that print
 * one JSON object, from which this process works out medians and ratios. The order matters: the
 * JSON Lines export at scale 1 stays in the directory and is the raw material of the import file,
 * so the import part cannot come before the export loop.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { sampleDb } from './datasets';
import { writeLargeOcds } from './ocds-large';
import type { Row } from './row';

const ROOT = resolve(import.meta.dirname, '..');

interface ChildRun {
  ms: number;
  maxRssKb: number;
  /**
   * Packages for a stringify run and releases for an import; an export run leaves it at 0, so the
   * export rows take their package count from the reference.
   */
  count: number;
}

/**
 * Blocks until the run ends, so runs follow one another. The whole stdout is parsed as JSON, so
 * the child may print nothing else there. A run stopped by the timeout or never started has a null
 * status, which also fails the check; the spawn error's message is used when stderr is empty.
 */
function child(args: string[]): ChildRun {
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/ocds-child.ts'), ...args], { cwd: ROOT, encoding: 'utf8', timeout: 300_000 });
  if (r.status !== 0) throw new Error(`ocds run ${args[0]} failed: ${r.stderr || r.error?.message}`);
  return JSON.parse(r.stdout) as ChildRun;
}

/**
 * Sorts a copy, because the rows print the times in run order. An even count takes the lower
 * middle: four runs give index 1, the second smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const mb = (kb: number) => `${(kb / 1024).toFixed(0)} MB`;
/**
 * Printed in the rows as a yardstick; missing a goal does not fail the run.
 */
const EXPORT_GOAL = 2;
const PEAK_GOAL_MB = 256;

/** The budget year of the sample that holds the most packages. */
function fullestYear(file: string): number {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT tahun_anggaran FROM paket GROUP BY tahun_anggaran ORDER BY COUNT(*) DESC LIMIT 1').pluck().get() as number;
  } finally {
    db.close();
  }
}

/**
 * A year of the sample at ×1 and ×10 exported as a release package and as JSON Lines, against one JSON.stringify of
 * the same records read whole; then import --ocds of a generated 200 MB JSON Lines file. Each run a fresh process.
 */
export function ocdsRows(dir: string, runs: number): Row[] {
  const rows: Row[] = [];
  const files = [1, 10].map((scale) => {
    const existing = join(dir, `sample-x${scale}.sqlite`);
    return { scale, file: existsSync(existing) ? existing : sampleDb(dir, scale).file };
  });
  // One year at both scales, the one the larger set holds most packages of.
  const year = fullestYear(files[1].file);
  for (const { scale, file } of files) {
    const out = join(dir, `ocds-x${scale}`);
    const reference = Array.from({ length: runs }, () => child(['stringify', file, String(year), `${out}.ref.json`]));
    const refMs = median(reference.map((r) => r.ms));
    const refRss = median(reference.map((r) => r.maxRssKb));
    const refBytes = statSync(`${out}.ref.json`).size;
    for (const form of ['json', 'jsonl'] as const) {
      const target = `${out}.${form}`;
      const measured = Array.from({ length: runs }, () => child(['export', form, file, String(year), target]));
      const ms = median(measured.map((r) => r.ms));
      const rss = median(measured.map((r) => r.maxRssKb));
      const bytes = statSync(target).size;
      rows.push({
        benchmark: 'OCDS export',
        kase: `${form === 'json' ? 'release package' : 'JSON Lines'}, ${year} at scale ${scale}: ${reference[0].count.toLocaleString('en-US')} packages, ${(bytes / 1e6).toFixed(1)} MB`,
        ours: `${Math.round(ms)} ms, peak RSS ${mb(rss)} (${measured.map((r) => Math.round(r.ms)).join(', ')} ms)`,
        reference: `JSON.stringify of the same records read whole: ${Math.round(refMs)} ms, peak RSS ${mb(refRss)}, ${(refBytes / 1e6).toFixed(1)} MB${scale === 10 ? `; goal ≤ ${EXPORT_GOAL}× its time` : ''}`,
        ratio: `${(ms / refMs).toFixed(2)}× time, ${(rss / refRss).toFixed(2)}× RSS`,
        conditions: `to a file, in one read transaction, a batch of 100 packages at a time; median of ${runs} runs, each a fresh Node process (RSS includes Node and tsx)`,
      });
    }
    // The exports themselves stay: the import below reads ocds-x1.jsonl.
    rmSync(`${out}.ref.json`, { force: true });
  }
  // The JSON Lines of ×1's fullest year, again and again under codes of their own, to 200 MB.
  const source = join(dir, 'ocds-x1.jsonl');
  const big = join(dir, 'ocds-large.jsonl');
  const db = join(dir, 'ocds-large.sqlite');
  try {
    // Without trimEnd a final newline would leave an empty last line, which writeLargeOcds could
    // not parse.
    const written = writeLargeOcds(readFileSync(source, 'utf8').trimEnd().split('\n'), big, 200);
    const ours = child(['import', big, db]);
    rows.push({
      benchmark: 'OCDS import, 200 MB',
      kase: `generated JSON Lines of ${(statSync(big).size / 1e6).toFixed(0)} MB: ${written.toLocaleString('en-US')} compiled releases → ${ours.count.toLocaleString('en-US')} imported`,
      ours: `${(ours.ms / 1000).toFixed(1)} s, peak RSS ${mb(ours.maxRssKb)}`,
      reference: `goal: peak RSS under ${PEAK_GOAL_MB} MB`,
      ratio: `${(ours.maxRssKb / 1024 / PEAK_GOAL_MB).toFixed(2)}× goal`,
      conditions: 'empty database file, one transaction, each release checked against the schema and written as read; one run, a fresh Node process',
    });
  } finally {
    // SQLite's log and shared-memory files go with the database; force passes over those that do
    // not exist.
    for (const f of [big, db, `${db}-wal`, `${db}-shm`]) rmSync(f, { force: true });
  }
  return rows;
}
