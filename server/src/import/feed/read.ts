import { closeSync, existsSync, fstatSync, readSync, readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import streamArray from 'stream-json/streamers/stream-array.js';
import { DatasetName, KNOWN_FIELDS, datasetOf } from './datasets';
import { parseCsv, readCsv } from '../csv';
import { NotRegular, NotText, UTF8, openRegular, readText, textStream } from '../file-text';
import { readFailure } from '../record-files';
import { type Problems, sameFields } from '../importer';
import { Entry, FeedRecord, RecordStore } from './store';
import { readParquet } from './parquet';

export type { Entry, FeedRecord } from './store';

/** One downloaded file of a known dataset; its records, each with where it stands for the problems, in the store. */
export interface FeedFile {
  name: string;
  dataset: DatasetName;
  /** How many records it holds. */
  count: number;
  entries(): Iterable<Entry>;
  /** Its records are held in memory (a small file), not read back from the store. */
  inMemory: boolean;
  /** The service answered that it had no data: an empty dataset, not a file error. */
  emptyAnswer: boolean;
  /** Fields of its records that the dataset is not known to carry: read past. */
  unknownFields: string[];
  /** The latest `_event_date` of its records, as written: when the service's data was taken. */
  eventDate?: string;
  /** Reading it found problems (named by them): no verdict on its emptiness. */
  failed?: boolean;
}

function unknownOf(dataset: DatasetName, fields: Iterable<string>): string[] {
  const known = KNOWN_FIELDS[dataset];
  return [...new Set(fields)].filter((f) => !known.has(f));
}

const EMPTY_ANSWER = '<invalid_response>';
/** What the service's downloads are saved as; a spreadsheet or an archive of one is not read. */
const READABLE = new Set(['.json', '.csv', '.txt', '', '.parquet']);
const BARE_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?$/;

/** A bare CSV value as the service writes it: empty is null, a number is a number, anything else stays text. */
function bare(text: string): unknown {
  if (text === '') return null;
  if (BARE_NUMBER.test(text)) {
    const n = Number(text);
    // Codes too long for a double stay text rather than change.
    if (Number.isFinite(n) && (text.includes('.') || Number.isSafeInteger(n))) return n;
  }
  return text;
}

/**
 * The service's CSV: a header of field names, quoted strings ("" for a quote), bare numbers, empty for null.
 * Each row comes with the line it starts on.
 */
export function parseServiceCsv(text: string): { header: string[]; rows: { line: number; values: unknown[] }[] } {
  const { header, records } = parseCsv(text, { delimiter: ',', strictQuotes: true, value: serviceValue });
  return { header, rows: records };
}

function serviceValue(field: string, quoted: boolean): unknown {
  return quoted ? field : bare(field.trim());
}

/** A nested value is never walked: a field's list or object is kept as an empty one, its kind all a problem needs. */
function flat(rec: Record<string, unknown>): FeedRecord {
  for (const [k, v] of Object.entries(rec)) if (v !== null && typeof v === 'object') rec[k] = Array.isArray(v) ? [] : {};
  return rec;
}

/** JSON nesting a feed record never needs (its values are flat); deeper is refused before it is built. */
const MAX_DEPTH = 64;
/** Files below this size are read whole: quicker, and small enough to hold. */
const WHOLE_BELOW = 8 << 20;
/** One value of a record, as the CSV import's limit for one record: longer is a runaway, not data. */
const MAX_VALUE = 1 << 20;

type Kind = 'json' | 'csv' | 'empty' | 'blank' | 'parquet';

/** What a download holds, from its first characters. */
function kindOf(fd: number, encoding: string): Kind {
  const head = Buffer.alloc(4096);
  const n = readSync(fd, head, 0, head.length, 0);
  if (n >= 4 && head.toString('latin1', 0, 4) === 'PAR1') return 'parquet';
  const start = head.subarray(0, n).toString(encoding === UTF8 ? 'utf8' : 'latin1').replace(/^\uFEFF/, '').trimStart();
  if (start.startsWith(EMPTY_ANSWER)) return 'empty';
  // Nothing but a BOM and white space: no records, rather than one record of blanks.
  if (start === '' && n < head.length) return 'blank';
  return start.startsWith('[') || start.startsWith('{') ? 'json' : 'csv';
}

type Keep = (at: number, rec: FeedRecord) => void;

/** A nested value: beyond the streaming parser's limits, without recursing further than the depth limit itself. */
function beyond(v: object, depth: number): 'deep' | 'long' | undefined {
  if (depth > MAX_DEPTH) return 'deep';
  const children = Object.values(v);
  for (let i = children.length - 1; i >= 0; i--) {
    const c = children[i];
    if (typeof c === 'string') {
      if (c.length > MAX_VALUE) return 'long';
    } else if (c !== null && typeof c === 'object') {
      const found = beyond(c, depth + 1);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * A record of a small file read whole, in one look: held to the limits the streaming parser holds a large file
 * to (the last field first, as that parser's order of finding), and its nested values emptied as `flat` does.
 */
function wholeRecord(rec: Record<string, unknown>, keys: string[]): 'deep' | 'long' | undefined {
  for (let i = keys.length - 1; i >= 0; i--) {
    const v = rec[keys[i]];
    if (typeof v === 'string') {
      if (v.length > MAX_VALUE) return 'long';
    } else if (v !== null && typeof v === 'object') {
      const found = beyond(v, 3);
      if (found) return found;
      rec[keys[i]] = Array.isArray(v) ? [] : {};
    }
  }
  return undefined;
}

/** A small download, parsed whole: much quicker than streaming, and its records stay in memory. */
function readJsonWhole(fd: number, file: FeedFile, encoding: string, keep: Keep, problems: Problems): void {
  let doc: unknown;
  try {
    doc = JSON.parse(readText(fd, encoding));
  } catch (e) {
    problems.add(e instanceof SyntaxError ? `${file.name}: is not JSON (${e.message})` : readFailure(file.name, e));
    return;
  }
  if (!Array.isArray(doc)) {
    problems.add(`${file.name}: must hold a list of records`);
    return;
  }
  const fields = new Set<string>();
  // A download's records mostly name the same fields in the same order: those are counted once.
  let shape: string[] = [];
  for (let key = 0; key < doc.length; key++) {
    const value: unknown = doc[key];
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      problems.add(`${file.name} [${key}]: must be an object`);
      continue;
    }
    const rec = value as Record<string, unknown>;
    const keys = Object.keys(rec);
    const over = wholeRecord(rec, keys);
    if (over) {
      problems.add(`${file.name} [${key}]: ${over === 'deep' ? TOO_DEEP : TOO_LONG}`);
      continue;
    }
    if (!sameFields(keys, shape)) {
      for (const f of keys) fields.add(f);
      shape = keys;
    }
    file.count++;
    keep(key, rec);
  }
  file.unknownFields = unknownOf(file.dataset, fields);
}

const TOO_DEEP = `holds a value nested deeper than ${MAX_DEPTH} levels`;
const TOO_LONG = `holds a value longer than ${MAX_VALUE / 2 ** 20} MB`;

async function readJson(fd: number, path: string, file: FeedFile, encoding: string, keep: Keep, problems: Problems): Promise<void> {
  const parser = streamArray.withParserAsStream({ maxDepth: MAX_DEPTH, maxPackedLength: MAX_VALUE });
  const fields = new Set<string>();
  try {
    await pipeline(...textStream(path, encoding, fd), parser, async (items: AsyncIterable<{ key: number; value: unknown }>) => {
      for await (const { key, value } of items) {
        if (!value || typeof value !== 'object' || Array.isArray(value)) {
          problems.add(`${file.name} [${key}]: must be an object`);
          continue;
        }
        for (const f of Object.keys(value)) fields.add(f);
        file.count++;
        keep(key, flat(value as Record<string, unknown>));
      }
    });
  } catch (e) {
    const message = (e as Error)?.message ?? '';
    // The parser tokenises a chunk at a time, so it cannot tell which record it stopped in: a second look can.
    const at = /maxDepth|maxPackedLength/.test(message) ? await recordBeyondLimits(path, encoding) : undefined;
    problems.add(jsonFailure(file.name, at, e));
  }
  file.unknownFields = unknownOf(file.dataset, fields);
}

/**
 * The index of the first record of a JSON list that nests deeper or holds a longer value than the limits: a scan
 * of the text that keeps no more than a few counters.
 */
async function recordBeyondLimits(path: string, encoding: string): Promise<number | undefined> {
  let depth = 0;
  let index = 0;
  let inString = false;
  let escaped = false;
  let length = 0;
  const [source, check] = textStream(path, encoding, openRegular(path));
  for await (const chunk of source.pipe(check)) {
    const text = (chunk as Buffer).toString('utf8');
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (escaped) escaped = false;
        else if (c === 0x5c) escaped = true;
        else if (c === 0x22) inString = false;
        if (++length > MAX_VALUE) return index;
      } else if (c === 0x22) {
        inString = true;
        length = 0;
      } else if (c === 0x5b || c === 0x7b) {
        if (++depth > MAX_DEPTH - 1) return index;
      } else if (c === 0x5d || c === 0x7d) depth--;
      else if (c === 0x2c && depth === 1) index++;
    }
  }
  return undefined;
}

/** Why a JSON download cannot be read, naming the record it stopped in where that is known. */
function jsonFailure(name: string, at: number | undefined, e: unknown): string {
  const message = (e as Error)?.message ?? String(e);
  if (/Top-level object should be an array/.test(message)) return `${name}: must hold a list of records`;
  const record = at === undefined ? '' : ` [${at}]`;
  if (/maxDepth/.test(message)) return `${name}${record}: ${TOO_DEEP}`;
  if (/maxPackedLength/.test(message)) return `${name}${record}: ${TOO_LONG}`;
  if (e instanceof NotText || e instanceof NotRegular || (e as NodeJS.ErrnoException)?.syscall) return readFailure(name, e);
  return `${name}: is not JSON (${message.replace(/^parser: /, '')})`;
}

async function readServiceCsv(fd: number, path: string, file: FeedFile, encoding: string, keep: Keep, problems: Problems): Promise<void> {
  let header: string[] | undefined;
  try {
    await readCsv(
      textStream(path, encoding, fd),
      ',',
      (batch) => {
        let i = 0;
        if (!header) {
          header = batch[0].values.map((h) => String(h).trim());
          file.unknownFields = unknownOf(file.dataset, header);
          i = 1;
        }
        for (; i < batch.length; i++) {
          const { line, values } = batch[i];
          if (values.length !== header.length) {
            problems.add(`${file.name} line ${line}: has ${values.length} fields, the header ${header.length}`);
            continue;
          }
          file.count++;
          keep(line, Object.fromEntries(header.map((h, k) => [h, values[k]])));
        }
      },
      { strictQuotes: true, value: serviceValue },
    );
  } catch (e) {
    problems.add(readFailure(file.name, e));
  }
}

/**
 * Reads one download into the store, as the CSV import reads: text not in the encoding is refused, never replaced.
 * The records of a dataset the import will not map (`kept` false) are read, checked and counted, and not kept.
 */
async function readFile(path: string, name: string, dataset: DatasetName, encoding: string, store: RecordStore, problems: Problems, kept = true): Promise<FeedFile | undefined> {
  let fd: number;
  let kind: Kind;
  try {
    fd = openRegular(path);
    kind = kindOf(fd, encoding);
  } catch (e) {
    problems.add(readFailure(name, e));
    return undefined;
  }
  const where = kind === 'json' ? (at: number) => `${name} [${at}]` : kind === 'parquet' ? (at: number) => `${name} row ${at + 1}` : (at: number) => `${name} line ${at}`;
  // A small file is read whole and kept in memory; a large one streamed into the store, a record at a time.
  // Parquet packs a record in a few bytes: its size on disk says nothing of its records' in memory.
  const small = fstatSync(fd).size < WHOLE_BELOW && kind !== 'parquet';
  const held: { at: number; rec: FeedRecord }[] = [];
  const id = store.file();
  const put: Keep = !kept ? () => {} : small ? (at, rec) => void held.push({ at, rec }) : (at, rec) => store.add(id, at, rec);
  const keep: Keep = (at, rec) => {
    const d = rec['_event_date'];
    if (typeof d === 'string' && d > (file.eventDate ?? '')) file.eventDate = d;
    put(at, rec);
  };
  const file: FeedFile = {
    name,
    dataset,
    count: 0,
    inMemory: small,
    emptyAnswer: kind === 'empty',
    unknownFields: [],
    entries: !kept
      ? () => {
          throw new Error(`${name}: its records were not kept`);
        }
      : small
        ? () => held.map(({ at, rec }) => ({ where: where(at), rec }))
        : () => store.entries(id, where),
  };
  const problemsBefore = problems.first.length + problems.more;
  if (kind === 'empty' || kind === 'blank') closeSync(fd);
  else if (kind === 'json' && small) readJsonWhole(fd, file, encoding, keep, problems);
  else if (kind === 'json') await readJson(fd, path, file, encoding, keep, problems);
  else if (kind === 'parquet') await readParquet(fd, file, keep, problems);
  else await readServiceCsv(fd, path, file, encoding, keep, problems);
  file.failed = problems.first.length + problems.more > problemsBefore;
  return file;
}

/**
 * Reads every file of a downloaded folder: known datasets in JSON, CSV or Parquet; the rest (other files, folders, and links,
 * which are never followed) listed as skipped, one line each.
 */
export async function readFeedFolder(
  folder: string,
  store: RecordStore,
  problems: Problems,
  encoding = UTF8,
  prefix = '',
  mapped: (dataset: DatasetName) => boolean = () => true,
): Promise<{ files: FeedFile[]; skipped: string[] }> {
  const files: FeedFile[] = [];
  const skipped: string[] = [];
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    problems.add(`${folder}: is not a folder (--feed takes the folder the downloads are in)`);
    return { files, skipped };
  }
  const entries = readdirSync(folder, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const entry of entries) {
    const name = prefix + entry.name;
    if (entry.isSymbolicLink()) skipped.push(`${name}: a link, not followed, skipped`);
    else if (entry.isDirectory()) continue;
    else if (!entry.isFile()) skipped.push(`${name}: not a regular file, skipped`);
    else {
      const dataset = datasetOf(entry.name);
      const extension = extname(entry.name).toLowerCase();
      if (!dataset) skipped.push(`${name}: not a dataset of the service in JSON, CSV or Parquet, skipped`);
      else if (!READABLE.has(extension)) {
        // Skipped, it would leave the dataset out as if it had not been downloaded: said, and nothing written.
        problems.add(`${name}: ${dataset} saved as ${extension}, which the import does not read: save it as JSON, CSV or Parquet, or take it out of the folder`);
      } else {
        const file = await readFile(join(folder, entry.name), name, dataset, encoding, store, problems, mapped(dataset));
        if (file) files.push(file);
      }
    }
  }
  return { files, skipped };
}
