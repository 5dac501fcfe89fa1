/*
 * Imports the same records once from JSON and once from Parquet into two databases and compares
 * the stored rows, so the JSON import is the yardstick for the Parquet one. `withParquet` makes
 * the second folder: it takes the records of each named file, has `parquetOf` choose column types
 * from their values, and swaps the files. The size of the parts a file is read in sits in the
 * shared `PARQUET_PART` object, which one case changes and a hook puts back. The last cases use
 * unreadable files and expect one problem and an empty table.
 */
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parquetWriteBuffer } from 'hyparquet-writer';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { PARQUET_PART } from '../src/import/feed/parquet';
import { FEED_FILES, feedFolder, feedJson } from './feed-data';
import { problemsOfAsync, scratchDatabases } from './helpers';

/* The real Kab. Bandung downloads with datasets saved as Parquet, written here from their records. */

const { dir: scratch, open } = scratchDatabases();

type Rec = Record<string, any>;
/**
 * The whole text must match: one with a `T`, a zone or a fraction of a second keeps its column
 * STRING.
 */
const JAKARTA_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/;

/** The records as a data tool writes them: whole numbers INT64, fractions DOUBLE, Jakarta times as TIMESTAMP, text STRING. */
function parquetOf(records: Rec[], rowGroupSize: number, pageSize?: number): ArrayBuffer {
  // Names are gathered over all records, so a field that the first record lacks still gets its
  // column.
  const names = [...new Set(records.flatMap((r) => Object.keys(r)))];
  const columnData = names.map((name) => {
    // An absent key and a null both become null, since a column needs one value for each record.
    const values = records.map((r) => r[name] ?? null);
    // Nulls have no say in the type. A column of nothing but nulls ends as STRING: `every` is true
    // of an empty list, so without the `given.length` checks it would become INT64.
    const given = values.filter((v) => v !== null);
    if (given.length && given.every((v) => typeof v === 'number' && Number.isSafeInteger(v))) {
      return { name, type: 'INT64' as const, data: values.map((v) => (v === null ? null : BigInt(v))) };
    }
    // One fraction turns the whole column: 1 and 2.5 are both written as DOUBLE.
    if (given.length && given.every((v) => typeof v === 'number')) return { name, type: 'DOUBLE' as const, data: values };
    if (given.length && given.every((v) => typeof v === 'string' && JAKARTA_TIME.test(v))) {
      // The offset fixes the instant whatever the machine's own zone: "2025-02-11 10:00:00" is
      // written as 03:00 UTC.
      return { name, type: 'TIMESTAMP' as const, data: values.map((v) => (v === null ? null : new Date(`${v.replace(' ', 'T')}+07:00`))) };
    }
    return { name, type: 'STRING' as const, data: values.map((v) => (v === null ? null : String(v))) };
  });
  return parquetWriteBuffer({ columnData, rowGroupSize, pageSize });
}

/** The real folder with `files` saved as Parquet in place of their JSON. */
function withParquet(files: Record<string, string>, rowGroupSize = 1000, pageSize?: number): string {
  const dir = feedFolder(scratch());
  for (const [json, parquet] of Object.entries(files)) {
    writeFileSync(join(dir, parquet), Buffer.from(parquetOf(feedJson(json), rowGroupSize, pageSize)));
    // With the JSON left beside it, the folder would hold the dataset twice.
    rmSync(join(dir, json));
  }
  return dir;
}

const rows = (db: Db, sql: string) => db.prepare(sql).all() as Rec[];

describe('datasets saved as Parquet', () => {
  // A copy, taken before any test runs; a plain reference would change along with the object.
  const part = { ...PARQUET_PART };
  afterEach(() => Object.assign(PARQUET_PART, part));

  it.each([
    ['in row groups of 1,000, each read whole', 1000, undefined, undefined],
    // One group of every record, read 333 rows at a time across pages of 4 kB: parts begin and end inside pages.
    ['in one row group read in parts that begin and end inside its pages', 10_000, 4096, 333],
  ])('reads the participants and the announcements as their JSON gives them, %s', async (_how, rowGroupSize, pageSize, partRows) => {
    if (partRows) PARQUET_PART.rows = partRows;
    const json = open('json.sqlite');
    await importFeed(json, feedFolder(scratch()));
    const parquet = open('parquet.sqlite');
    const result = await importFeed(
      parquet,
      withParquet({ [FEED_FILES.peserta]: 'SPSE-PesertaTender.parquet', [FEED_FILES.pengumuman]: 'SPSE-TenderPengumuman.2025-10-03.parquet' }, rowGroupSize, pageSize),
    );
    // The fixed count keeps two equally empty tables from passing as equal below.
    expect(rows(parquet, 'SELECT COUNT(*) AS n FROM peserta')).toEqual([{ n: 3761 }]);
    // SQL promises no row order without ORDER BY, and the comparison is by position.
    for (const sql of ['SELECT * FROM peserta ORDER BY paket_kode, npwp', 'SELECT * FROM paket ORDER BY kode']) {
      expect(rows(parquet, sql)).toEqual(rows(json, sql));
    }
    // `.` does not match a line break, so the first pattern has to be met within a single note.
    expect(result.notes.join('\n')).not.toMatch(/not in the folder.*PesertaTender|not known to us/);
  });

  it.each([
    ['a spreadsheet', 'SPSE-PesertaTender.xlsx', 'PK\u0003\u0004', 'SPSE-PesertaTender.xlsx: SPSE-PesertaTender saved as .xlsx, which the import does not read: save it as JSON, CSV or Parquet, or take it out of the folder'],
    ['a Parquet file cut short', 'SPSE-PesertaTender.parquet', 'PAR1 and nothing after', 'SPSE-PesertaTender.parquet: is not a Parquet file the import can read ('],
  ])('names %s of a dataset with its file, and writes nothing', async (_what, name, body, problem) => {
    const db = open('p.sqlite');
    const dir = feedFolder(scratch(), {}, [FEED_FILES.pengumuman]);
    writeFileSync(join(dir, name), body);
    const problems = await problemsOfAsync(() => importFeed(db, dir));
    expect(problems).toHaveLength(1);
    // Only the beginning is compared: the Parquet message goes on after its opening bracket.
    expect(problems[0]).toContain(problem);
    expect(rows(db, 'SELECT COUNT(*) AS n FROM paket')).toEqual([{ n: 0 }]);
  });
});
