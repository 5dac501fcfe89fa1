/*
 * Checks the date that the server's info method gives for the imported records, as distinct from
 * the time of the import. The tests import feed folders, in one case followed by the example
 * records, into a SQLite file in a fresh temporary folder, close the writer, start a server on
 * that file and read `data_per` and `data_per_dataset` from its answer. The first holds the latest
 * date found, the second lists datasets by name where their dates differ and is empty otherwise.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { FEED_FILES, feedFolder } from './feed-data';
import { EXAMPLE_DIR, startServer, tempDir } from './helpers';
import { importDataset, readDataset } from '../src/import/record-files';

/* "Data per": the date the national service took the data, not when it was imported here. */

let tmp: ReturnType<typeof tempDir>;
beforeEach(() => {
  tmp = tempDir();
});
afterEach(() => tmp.remove());

type Rec = Record<string, any>;
const SCHEDULE = 'SPSE-JadwalTahapanTender.json';

/**
 * Each argument is one import, run in order into the same file, so a second argument plays a later
 * import over an earlier one. The fixed clock lets a test compare `diperbarui` exactly.
 */
async function infoAfter(...folders: string[][]): Promise<Rec> {
  const file = join(tmp.dir, 'p.sqlite');
  for (const dirs of folders) {
    const db = openWritable(file);
    await importFeed(db, dirs, { now: () => new Date('2026-12-29T22:28:00Z') });
    closeWritable(db);
  }
  const server = await startServer({ file });
  try {
    // The `await` is needed here: with a bare `return`, `finally` would close the server while the
    // request is still under way.
    return (await server.api('method=info')).data;
  } finally {
    await server.close();
  }
}

describe("the data's own date", () => {
  it("is the downloads' latest _event_date; the import's time stays the update time", async () => {
    const info = await infoAfter([feedFolder(tmp.dir)]);
    expect(info).toMatchObject({ diperbarui: '2026-12-29T22:28:00.000Z', data_per: '2025-10-03', data_per_dataset: [] });
  });

  it('names each dataset where their dates differ, a participants file of June among October announcements', async () => {
    const june = (rs: Rec[]) => rs.map((r) => ({ ...r, _event_date: '2025-06-15' }));
    const info = await infoAfter([feedFolder(tmp.dir, { [FEED_FILES.peserta]: june }, [FEED_FILES.pengumuman, FEED_FILES.peserta, FEED_FILES.satker])]);
    expect(info.data_per).toBe('2025-10-03');
    expect(info.data_per_dataset).toEqual([
      // Its records carry no _event_date: the register's date is unknown, and it is not listed.
      { dataset: 'SPSE-PesertaTender', nama: 'peserta tender', waktu: '2025-06-15' },
      { dataset: 'SPSE-TenderPengumuman', nama: 'pengumuman tender', waktu: '2025-10-03' },
    ]);
  });

  it("is none once the institution's own records replace the feed's", async () => {
    const file = join(tmp.dir, 'p.sqlite');
    const db = openWritable(file);
    await importFeed(db, feedFolder(tmp.dir, {}, [FEED_FILES.pengumuman]));
    // `replace` takes the feed's records out, and its October date has to go with them.
    importDataset(db, readDataset([EXAMPLE_DIR]), { replace: true });
    closeWritable(db);
    const server = await startServer({ file });
    try {
      expect((await server.api('method=info')).data).toMatchObject({ data_per: null, data_per_dataset: [] });
    } finally {
      await server.close();
    }
  });

  it('keeps the date of a dataset a later import did not bring, and takes a moment with its zone', async () => {
    // The second import brings announcements alone, so the schedule must keep its October date
    // from the first.
    const later = (rs: Rec[]) => rs.map((r) => ({ ...r, _event_date: '2025-12-30T22:30:00Z' }));
    const info = await infoAfter([feedFolder(tmp.dir, {}, [FEED_FILES.pengumuman, SCHEDULE, FEED_FILES.peserta])], [feedFolder(tmp.dir, { [FEED_FILES.pengumuman]: later }, [FEED_FILES.pengumuman])]);
    expect(info.data_per).toBe('2025-12-30T22:30:00.000Z');
    // The participants have no _event_date of their own and no day in their file's name: not listed.
    expect(info.data_per_dataset.map((d: Rec) => [d.nama, d.waktu])).toEqual([
      ['jadwal tender', '2025-10-03'],
      ['pengumuman tender', '2025-12-30T22:30:00.000Z'],
    ]);
  });
});
