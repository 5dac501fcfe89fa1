import { CsvError, Info, Options, parse } from 'csv-parse';
import { parse as parseWhole } from 'csv-parse/sync';
import type { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface CsvRecord {
  /** The line the record starts on. */
  line: number;
  values: string[];
}

/** Comma, or semicolon when the header uses it and no comma, as spreadsheets in Indonesia often write. */
export function delimiterOf(headerLine: string): ',' | ';' {
  const line = headerLine.replace(/^\uFEFF/, '');
  return line.includes(';') && !line.includes(',') ? ';' : ',';
}

const MAX_RECORD = 1 << 20;

function options(delimiter: string): Options {
  return {
    bom: true,
    delimiter,
    // Each line end on its own: a file may mix them, and older exports end lines with a bare CR.
    record_delimiter: ['\r\n', '\n', '\r'],
    info: true,
    // A field count that differs from the header's is reported by the caller, in its words.
    relax_column_count: true,
    // A quote inside an unquoted field is taken as it is.
    relax_quotes: true,
    skip_empty_lines: true,
    // Bounds memory when a quote is never closed in a large file.
    max_record_size: MAX_RECORD,
  };
}

/** A file that cannot be read as CSV from `line` on. */
export class CsvProblem extends Error {
  constructor(
    readonly line: number,
    readonly what: string,
  ) {
    super(`line ${line}: ${what}`);
  }
}

function ourProblem(e: unknown, lines: StartLines): unknown {
  if (!(e instanceof CsvError)) return e;
  // The record that fails starts after the last one read.
  const line = typeof e['empty_lines'] === 'number' ? lines.peek({ empty_lines: e['empty_lines'] }) : Number(e['lines'] ?? 1);
  const what =
    e.code === 'CSV_QUOTE_NOT_CLOSED'
      ? 'a quoted field is not closed'
      : e.code === 'CSV_INVALID_CLOSING_QUOTE'
        ? 'a quoted field goes on after its closing quote'
        : e.code === 'CSV_MAX_RECORD_SIZE'
          ? `a record is longer than ${MAX_RECORD / 2 ** 20} MB (is a quote not closed?)`
          : 'cannot be read as CSV';
  return new CsvProblem(line, what);
}

/** Gives each record the line it starts on; csv-parse tells the line it ends on. */
class StartLines {
  private end = 0;
  private empty = 0;

  /** Where a record after the last one begins, given csv-parse's counts when it is read. */
  peek(info: { empty_lines: number }): number {
    return this.end + 1 + (info.empty_lines - this.empty);
  }

  next(info: Info): number {
    const start = this.peek(info);
    this.end = info.lines;
    this.empty = info.empty_lines;
    return start;
  }
}

/** Reads CSV text whole into header and records; for small files and tests. */
export function parseCsv(text: string): { header: string[]; headerLine: number; records: CsvRecord[] } {
  const first = text.replace(/^[\r\n]+/, '');
  const firstEnd = first.search(/[\r\n]|$/);
  const lines = new StartLines();
  let rows: CsvRecord[];
  try {
    const whole = {
      ...options(delimiterOf(first.slice(0, firstEnd))),
      info: false,
      on_record: (values: string[], info: Info) => ({ line: lines.next(info), values }),
    };
    rows = parseWhole(text, whole as unknown as Options) as unknown as CsvRecord[];
  } catch (e) {
    throw ourProblem(e, lines);
  }
  const [head, ...records] = rows;
  return { header: head ? head.values.map((h) => h.trim()) : [], headerLine: head?.line ?? 1, records };
}

/**
 * Streams CSV records, the header first, in batches: the caller handles one batch before the next is read,
 * so memory holds one batch and a few chunks of the file whatever the file's size.
 */
export async function readCsv(
  source: [Readable, Transform],
  delimiter: string,
  onBatch: (records: CsvRecord[]) => void,
  batchSize = 1000,
): Promise<void> {
  const lines = new StartLines();
  try {
    await pipeline(
      source[0],
      source[1],
      parse(options(delimiter)),
      async (rows: AsyncIterable<{ record: string[]; info: Info }>) => {
        let batch: CsvRecord[] = [];
        for await (const { record, info } of rows) {
          batch.push({ line: lines.next(info), values: record });
          if (batch.length >= batchSize) {
            onBatch(batch);
            batch = [];
          }
        }
        if (batch.length) onBatch(batch);
      },
    );
  } catch (e) {
    throw ourProblem(e, lines);
  }
}
