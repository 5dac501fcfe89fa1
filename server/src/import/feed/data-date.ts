import type { Db } from '../../data/db';
import type { DatasetName } from './datasets';
import { jakartaDateTime } from './dates';
import type { FeedFile } from './read';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
// "SPSE-TenderPengumuman.2025-10-03.json": the day a download was saved under, where its records carry none.
const NAMED_DAY = /(?:^|[^0-9])(\d{4}-\d{2}-\d{2})(?:[^0-9]|$)/;

/** A day as "2025-10-03", a moment as ISO 8601 UTC; undefined for what is neither. */
function normal(written: string): string | undefined {
  const text = written.trim();
  if (DAY.test(text)) return jakartaDateTime(text) ? text : undefined;
  const local = jakartaDateTime(text);
  return local ? new Date(`${local.replace(' ', 'T')}:00+07:00`).toISOString() : undefined;
}

/** When the service took a download's data: its records' latest `_event_date`, else the day its name gives. */
export function dataDateOf(file: FeedFile): string | undefined {
  const given = file.eventDate === undefined ? undefined : normal(file.eventDate);
  if (given) return given;
  const named = NAMED_DAY.exec(file.name)?.[1];
  return named === undefined ? undefined : normal(named);
}

/** The data's date of each dataset read, the latest where a dataset came in more than one file. */
export function dataDates(files: FeedFile[], fetched?: string): Map<DatasetName, string> {
  const out = new Map<DatasetName, string>();
  for (const f of files) {
    const d = fetched ?? dataDateOf(f);
    if (d !== undefined && d > (out.get(f.dataset) ?? '')) out.set(f.dataset, d);
  }
  return out;
}

/** Inside the import's transaction: the datasets read now get their date; the others keep theirs. */
export function recordDataDates(db: Db, dates: Map<DatasetName, string>, replace: boolean): void {
  if (replace) db.exec('DELETE FROM data_per');
  const put = db.prepare('INSERT INTO data_per (dataset, waktu) VALUES (?, ?) ON CONFLICT (dataset) DO UPDATE SET waktu = excluded.waktu');
  for (const [dataset, waktu] of dates) put.run(dataset, waktu);
}
