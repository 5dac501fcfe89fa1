import Database from 'better-sqlite3';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { closeWritable, openReadOnly, openWritable } from '../src/data/db';
import { Dataset, importDataset, readDataset } from '../src/import/record-files';
import { EXAMPLE_DIR, Running, makeDbFile, startServer, tempDir } from './helpers';

const example = () => readDataset([EXAMPLE_DIR]);

/** The example set with `extra` more packages in 2026. */
function withMore(extra: number): Dataset {
  const set = example();
  const row = set.paket![0].row;
  for (let i = 0; i < extra; i++) set.paket!.push({ where: 'test', row: { ...row, kode: String(9_000_000 + i) } });
  return set;
}

const paketOf = async (s: Running) => Number((await s.api('method=pantau&tahun=2026')).data.total_paket);

let running: Running | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

describe('the file at the database path is the one served', () => {
  it.each([
    ['moved over it', (file: string, next: string) => renameSync(next, file)],
    [
      'deleted and made again',
      (file: string, next: string) => {
        rmSync(file);
        renameSync(next, file);
      },
    ],
  ])('when another file is %s, after an import into the first', async (_name, replace) => {
    running = await startServer();
    const before = await paketOf(running);
    // An import while serving first, so that the old file's log is in use.
    const writer = openWritable(running.file);
    importDataset(writer, withMore(1));
    closeWritable(writer);
    expect(await paketOf(running)).toBe(before + 1);

    const tmp = tempDir();
    const next = join(tmp.dir, 'next.sqlite');
    renameSync(makeDbFile(tmp.dir, withMore(5)), next);
    replace(running.file, next);
    tmp.remove();
    expect(await paketOf(running)).toBe(before + 5);
  });

  it('keeps serving the file it has while the one put in its place cannot be read', async () => {
    running = await startServer();
    const before = await paketOf(running);
    const tmp = tempDir();
    const garbage = join(tmp.dir, 'garbage');
    writeFileSync(garbage, 'not a database at all'.repeat(300));
    renameSync(garbage, running.file);
    expect(await paketOf(running)).toBe(before);
    tmp.remove();
  });
});

describe('a file that is not a pantau database is refused at open, naming the file and the cause', () => {
  const tmp = tempDir();
  afterAll(() => tmp.remove());
  const cases: [string, (file: string) => void, RegExp][] = [
    ['missing', () => {}, /^database file not found: .*missing$/],
    ['empty', (f) => writeFileSync(f, ''), /^database .*empty is not a pantau database \(it holds no tables\)$/],
    ['garbage', (f) => writeFileSync(f, Buffer.alloc(8192, 7)), /^database .*garbage cannot be read: file is not a database$/],
    [
      'other',
      (f) => {
        const db = new Database(f);
        db.exec('CREATE TABLE notes (t TEXT)');
        db.close();
      },
      /^database .*other is not a pantau database \(no table skpd\)$/,
    ],
    [
      'older',
      (f) => {
        makeDbFile(tmp.dir);
        renameSync(join(tmp.dir, 'pantau.sqlite'), f);
        const db = new Database(f);
        db.exec('ALTER TABLE peserta DROP COLUMN pemenang');
        db.close();
      },
      /^database .*older is made by an older version \(peserta lacks pemenang\): import the records again into a new file, or delete it$/,
    ],
    ['folder', (f) => mkdirSync(f), /^database .*folder cannot be read: /],
  ];
  it.each(cases)('%s', (name, make, message) => {
    const file = join(tmp.dir, name);
    make(file);
    expect(() => openReadOnly(file)).toThrow(message);
  });
});

describe('a file made before the announcement date and the progress reports', () => {
  it('gains their columns when an import opens it, and is served again after', async () => {
    const tmp = tempDir();
    try {
      makeDbFile(tmp.dir);
      const file = join(tmp.dir, 'pantau.sqlite');
      const earlier = new Database(file);
      earlier.exec('ALTER TABLE paket DROP COLUMN tgl_pengumuman; ALTER TABLE kontrak DROP COLUMN progres; ALTER TABLE kontrak DROP COLUMN dibayar');
      earlier.close();
      expect(() => openReadOnly(file)).toThrow(/made by an older version \(paket lacks tgl_pengumuman\)/);
      const writable = openWritable(file);
      importDataset(writable, readDataset([EXAMPLE_DIR]));
      closeWritable(writable);
      openReadOnly(file).close();
    } finally {
      tmp.remove();
    }
  });
});
