import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db, openWritable } from '../src/db';
import { ImportError, importDataset, readDataset } from '../src/import';
import { sampleDataset } from '../src/sample';
import { EXAMPLE_DIR, tempDir } from './helpers';

let tmp: ReturnType<typeof tempDir>;
let db: Db;

function tableCounts(): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of ['skpd', 'pegawai', 'paket', 'peserta', 'foto']) {
    out[t] = (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n;
  }
  return out;
}

/** A copy of the example files with one file rewritten. */
function exampleWith(file: string, edit: (text: string) => string): string {
  const dir = join(tmp.dir, 'in');
  cpSync(EXAMPLE_DIR, dir, { recursive: true });
  writeFileSync(join(dir, file), edit(readFileSync(join(dir, file), 'utf8')));
  return dir;
}

function problemsOf(run: () => unknown): string[] {
  try {
    run();
  } catch (e) {
    if (e instanceof ImportError) return e.problems;
    throw e;
  }
  return [];
}

beforeEach(() => {
  tmp = tempDir();
  db = openWritable(join(tmp.dir, 'p.sqlite'));
  importDataset(db, readDataset([EXAMPLE_DIR]));
});
afterEach(() => {
  db.close();
  tmp.remove();
});

const EXAMPLE_COUNTS = { skpd: 2, pegawai: 3, paket: 5, peserta: 10, foto: 2 };

describe('importing the institution records', () => {
  it('reads every example file', () => {
    expect(tableCounts()).toEqual(EXAMPLE_COUNTS);
  });

  it('updates records imported again instead of doubling them', () => {
    const dir = exampleWith('paket.csv', (t) => t.replace('Pengadaan Meja Sekolah', 'Pengadaan Kursi Sekolah'));
    importDataset(db, readDataset([dir]));
    expect(tableCounts()).toEqual(EXAMPLE_COUNTS);
    expect(db.prepare("SELECT nama_paket FROM paket WHERE kode = '1002'").get()).toEqual({ nama_paket: 'Pengadaan Kursi Sekolah' });
  });

  it('replaces everything with --replace', () => {
    importDataset(db, sampleDataset({ now: new Date('2026-03-15T00:00:00Z') }), { replace: true });
    expect((db.prepare("SELECT COUNT(*) AS n FROM paket WHERE kode = '1001'").get() as { n: number }).n).toBe(0);
    importDataset(db, readDataset([EXAMPLE_DIR]), { replace: true });
    expect(tableCounts()).toEqual(EXAMPLE_COUNTS);
  });

  it('takes JSON holding lists of tables', () => {
    const file = join(tmp.dir, 'tambah.json');
    writeFileSync(file, JSON.stringify({ skpd: [{ kode: 'C.01', nama: 'Dinas C' }], pegawai: [{ nip: '2001', nama: 'Baru', tahun_mulai: 2026 }] }));
    importDataset(db, readDataset([file]));
    expect(tableCounts()).toMatchObject({ skpd: 3, pegawai: 4 });
  });
});

describe('a bad record stops the whole import and says where it is', () => {
  it.each([
    ['paket.csv', (t: string) => t.replace('1000000000,950000000', 'satu milyar,950000000'), 'paket.csv line 2, field pagu: must be a whole number'],
    ['paket.csv', (t: string) => t.replace('2026-02-10', '2026-02-30'), 'paket.csv line 3, field tgl_pembuatan: must be a date written YYYY-MM-DD'],
    ['paket.csv', (t: string) => t.replace(',Jasa Lainnya,', ',Jasa Katering,'), 'paket.csv line 5, field kategori: must be one of'],
    ['paket.csv', (t: string) => t.replace('1004,Jasa Kebersihan Kantor,B.01', '1004,Jasa Kebersihan Kantor,Z.99'), 'paket.csv line 5, field skpd_kode: no skpd "Z.99"'],
    ['paket.csv', (t: string) => t.replace(',4.62,96.82,', ',94.62,96.82,'), 'paket.csv line 5, field latitude: must be at most 90'],
    ['peserta.csv', (t: string) => t + '1002,01.000.001.1-101.000,CV. Satu Lagi\n', 'peserta.csv line 12, field paket_kode+npwp: repeats peserta.csv line 5'],
    ['peserta.csv', (t: string) => t + '7777,01.000.009.1-101.000,CV. Hilang\n', 'peserta.csv line 12, field paket_kode: no paket "7777"'],
    ['foto.csv', (t: string) => t + '1001,../rahasia.jpeg,50,Dalam Pengerjaan\n', 'foto.csv line 4, field file: has an unexpected form'],
    ['skpd.csv', (t: string) => t.replace('kode,nama', 'kode,nama,alamat').replace('A.01,Dinas A', 'A.01,Dinas A,Jl. Satu').replace('"Dinas B, Bidang Jalan"', '"Dinas B, Bidang Jalan",'), 'skpd.csv line 2, field alamat: is not a field of skpd'],
    ['pegawai.csv', (t: string) => t + '1004,Pegawai Empat\n', 'pegawai.csv line 5: has 2 fields, the header 5'],
  ])('%s: %s', (file, edit, problem) => {
    const before = db.prepare('SELECT * FROM paket ORDER BY kode').all();
    const problems = problemsOf(() => importDataset(db, readDataset([exampleWith(file, edit)])));
    expect(problems.join('\n')).toContain(problem);
    expect(tableCounts()).toEqual(EXAMPLE_COUNTS);
    expect(db.prepare('SELECT * FROM paket ORDER BY kode').all()).toEqual(before);
  });

  it('leaves the database untouched when a replacing import fails part way', () => {
    const dir = exampleWith('foto.csv', (t) => t + '1001,progres.jpeg,101,Lebih dari selesai\n');
    expect(problemsOf(() => importDataset(db, readDataset([dir]), { replace: true })).join()).toContain('field persen: must be at most 100');
    expect(tableCounts()).toEqual(EXAMPLE_COUNTS);
  });

  it('refuses files it cannot read as tables', () => {
    const bad = join(tmp.dir, 'kontrak.csv');
    writeFileSync(bad, 'a,b\n1,2\n');
    const notJson = join(tmp.dir, 'data.json');
    writeFileSync(notJson, '{"paket": [');
    const problems = problemsOf(() => readDataset([bad, notJson]));
    expect(problems[0]).toContain('kontrak.csv: a CSV file is named after its table');
    expect(problems[1]).toContain('data.json: is not JSON');
  });
});

describe('the sample data set', () => {
  it('is the same on every run and passes every import check', () => {
    const now = new Date('2026-06-01T00:00:00Z');
    expect(sampleDataset({ now })).toEqual(sampleDataset({ now }));
    const counts = importDataset(db, sampleDataset({ now }), { replace: true });
    expect(counts.skpd).toBe(15);
    const perYear = db.prepare("SELECT substr(tgl_pembuatan, 1, 4) AS y, COUNT(*) AS n FROM paket GROUP BY y ORDER BY y").all() as { y: string; n: number }[];
    expect(perYear.map((r) => r.y)).toEqual(['2024', '2025', '2026']);
    for (const r of perYear.slice(0, 2)) expect(r.n).toBeGreaterThanOrEqual(200);
    const late = db.prepare("SELECT COUNT(*) AS n FROM paket WHERE tgl_pembuatan > '2026-06-01'").get() as { n: number };
    expect(late.n).toBe(0);
  });
});
