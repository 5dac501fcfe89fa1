import { spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openReadOnly } from '../server/src/data/db';
import { TABLE_ORDER, TABLES, TableName } from '../server/src/import/record-files';
import { sampleDataset } from '../server/src/sample/dataset';
import type { Row } from './row';

const ROOT = resolve(import.meta.dirname, '..');

/** One CSV line, quoting what a spreadsheet would quote. */
export function csvLine(values: unknown[]): string {
  return values
    .map((v) => {
      const s = v === null || v === undefined ? '' : String(v);
      return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
    })
    .join(',');
}

export interface CsvSet {
  dir: string;
  records: number;
  bytes: number;
  tables: Record<TableName, number>;
  /** A package of the set, for a line that refers to it. */
  paketKode: string;
}

/** The sample data set at `scale` as CSV files, one per table, CRLF as spreadsheets write them. */
export function writeCsvSet(dir: string, scale: number): CsvSet {
  mkdirSync(dir, { recursive: true });
  const dataset = sampleDataset({ scale });
  const tables = Object.fromEntries(TABLE_ORDER.map((t) => [t, 0])) as Record<TableName, number>;
  let bytes = 0;
  for (const table of TABLE_ORDER) {
    const fields = Object.keys(TABLES[table].fields);
    // A file without records is refused: a table the set leaves empty gets none.
    if (!dataset[table]?.length) continue;
    const file = join(dir, `${table}.csv`);
    writeFileSync(file, csvLine(fields) + '\r\n');
    const rows = dataset[table] ?? [];
    // In slices, so that no file is ever one string in memory.
    for (let i = 0; i < rows.length; i += 5000) {
      appendFileSync(file, rows.slice(i, i + 5000).map(({ row }) => csvLine(fields.map((f) => row[f])) + '\r\n').join(''));
    }
    tables[table] = rows.length;
    bytes += statSync(file).size;
  }
  const records = Object.values(tables).reduce((a, b) => a + b, 0);
  return { dir, records, bytes, tables, paketKode: String(dataset.paket?.[0]?.row['kode']) };
}

export interface ImportRun {
  ms: number;
  peakRssMb: number;
  status: number | null;
  stdout: string;
  stderr: string;
}

/** `npm run import` as an officer runs it, in its own process, with its wall time and peak memory. */
export function runImport(db: string, files: string[]): Promise<ImportRun> {
  const rssFile = `${db}.rss`;
  const args = ['--import', 'tsx', '--import', pathToFileURL(join(ROOT, 'bench/peak-rss.ts')).href, join(ROOT, 'server/src/main.ts'), 'import', '--db', db, '--replace', ...files];
  const started = performance.now();
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, PANTAU_PEAK_RSS_FILE: rssFile }, stdio: ['ignore', 'pipe', 'pipe'] });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => (stdout += d));
    child.stderr.on('data', (d) => (stderr += d));
    const killer = setTimeout(() => child.kill('SIGKILL'), 600_000);
    child.once('error', fail);
    child.once('close', (status) => {
      clearTimeout(killer);
      const ms = performance.now() - started;
      try {
        done({ ms, peakRssMb: Number(readFileSync(rssFile, 'utf8')) / 1024, status, stdout, stderr });
      } catch (e) {
        fail(new Error(`the import left no memory figure (exit ${status}): ${stderr.slice(0, 300)} ${(e as Error).message}`));
      }
    });
  });
}

export const IMPORT_GOAL = { peakRssMb: 256, recordsPerSecond: 20_000 };

/** A set of about `targetMb` MB: a small one tells the size a scale gives, and one more try corrects it. */
export function csvSetOf(dir: string, targetMb: number): CsvSet {
  const probe = writeCsvSet(join(dir, 'probe'), 8);
  rmSync(probe.dir, { recursive: true, force: true });
  let scale = Math.max(1, Math.round((8 * targetMb * 1e6) / probe.bytes));
  let set = writeCsvSet(join(dir, 'csv-set'), scale);
  if (Math.abs(set.bytes / 1e6 - targetMb) > targetMb * 0.05) {
    scale = Math.max(1, Math.round((scale * targetMb * 1e6) / set.bytes));
    rmSync(set.dir, { recursive: true, force: true });
    set = writeCsvSet(join(dir, 'csv-set'), scale);
  }
  return set;
}

/** The same set with one more line at its very end, the last file's, that fails its check. */
export function failingCopy(set: CsvSet, dir: string): string {
  cpSync(set.dir, dir, { recursive: true });
  appendFileSync(join(dir, 'foto.csv'), csvLine([set.paketKode, 'progres-akhir.jpeg', 101, 'Dalam Pengerjaan']) + '\r\n');
  return dir;
}

const fmt = (v: number) => Math.round(v).toLocaleString('en-US');

/** The import rows: a valid ~50 MB set into a new file, then the same set failing on its last line over it. */
export async function importBenchmarks(dir: string): Promise<Row[]> {
  const set = csvSetOf(join(dir, 'import'), 50);
  const db = join(dir, 'import', 'import.sqlite');
  const sizes = `${(set.bytes / 1e6).toFixed(1)} MB, ${fmt(set.records)} records (${TABLE_ORDER.map((t) => `${t} ${fmt(set.tables[t])}`).join(', ')})`;
  const reference = `goal: peak RSS < ${IMPORT_GOAL.peakRssMb} MB, ≥ ${fmt(IMPORT_GOAL.recordsPerSecond)} records/s`;
  const conditions = 'npm run import in its own process (Node + tsx), --replace; wall time from start to exit; peak RSS of that process';
  const ratio = (r: ImportRun) =>
    `${(r.peakRssMb / IMPORT_GOAL.peakRssMb).toFixed(2)}× memory goal, ${(set.records / (r.ms / 1000) / IMPORT_GOAL.recordsPerSecond).toFixed(2)}× rate goal`;
  const figures = (r: ImportRun) => `${(r.ms / 1000).toFixed(1)} s, ${fmt(set.records / (r.ms / 1000))} records/s, peak RSS ${fmt(r.peakRssMb)} MB`;

  const valid = await runImport(db, [set.dir]);
  if (valid.status !== 0 || !valid.stdout.includes(`paket ${set.tables.paket},`)) {
    throw new Error(`the valid set did not import: ${valid.stderr.slice(0, 300)}`);
  }
  const failing = await runImport(db, [failingCopy(set, join(dir, 'import', 'csv-set-failing'))]);
  const problem = `foto.csv line ${set.tables.foto + 2}, field persen: must be at most 100`;
  if (failing.status !== 1 || !failing.stderr.includes(problem)) {
    throw new Error(`the failing set did not fail as it should (exit ${failing.status}): ${failing.stderr.slice(0, 300)}`);
  }
  const after = openReadOnly(db);
  const kept = (after.prepare('SELECT COUNT(*) AS n FROM paket').get() as { n: number }).n;
  after.close();
  if (kept !== set.tables.paket) throw new Error(`the failing import left ${kept} packages of ${set.tables.paket}`);
  return [
    { benchmark: 'import', kase: `valid CSV set into a new file: ${sizes}`, ours: figures(valid), reference, ratio: ratio(valid), conditions },
    {
      benchmark: 'import',
      kase: 'the same set, its last line failing, over the imported one',
      ours: `${figures(failing)}; exit 1, nothing written`,
      reference,
      ratio: ratio(failing),
      conditions: `${conditions}; rolled back after checking every record`,
    },
  ];
}
