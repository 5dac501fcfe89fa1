import { closeSync, fstatSync, readSync } from 'node:fs';
import { type AsyncBuffer, type FileMetaData, type SchemaElement, parquetMetadataAsync, parquetRead, parquetSchema } from 'hyparquet';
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
 * How many rows are decoded at once: a row group may hold a million rows (pandas and pyarrow write such), and
 * decoded whole it would take hundreds of MB. A part is kept to about `bytes` of the group's uncompressed data and
 * at most `rows` rows. Smaller parts would take less memory but more time: each decodes again the pages it shares
 * with the one before. The tests make it small to read a group in many parts.
 */
export const PARQUET_PART = { rows: 10_000, bytes: 1 << 20 };

function partRows(groupRows: number, groupBytes: number): number {
  const byBytes = Math.floor((groupRows * PARQUET_PART.bytes) / Math.max(groupBytes, 1));
  return Math.min(groupRows, Math.max(100, Math.min(PARQUET_PART.rows, byBytes)));
}

/**
 * One column's values of rows [start, end), read on their own: only that column's chunk is fetched and only its
 * pages that hold those rows are decoded, and they are let go when the call returns.
 */
async function columnPart(file: AsyncBuffer, metadata: FileMetaData, name: string, start: number, end: number): Promise<unknown[]> {
  const values: unknown[] = new Array(end - start).fill(null);
  await parquetRead({
    file,
    metadata,
    columns: [name],
    rowStart: start,
    rowEnd: end,
    useOffsetIndex: true,
    onChunk: ({ columnData, rowStart, rowEnd }) => {
      // A chunk may reach past the rows asked for: only those are copied.
      for (let row = Math.max(rowStart, start); row < Math.min(rowEnd, end); row++) values[row - start] = columnData[row - rowStart];
    },
  });
  return values;
}

/**
 * Reads a download saved as Parquet in parts of a row group, a column at a time, each part's records handed to the
 * store before the next is decoded (the import's memory holds one part, the store the rest), its records as the
 * JSON download would give them.
 */
export async function readParquet(fd: number, file: FeedFile, keep: (at: number, rec: FeedRecord) => void, problems: Problems): Promise<void> {
  try {
    const buffer = fileBuffer(fd);
    const metadata = await parquetMetadataAsync(buffer);
    const columns = parquetSchema(metadata).children.map((c) => c.element);
    const names = columns.map((e) => e.name);
    const shapes = columns.map(shapeOf);
    const known = KNOWN_FIELDS[file.dataset];
    file.unknownFields = names.filter((n) => !known.has(n));
    let at = 0;
    for (const group of metadata.row_groups) {
      const rows = Number(group.num_rows);
      const part = partRows(rows, Number(group.total_byte_size));
      for (let start = at; start < at + rows; start += part) {
        const end = Math.min(start + part, at + rows);
        const values: unknown[][] = [];
        for (const name of names) values.push(await columnPart(buffer, metadata, name, start, end));
        for (let r = 0; r < end - start; r++) {
          const rec: FeedRecord = {};
          for (let c = 0; c < names.length; c++) rec[names[c]] = shapes[c](values[c][r]);
          file.count++;
          keep(start + r, rec);
        }
      }
      at += rows;
    }
  } catch (e) {
    problems.add(`${file.name}: is not a Parquet file the import can read (${(e as Error)?.message ?? String(e)})`);
  } finally {
    closeSync(fd);
  }
}
