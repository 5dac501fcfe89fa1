import { closeSync, fstatSync, readSync } from 'node:fs';
import { type AsyncBuffer, type SchemaElement, parquetMetadataAsync, parquetReadObjects, parquetSchema } from 'hyparquet';
import type { Problems } from '../importer';
import type { FeedFile } from './read';
import { KNOWN_FIELDS } from './datasets';
import type { FeedRecord } from './store';

/** The file read by its open descriptor, a slice at a time: never whole in memory, never opened again by name. */
function fileBuffer(fd: number): AsyncBuffer {
  return {
    byteLength: fstatSync(fd).size,
    slice(start, end) {
      const length = (end ?? fstatSync(fd).size) - start;
      const bytes = Buffer.alloc(length);
      let read = 0;
      while (read < length) {
        const n = readSync(fd, bytes, read, length - read, start + read);
        if (n === 0) break;
        read += n;
      }
      return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + read);
    },
  };
}

type Shape = (v: unknown) => unknown;

const pad = (n: number) => String(n).padStart(2, '0');
/** A moment as the UTC clock reads it, "2025-02-11 10:00:00": a timestamp written without its zone is Jakarta time. */
const wallClock = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;

/** How a column's values become what the JSON and CSV downloads give: text, numbers, dates in the feed's forms. */
function shapeOf(e: SchemaElement): Shape {
  const logical = e.logical_type;
  const local = logical?.type === 'TIMESTAMP' && !logical.isAdjustedToUTC;
  const day = logical?.type === 'DATE' || e.converted_type === 'DATE';
  return (v) => {
    if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : String(v);
    if (v instanceof Date) {
      if (Number.isNaN(v.getTime())) return null;
      if (day) return v.toISOString().slice(0, 10);
      return local ? wallClock(v) : v.toISOString();
    }
    // A nested value is never walked, as in the JSON downloads: its kind is all a problem needs.
    if (v !== null && typeof v === 'object') return Array.isArray(v) ? [] : {};
    return v;
  };
}

/**
 * Reads a download saved as Parquet, one row group at a time (the import's memory holds one group, and the store the
 * rest), its records as the JSON download would give them.
 */
export async function readParquet(fd: number, file: FeedFile, keep: (at: number, rec: FeedRecord) => void, problems: Problems): Promise<void> {
  try {
    const buffer = fileBuffer(fd);
    const metadata = await parquetMetadataAsync(buffer);
    const columns = parquetSchema(metadata).children.map((c) => c.element);
    const shapes = new Map(columns.map((e) => [e.name, shapeOf(e)]));
    const known = KNOWN_FIELDS[file.dataset];
    file.unknownFields = columns.map((e) => e.name).filter((n) => !known.has(n));
    let at = 0;
    for (const group of metadata.row_groups) {
      const rows = Number(group.num_rows);
      const records = await parquetReadObjects({ file: buffer, metadata, rowStart: at, rowEnd: at + rows });
      for (const row of records) {
        const rec: FeedRecord = {};
        for (const [k, v] of Object.entries(row)) rec[k] = (shapes.get(k) ?? shapeOf({ name: k }))(v);
        file.count++;
        keep(at++, rec);
      }
    }
  } catch (e) {
    problems.add(`${file.name}: is not a Parquet file the import can read (${(e as Error)?.message ?? String(e)})`);
  } finally {
    closeSync(fd);
  }
}
