import { readdirSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { CsvProblem, CsvRecord, delimiterOf, parseCsv, readCsv } from './csv';
import type { Db } from '../data/db';
import { NotRegular, NotText, UTF8, firstLine, readText, textStream } from './file-text';
import { Dataset, ImportRun, Importer, Problems, RawRow, TABLES, TABLE_ORDER, TableName, isField, isTable } from './importer';

export type { Dataset, RawRow, TableName } from './importer';
export { ImportError, Importer, MAX_PROBLEMS, TABLES, TABLE_ORDER, importDataset } from './importer';

/** A file to import: a CSV file of one table, read as it is imported, or a JSON file read whole. */
export type Source = { file: string; name: string; table: TableName } | { file: string; name: string; rows: Dataset };

export interface ImportOptions extends ImportRun {
  /** The files' text encoding, a name TextDecoder knows; UTF-8 when left out. */
  encoding?: string;
  /** Told after each batch of records read from a CSV file, with the file's count so far. */
  progress?: (name: string, table: TableName, records: number) => void;
}

/** What went wrong reading a file, in a line an officer can act on. */
export function readFailure(name: string, e: unknown): string {
  if (e instanceof NotText) return `${name}${e.line ? ` line ${e.line}` : ''}: ${e.message}`;
  if (e instanceof CsvProblem) return `${name} line ${e.line}: ${e.what}`;
  if (e instanceof NotRegular) return `${name}: ${e.message}`;
  // Only the file system's own errors are about the file; anything else (the database's) goes on as it is.
  const { code, syscall } = (e ?? {}) as NodeJS.ErrnoException;
  if (!syscall) throw e;
  if (code === 'ENOENT') return `${name}: no such file or folder`;
  if (code === 'EACCES' || code === 'EPERM') return `${name}: not allowed to read it`;
  if (typeof code === 'string') return `${name}: cannot be read (${code})`;
  throw e;
}

/**
 * The files named, a folder standing for the .csv and .json files in it. In a folder only regular files count:
 * a link is never followed, but listed in `skipped`.
 */
function listFiles(paths: string[], problems: Problems, skipped: string[]): string[] {
  const files: string[] = [];
  for (const path of paths) {
    try {
      if (!statSync(path).isDirectory()) files.push(path);
      else {
        const entries = readdirSync(path, { withFileTypes: true }).filter((d) => /\.(csv|json)$/i.test(d.name));
        entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
        for (const d of entries) {
          if (d.isSymbolicLink()) skipped.push(`${d.name}: a link, not followed, skipped`);
          else if (d.isFile()) files.push(join(path, d.name));
          else if (!d.isDirectory()) skipped.push(`${d.name}: not a regular file, skipped`);
        }
      }
    } catch (e) {
      problems.add(readFailure(path, e));
    }
  }
  return files;
}

/** Reads a JSON file holding an object of table lists. */
function readJson(file: string, name: string, encoding: string, problems: Problems): Dataset {
  const rows: Dataset = {};
  let doc: unknown;
  try {
    doc = JSON.parse(readText(file, encoding));
  } catch (e) {
    problems.add(e instanceof SyntaxError ? `${name}: is not JSON (${e.message})` : readFailure(name, e));
    return rows;
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) {
    problems.add(`${name}: must hold an object of tables (${TABLE_ORDER.join(', ')})`);
    return rows;
  }
  let count = 0;
  for (const [table, list] of Object.entries(doc)) {
    if (!isTable(table)) {
      problems.add(`${name}: ${table} is not a table`);
      continue;
    }
    if (!Array.isArray(list)) {
      problems.add(`${name}: ${table} must be a list`);
      continue;
    }
    list.forEach((row: unknown, i) => {
      const where = `${name} ${table}[${i}]`;
      if (!row || typeof row !== 'object' || Array.isArray(row)) problems.add(`${where}: must be an object`);
      else (rows[table] ??= []).push({ where, row: row as RawRow });
    });
    count += list.length;
  }
  if (count === 0) problems.add(`${name}: holds no records`);
  return rows;
}

/** Names each file's table and reads the JSON files; throws the problems of files that cannot be imported. */
export function readRecordFiles(paths: string[], options: { encoding?: string; skipped?: string[] } = {}): Source[] {
  const problems = new Problems();
  const sources: Source[] = [];
  for (const file of listFiles(paths, problems, options.skipped ?? [])) {
    const name = basename(file);
    const ext = extname(file).toLowerCase();
    if (ext === '.csv') {
      const table = basename(file, extname(file)).toLowerCase();
      if (isTable(table)) sources.push({ file, name, table });
      else problems.add(`${name}: a CSV file is named after its table (${TABLE_ORDER.join(', ')})`);
    } else if (ext === '.json') {
      sources.push({ file, name, rows: readJson(file, name, options.encoding ?? UTF8, problems) });
    } else {
      problems.add(`${name}: only .csv and .json files can be imported`);
    }
  }
  if (problems.any) throw problems.error();
  return sources;
}

/** How a CSV file's columns map onto its table's fields; undefined when its records cannot be checked. */
interface Columns {
  fields: string[];
  /** The column of each field. */
  index: number[];
  width: number;
}

function readHeader(table: TableName, where: string, names: string[], problems: Problems): Columns | undefined {
  const fields: string[] = [];
  const index: number[] = [];
  names.forEach((raw, i) => {
    const field = raw.trim();
    if (field === '') problems.add(`${where}: column ${i + 1} has no field name`);
    else if (fields.includes(field)) problems.at(where, field, 'is named twice');
    else if (!isField(table, field)) problems.at(where, field, `is not a field of ${table}`);
    else {
      fields.push(field);
      index.push(i);
    }
  });
  const missing = TABLES[table].key.filter((k) => !fields.includes(k));
  for (const key of missing) problems.at(where, key, 'is required');
  return missing.length ? undefined : { fields, index, width: names.length };
}

/** The values of a record in the order of its columns' fields, or undefined when it has the wrong number of fields. */
function valuesOf(columns: Columns, name: string, record: CsvRecord, problems: Problems): string[] | undefined {
  if (record.values.length !== columns.width) {
    problems.add(`${name} line ${record.line}: has ${record.values.length} fields, the header ${columns.width}`);
    return undefined;
  }
  return columns.index.map((i) => record.values[i]);
}

const STOP = Symbol('stop');

/** Streams one CSV file into the import, a batch at a time. */
async function importCsv(importer: Importer, source: { file: string; name: string; table: TableName }, options: ImportOptions): Promise<void> {
  const { file, name, table } = source;
  const problems = importer.problems;
  const encoding = options.encoding ?? UTF8;
  let columns: Columns | undefined;
  let records = 0;
  try {
    const delimiter = delimiterOf(firstLine(file, encoding));
    await readCsv(textStream(file, encoding), delimiter, (batch) => {
      let i = 0;
      if (!columns) {
        columns = readHeader(table, `${name} line ${batch[0].line}`, batch[0].values, problems);
        if (!columns) throw STOP;
        i = 1;
      }
      const sink = importer.sink(table, columns.fields);
      for (; i < batch.length; i++) {
        const values = valuesOf(columns, name, batch[i], problems);
        if (values) sink.add(`${name} line ${batch[i].line}`, values);
        records++;
      }
      options.progress?.(name, table, records);
    });
  } catch (e) {
    if (e !== STOP) problems.add(readFailure(name, e));
    return;
  }
  if (records === 0) problems.add(`${name}: holds no records`);
}

/** Imports the files in one transaction, CSV files streamed: all or nothing, the problems thrown as an ImportError. */
export async function importSources(db: Db, sources: Source[], options: ImportOptions = {}): Promise<Record<TableName, number>> {
  const importer = new Importer(db, options);
  try {
    for (const table of TABLE_ORDER) {
      for (const source of sources) {
        if ('rows' in source) for (const { where, row } of source.rows[table] ?? []) importer.addRow(table, where, row);
        else if (source.table === table) await importCsv(importer, source, options);
      }
    }
  } catch (e) {
    importer.rollback();
    throw e;
  }
  return importer.finish();
}

/** `readRecordFiles`, then `importSources`. */
export async function importFiles(db: Db, paths: string[], options: ImportOptions = {}): Promise<Record<TableName, number>> {
  return importSources(db, readRecordFiles(paths, options), options);
}

/** Reads import files whole into a data set for `importDataset`: for small sets (tests, examples). */
export function readDataset(paths: string[], options: { encoding?: string } = {}): Dataset {
  const encoding = options.encoding ?? UTF8;
  const problems = new Problems();
  const dataset: Dataset = {};
  for (const source of readRecordFiles(paths, options)) {
    if ('rows' in source) {
      for (const table of TABLE_ORDER) (dataset[table] ??= []).push(...(source.rows[table] ?? []));
      continue;
    }
    const { file, name, table } = source;
    let parsed;
    try {
      parsed = parseCsv(readText(file, encoding));
    } catch (e) {
      problems.add(readFailure(name, e));
      continue;
    }
    if (parsed.records.length === 0) problems.add(`${name}: holds no records`);
    if (parsed.header.length === 0) continue;
    const columns = readHeader(table, `${name} line ${parsed.headerLine}`, parsed.header, problems);
    if (!columns) continue;
    for (const record of parsed.records) {
      const values = valuesOf(columns, name, record, problems);
      if (values) {
        const row = Object.fromEntries(columns.fields.map((f, i) => [f, values[i]]));
        (dataset[table] ??= []).push({ where: `${name} line ${record.line}`, row });
      }
    }
  }
  if (problems.any) throw problems.error();
  return dataset;
}
