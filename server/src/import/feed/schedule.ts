import type { RawRow } from '../importer';
import { jakartaDateTime } from './dates';
import type { Reader } from './reader';
import type { Entry } from './read';

type Joined = Iterable<{ e: Entry; kode: string }>;

/**
 * The stages of each tender's schedule (SPSE-JadwalTahapanTender), in their order: the service numbers each
 * stage's activity (`kd_akt`), and stages of one tender follow those numbers. A stage without a name (the
 * service lists one in some prequalified tenders) says nothing to a reader and is left out.
 */
export function scheduleRows(r: Reader, records: Joined, notes: string[]): { rows: { where: string; row: RawRow }[]; stagesOf: string[] } {
  const byTender = new Map<string, { where: string; order: number; start: string; row: RawRow }[]>();
  let unnamed = 0;
  for (const { e, kode } of records) {
    const tahap = r.text(e, 'nama_tahapan')?.replace(/\s+/g, ' ') ?? null;
    if (tahap === null) {
      unnamed++;
      continue;
    }
    const mulai = moment(r, e, 'tgl_awal');
    const selesai = moment(r, e, 'tgl_akhir');
    const akt = Number(e.rec['kd_akt']);
    const list = byTender.get(kode) ?? [];
    list.push({ where: e.where, order: Number.isFinite(akt) ? akt : Number.MAX_SAFE_INTEGER, start: mulai ?? '', row: { paket_kode: kode, tahap, mulai, selesai } });
    byTender.set(kode, list);
  }
  if (unnamed) notes.push(`SPSE-JadwalTahapanTender: ${unnamed} stages without a name left out`);
  const rows: { where: string; row: RawRow }[] = [];
  for (const list of byTender.values()) {
    list.sort((a, b) => a.order - b.order || a.start.localeCompare(b.start));
    list.forEach((s, i) => rows.push({ where: s.where, row: { ...s.row, urutan: i + 1 } }));
  }
  return { rows, stagesOf: [...byTender.keys()] };
}

function moment(r: Reader, e: Entry, field: string): string | null {
  const v = r.text(e, field);
  if (v === null) return null;
  const t = jakartaDateTime(v);
  if (!t) r.problem(e, field, `must be a date written 2025-02-11 10:00:00, 2025-10-02 or 2025-03-21T00:00:00.000000Z, not ${JSON.stringify(v)}`);
  return t ?? null;
}
