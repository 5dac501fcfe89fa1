/*
 * Imports the feed into a database file, serves it, and checks the dates and risk figures in the
 * API's replies. One server, started before the tests with a fixed clock, answers the date cases,
 * which only read from it. The last test needs a hand-over record that the others must not see, so
 * it builds a second database and server of its own.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { FEED_DIR, FEED_FILES, feedFolder } from './feed-data';
import { Running, startServer, tempDir } from './helpers';

/* What a package's detail says of the real Kab. Bandung year: the dates the downloads mean. */

let tmp: ReturnType<typeof tempDir>;
let server: Running;
beforeAll(async () => {
  tmp = tempDir();
  const file = join(tmp.dir, 'p.sqlite');
  const db = openWritable(file);
  // One case below looks up a direct purchase by its code, so the non-tender records have to be
  // imported too.
  await importFeed(db, FEED_DIR, { includeNontender: true });
  closeWritable(db);
  // Started after the import has finished and its connection is closed. The fixed `now` keeps
  // replies from depending on the day the tests run.
  server = await startServer({ file, now: '2025-10-04T10:00:00Z' });
});
afterAll(async () => {
  // The server goes first, as its database file lies in the folder removed next.
  await server.close();
  tmp.remove();
});

describe("a package's dates", () => {
  it.each([
    // Created 24 January, announced 11 February 2025 10.00.
    ['a tender', '10011868000', '24 Januari 2025', '11 Februari 2025'],
    // "2025-01-31 14:00:00.000000Z": 21.00 in Jakarta, the same day.
    ['a direct purchase', '10048728000', '22 Januari 2025', '31 Januari 2025'],
  ])('of %s: announced on the announcement, not on the creation', async (_what, kode, created, announced) => {
    const { data } = await server.api(`method=paket&kode=${kode}`);
    expect([data.tgl_pembuatan, data.tgl_pengumuman]).toEqual([created, announced]);
  });

  // The period comes from the work order when there is one. Otherwise the contract's equal start
  // and end are answered as null twice, not as a period of one day.
  it.each([
    // Every contract of the feed starts and ends on the day it is signed.
    ['with a work order, its period', '10044202000', ['25 Juli 2025', '21 Desember 2025']],
    ['without one, none: a single day is no period', '10010213000', [null, null]],
  ])('the contract %s', async (_what, kode, period) => {
    const { data } = await server.api(`method=paket-rinci&kode=${kode}`);
    expect([data.kontrak.mulai, data.kontrak.selesai]).toEqual(period);
  });

  it('leaves "Selesai tanpa foto" unevaluated on a year of the feed, which carries no photo: never "common here"', async () => {
    // One tender fully done and handed over. Without it, a count of 0 could simply mean that no
    // work was finished.
    const handedOver = [{ kd_tender: 10033974000, no_bast: 'BAST/1', tgl_bast: '2025-12-10', progres_pekerjaan: 100 }];
    const dir = feedFolder(tmp.dir, {}, [FEED_FILES.pengumuman]);
    writeFileSync(join(dir, 'SPSE-TenderEkontrak-BAPBAST.json'), JSON.stringify(handedOver));
    const file = join(tmp.dir, 'reports.sqlite');
    const db = openWritable(file);
    await importFeed(db, dir);
    closeWritable(db);
    const reports = await startServer({ file, now: '2025-10-04T10:00:00Z' });
    try {
      const { data } = await reports.api('method=risiko&tahun=2025');
      // `dievaluasi` 0 is the point: the finished tender is left out of the evaluation, not
      // counted as lacking a photo.
      expect(data.ringkasan.find((r: { kode: string }) => r.kode === 'selesai-tanpa-foto')).toMatchObject({ jumlah: '0', dievaluasi: '0', umum: false });
    } finally {
      // In `finally`, so a failed expectation does not leave this second server listening.
      await reports.close();
    }
  });
});
