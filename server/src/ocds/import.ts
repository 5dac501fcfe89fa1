import { readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import pick from 'stream-json/filters/pick.js';
import jsonl from 'stream-json/jsonl/parser.js';
import parser from 'stream-json/parser.js';
import streamArray from 'stream-json/streamers/stream-array.js';
import type { Db } from '../data/db';
import { readFailure } from '../import/record-files';
import { openRegular, textStream, UTF8 } from '../import/file-text';
import { ImportError, ImportRun, Importer, TableName } from '../import/importer';
import { shown } from '../import/shown';
import { fromRelease, Mapped, Unmappable } from './from-release';
import { schemaProblem, validatorsOf } from './schema';

export interface OcdsImportOptions extends ImportRun {
  /** The prefix of our own ocids, to find a release's code where its tender gives none. */
  ocidPrefix: string;
}

export interface OcdsImportResult {
  counts: Record<TableName, number>;
  releases: number;
  /** Releases left out: each named by file, place and ocid, with why. */
  leftOut: string[];
  leftOutCount: number;
  notes: string[];
}

/** Releases named in full among those left out; the rest are counted. */
const NAMED = 20;
/** What the parser holds of one value: a release nests far less, and a longer value is a broken file. */
const LIMITS = { maxDepth: 64, maxPackedLength: 16 * 2 ** 20 };

type Obj = Record<string, unknown>;

/** The files of the paths: a folder stands for its .json, .jsonl and .ndjson files; links are never followed. */
function filesOf(path: string, notes: string[]): string[] {
  if (!statSync(path).isDirectory()) return [path];
  const out: string[] = [];
  const entries = readdirSync(path, { withFileTypes: true }).filter((d) => /\.(json|jsonl|ndjson)$/i.test(d.name));
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const d of entries) {
    if (d.isSymbolicLink()) notes.push(`${d.name}: a link, not followed, skipped`);
    else if (d.isFile()) out.push(join(path, d.name));
  }
  return out;
}

const isLines = (file: string) => /\.(jsonl|ndjson)$/i.test(file);

/**
 * The releases of one file, streamed: a release package's `releases`, a record package's records (their
 * compiled release), or a JSON Lines file of compiled releases (a line may also hold a package).
 */
async function eachRelease(file: string, take: (where: string, release: unknown) => void): Promise<void> {
  const name = basename(file);
  const fromElement = (where: string, value: unknown) => {
    const v = value as Obj | null;
    // A record carries its compiled release; a record without one cannot be read as a package's state.
    if (v && typeof v === 'object' && !Array.isArray(v) && ('compiledRelease' in v || ('releases' in v && !('tag' in v)))) {
      take(where, v['compiledRelease'] ?? { ocid: v['ocid'], missingCompiled: true });
    } else take(where, v);
  };
  const fd = openRegular(file);
  if (isLines(file)) {
    await pipeline(...textStream(file, UTF8, fd), jsonl.asStream({ checkErrors: true }), async (items: AsyncIterable<{ key: number; value: unknown }>) => {
      for await (const { key, value } of items) {
        const v = value as Obj | null;
        const inner = v && typeof v === 'object' ? (Array.isArray(v['releases']) ? v['releases'] : Array.isArray(v['records']) ? v['records'] : undefined) : undefined;
        if (inner) inner.forEach((r, i) => fromElement(`${name} line ${key + 1} [${i}]`, r));
        else fromElement(`${name} line ${key + 1}`, value);
      }
    });
    return;
  }
  await pipeline(
    ...textStream(file, UTF8, fd),
    parser.asStream(LIMITS),
    pick.asStream({ filter: /^(releases|records)$/ }),
    streamArray.asStream(),
    async (items: AsyncIterable<{ key: number; value: unknown }>) => {
      for await (const { key, value } of items) fromElement(`${name} [${key}]`, value);
    },
  );
}

/** Why a file cannot be read: the file system's or the text's reason, else the parser's. */
function fileFailure(name: string, e: unknown): string {
  try {
    return readFailure(name, e);
  } catch {
    const message = (e as Error)?.message ?? String(e);
    if (/maxDepth/.test(message)) return `${name}: holds a value nested deeper than ${LIMITS.maxDepth} levels`;
    if (/maxPackedLength/.test(message)) return `${name}: holds a value longer than ${LIMITS.maxPackedLength / 2 ** 20} MB`;
    return `${name}: is not JSON (${message.replace(/^parser: /, '')})`;
  }
}

/**
 * `import --ocds FILE|FOLDER`: compiled releases into our tables, each in one pass as it is read. A release that
 * fails the schema, or lacks what a package needs, is left out whole and named; the others go in one transaction,
 * all or nothing, as every import.
 */
export async function importOcds(db: Db, path: string, options: OcdsImportOptions): Promise<OcdsImportResult> {
  const notes: string[] = [];
  let files: string[];
  try {
    files = filesOf(path, notes);
  } catch (e) {
    throw new ImportError([readFailure(path, e)]);
  }
  if (files.length === 0) throw new ImportError([`${path}: holds no .json, .jsonl or .ndjson file`]);
  const { release: valid } = validatorsOf();
  const importer = new Importer(db, { ...options, allowNull: true });
  const leftOut: string[] = [];
  let leftOutCount = 0;
  let releases = 0;
  let yearFromDate = 0;
  const skpdSeen = new Set<string>();
  // The packages read so far, kept in the import's temporary database rather than in memory: a file may hold millions.
  db.exec('CREATE TEMP TABLE IF NOT EXISTS ocds_seen (kode TEXT PRIMARY KEY, w TEXT NOT NULL) WITHOUT ROWID; DELETE FROM temp.ocds_seen');
  const seen = db.prepare('INSERT INTO temp.ocds_seen (kode, w) VALUES (?, ?) ON CONFLICT DO NOTHING');
  const seenAt = db.prepare('SELECT w FROM temp.ocds_seen WHERE kode = ?').pluck();
  const dropPeserta = db.prepare('DELETE FROM peserta WHERE paket_kode = ?');
  const dropJadwal = db.prepare('DELETE FROM jadwal WHERE paket_kode = ?');
  const leave = (where: string, ocid: unknown, why: string) => {
    leftOutCount++;
    if (leftOut.length < NAMED) leftOut.push(`${where}${typeof ocid === 'string' ? ` ${shown(ocid)}` : ''}: ${why}`);
  };
  const take = (where: string, release: unknown) => {
    const r = release as Obj;
    if (r && typeof r === 'object' && r['missingCompiled']) return leave(where, r['ocid'], 'a record without its compiled release');
    if (!valid(release)) return leave(where, r?.['ocid'], `fails the schema: ${schemaProblem(valid.errors)}`);
    let mapped: Mapped;
    try {
      mapped = fromRelease(r, options.ocidPrefix);
    } catch (e) {
      if (e instanceof Unmappable) return leave(where, r['ocid'], e.message);
      throw e;
    }
    if (seen.run(mapped.kode, where).changes === 0) {
      return leave(where, r['ocid'], `repeats the package ${mapped.kode} of ${String(seenAt.get(mapped.kode))}, read first`);
    }
    releases++;
    if (mapped.yearFromDate) yearFromDate++;
    if (!skpdSeen.has(mapped.skpd.kode)) {
      skpdSeen.add(mapped.skpd.kode);
      importer.addRow('skpd', `${where} tender.procuringEntity`, mapped.skpd);
    }
    importer.addRow('paket', where, mapped.paket);
    // A compiled release lists a tender's participants and stages whole: what it no longer lists is gone.
    dropPeserta.run(mapped.kode);
    dropJadwal.run(mapped.kode);
    for (const p of mapped.peserta) importer.addRow('peserta', `${where} parties`, p);
    for (const j of mapped.jadwal) importer.addRow('jadwal', `${where} tender.milestones`, j);
    if (mapped.kontrak) importer.addRow('kontrak', `${where} contracts`, mapped.kontrak);
    if (mapped.spmk) importer.addRow('spmk', `${where} contracts.implementation`, mapped.spmk);
  };
  try {
    for (const file of files) {
      let read = 0;
      try {
        await eachRelease(file, (where, r) => {
          read++;
          take(where, r);
        });
        if (read === 0) notes.push(`${basename(file)}: holds no releases (a release package's releases, a record package's records, or a release a line): nothing read`);
      } catch (e) {
        if (e instanceof ImportError) throw e;
        importer.problems.add(fileFailure(basename(file), e));
      }
    }
    if (releases === 0 && !importer.problems.any) {
      importer.problems.add(
        leftOutCount ? `no release could be imported (${leftOutCount} left out):\n${leftOut.join('\n')}` : `${path}: holds no releases (a release package's releases, a record package's records, or a release a line)`,
      );
    }
  } catch (e) {
    importer.rollback();
    throw e;
  }
  const counts = importer.finish();
  db.exec('DELETE FROM temp.ocds_seen');
  if (yearFromDate) notes.push(`${yearFromDate} releases give no budget year (planning.budget.x_tahunAnggaran): counted in the year the package was made`);
  return { counts, releases, leftOut, leftOutCount, notes };
}
