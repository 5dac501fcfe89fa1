import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Db } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { FEED_FILES, feedFolder, feedJson } from './feed-data';
import { scratchDatabases } from './helpers';

/*
 * The national API's reply shape, made from the real Kab. Bandung records: every date in ISO 8601 with its zone,
 * the fields the API adds, and three tenders' announcements gone while their other records stay, as downloads of
 * one list often hold records of tenders another list has.
 */

const { dir: scratch, open } = scratchDatabases();

type Rec = Record<string, any>;
const LOCAL = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/;
const EXPORT_UTC = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2})\.\d+Z$/;
const BARE_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A date as the API writes it: Jakarta times in UTC with a Z, bare days at Jakarta midnight with the zone. */
function isoDate(v: unknown, alternate: boolean): unknown {
  if (typeof v !== 'string') return v;
  const local = LOCAL.exec(v);
  if (local) {
    const utc = new Date(Date.parse(`${local[1]}T${local[2]}+07:00`)).toISOString().replace('.000Z', 'Z');
    // Every other one in Jakarta time with its zone, as some of the API's datasets write it.
    return alternate ? `${local[1]}T${local[2]}+07:00` : utc;
  }
  const exported = EXPORT_UTC.exec(v);
  if (exported) return `${exported[1]}Z`;
  if (BARE_DATE.test(v)) return `${v}T00:00:00+07:00`;
  return v;
}

const DROPPED = [10011868000, 10005991000, 10017691000];

function apiShape(records: Rec[], announcements: boolean): Rec[] {
  const kept = announcements ? records.filter((r) => !DROPPED.includes(r.kd_tender)) : records;
  return kept.map((r, i) => ({
    ...Object.fromEntries(Object.entries(r).map(([k, v]) => [k, k.startsWith('tgl_') || k === 'tanggal_status' || k === '_event_date' ? isoDate(v, i % 2 === 1) : v])),
    provinsi: 'Jawa Barat',
    kabkota: 'Kab. Bandung',
    kgr_id: 12,
  }));
}

function apiFolder(): string {
  const files = readdirSync(feedFolder(scratch())).filter((f) => f.endsWith('.json'));
  return feedFolder(scratch(), Object.fromEntries(files.map((f) => [f, (rs: Rec[]) => apiShape(rs, f === FEED_FILES.pengumuman)])));
}

const rows = (db: Db, sql: string) => db.prepare(sql).all() as Rec[];
const BUT_DROPPED = `NOT IN (${DROPPED.join(', ')})`;

describe("the API's reply shape", () => {
  it('imports the folder, skipping and counting the records of tenders not announced, each dataset once', async () => {
    const db = open('api.sqlite');
    const result = await importFeed(db, apiFolder());
    expect(rows(db, 'SELECT COUNT(*) AS n FROM paket')).toEqual([{ n: 74 }]);
    expect(result.leftOut.filter((l) => l.includes('not among the announcements'))).toEqual([
      'left out: SPSE-TenderSelesaiNilai: 3 records of 3 tenders not among the announcements, skipped (kd_tender 10005991000, 10011868000, 10017691000)',
      'left out: SPSE-TenderEkontrak-SPPBJ: 3 records of 3 tenders not among the announcements, skipped (kd_tender 10005991000, 10011868000, 10017691000)',
      'left out: SPSE-TenderEkontrak-Kontrak: 3 records of 3 tenders not among the announcements, skipped (kd_tender 10005991000, 10011868000, 10017691000)',
      'left out: SPSE-PesertaTender: 232 records of 3 tenders not among the announcements, skipped (kd_tender 10005991000, 10011868000, 10017691000)',
      'left out: SPSE-JadwalTahapanTender: 54 records of 3 tenders not among the announcements, skipped (kd_tender 10005991000, 10011868000, 10017691000)',
      'left out: SPSE-TenderEkontrak-SPMKSPP: 3 records of 3 tenders not among the announcements, skipped (kd_tender 10005991000, 10011868000, 10017691000)',
    ]);
    expect(result.notes.filter((n) => /provinsi|kabkota|kgr_id|not known/.test(n))).toEqual([]);
  });

  it('reads every ISO date as the day and time the export gives', async () => {
    const exported = open('export.sqlite');
    await importFeed(exported, feedFolder(scratch()));
    const api = open('api.sqlite');
    await importFeed(api, apiFolder());
    for (const sql of [
      `SELECT kode, tgl_pembuatan, tahap, pagu, hps, nilai_kontrak, pemenang FROM paket WHERE kode ${BUT_DROPPED} ORDER BY kode`,
      `SELECT * FROM jadwal WHERE paket_kode ${BUT_DROPPED} ORDER BY paket_kode, urutan`,
      `SELECT * FROM kontrak WHERE paket_kode ${BUT_DROPPED} ORDER BY paket_kode`,
      `SELECT * FROM spmk WHERE paket_kode ${BUT_DROPPED} ORDER BY paket_kode`,
    ]) {
      const expected = rows(exported, sql);
      expect(expected.length).toBeGreaterThan(0);
      expect(rows(api, sql)).toEqual(expected);
    }
  });

  it.each([
    ['2024-05-03T21:30:00Z', '2024-05-04'],
    ['2024-05-03T16:59:59Z', '2024-05-03'],
    ['2024-05-03T23:30:00+07:00', '2024-05-03'],
    ['2024-05-03T23:30+0700', '2024-05-03'],
    ['2024-05-03T10:00:00-05:00', '2024-05-03'],
    ['2024-05-03T22:00:00-05:00', '2024-05-04'],
  ])('takes %s as %s in Jakarta', async (written, day) => {
    const db = open('one.sqlite');
    const dir = feedFolder(scratch(), { [FEED_FILES.pengumuman]: (rs: Rec[]) => rs.map((r, i) => (i === 0 ? { ...r, tgl_buat_paket: written } : r)) }, [FEED_FILES.pengumuman]);
    await importFeed(db, dir);
    expect(rows(db, `SELECT tgl_pembuatan FROM paket WHERE kode = '${feedJson(FEED_FILES.pengumuman)[0].kd_tender}'`)).toEqual([{ tgl_pembuatan: day }]);
  });

  it('refuses a zone that cannot be', async () => {
    const db = open('bad.sqlite');
    const base = feedFolder(scratch(), {}, [FEED_FILES.pengumuman]);
    writeFileSync(join(base, FEED_FILES.pengumuman), JSON.stringify(feedJson(FEED_FILES.pengumuman).map((r, i) => (i === 0 ? { ...r, tgl_buat_paket: '2024-05-03T21:30:00+25:00' } : r))));
    await expect(importFeed(db, base)).rejects.toThrow(`${FEED_FILES.pengumuman} [0], field tgl_buat_paket: must be a date`);
  });
});
