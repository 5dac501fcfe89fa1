import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db, openWritable } from '../src/data/db';
import { importDataset, importFiles, readDataset } from '../src/import/record-files';
import { sampleDataset } from '../src/sample/dataset';
import { EXAMPLE_DIR, problemsOf, problemsOfAsync, tempDir } from './helpers';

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
    ['skpd.csv', (t: string) => t.replace('kode,nama', 'kode,nama,alamat').replace('A.01,Dinas A', 'A.01,Dinas A,Jl. Satu').replace('"Dinas B, Bidang Jalan"', '"Dinas B, Bidang Jalan",'), 'skpd.csv line 1, field alamat: is not a field of skpd'],
    ['pegawai.csv', (t: string) => t + '1004,Pegawai Empat\n', 'pegawai.csv line 5: has 2 fields, the header 5'],
  ])('%s: %s', (file, edit, problem) => {
    const before = db.prepare('SELECT * FROM paket ORDER BY kode').all();
    const problems = problemsOf(() => importDataset(db, readDataset([exampleWith(file, edit)])));
    expect(problems.join('\n')).toContain(problem);
    expect(tableCounts()).toEqual(EXAMPLE_COUNTS);
    expect(db.prepare('SELECT * FROM paket ORDER BY kode').all()).toEqual(before);
  });

  it('names where a key was first given however many came between', () => {
    // Past some thousands of keys the import keeps them on disk: a repeat is caught on either side.
    const many = Array.from({ length: 60_000 }, (_, i) => `1001,01.${String(i).padStart(6, '0')}.1-101.000,CV. Nomor ${i}`);
    const dir = exampleWith('peserta.csv', (t) => t + [...many, '1001,01.000007.1-101.000,CV. Lagi', '1001,01.059990.1-101.000,CV. Lagi'].join('\n') + '\n');
    expect(problemsOf(() => importDataset(db, readDataset([dir])))).toEqual([
      'peserta.csv line 60012, field paket_kode+npwp: repeats peserta.csv line 19',
      'peserta.csv line 60013, field paket_kode+npwp: repeats peserta.csv line 60002',
    ]);
    expect(tableCounts()).toEqual(EXAMPLE_COUNTS);
  });

  it('calls a JSON number too large to be one not finite', () => {
    const file = join(tmp.dir, 'besar.json');
    writeFileSync(file, '{"paket": [{"kode": "1001", "pagu": 1e999}]}');
    expect(problemsOf(() => importDataset(db, readDataset([file]))).join('\n')).toContain('field pagu: is not a finite number');
  });

  it('leaves the database untouched when a replacing import fails part way', () => {
    const dir = exampleWith('foto.csv', (t) => t + '1001,progres.jpeg,101,Lebih dari selesai\n');
    expect(problemsOf(() => importDataset(db, readDataset([dir]), { replace: true })).join()).toContain('field persen: must be at most 100');
    expect(tableCounts()).toEqual(EXAMPLE_COUNTS);
  });

  it('refuses files it cannot read as tables', () => {
    const bad = join(tmp.dir, 'anggaran.csv');
    writeFileSync(bad, 'a,b\n1,2\n');
    const notJson = join(tmp.dir, 'data.json');
    writeFileSync(notJson, '{"paket": [');
    const problems = problemsOf(() => readDataset([bad, notJson]));
    expect(problems[0]).toContain('anggaran.csv: a CSV file is named after its table');
    expect(problems[1]).toContain('data.json: is not JSON');
  });
});

describe('the sample data set', () => {
  it.each([
    [/Alat Kesehatan|Obat|Puskesmas|Ambulans|Rawat Inap|Gawat Darurat/, ['1.02.01', '1.02.02']],
    [/Bibit|Traktor|Kelompok Tani/, ['3.27.01']],
    [/Perahu|Alat Tangkap|Nelayan/, ['3.25.01']],
    [/Rambu|Penerangan Jalan/, ['2.15.01']],
    [/Sekolah|SD Negeri|SMP Negeri|Ruang Kelas/, ['1.01.01']],
    [/Jembatan|Irigasi|(?<!Penerangan )Jalan Desa|Peningkatan Jalan|Berkala Jalan|Tanggul/, ['1.03.01']],
    [/Sampah|Lingkungan|Taman/, ['2.11.01']],
    [/Olahraga|Festival/, ['3.26.01']],
  ])('gives packages named %s only to the work units that tender them', (words, units) => {
    const paket = sampleDataset({ now: new Date('2026-06-01T00:00:00Z'), scale: 3 }).paket!.map(({ row }) => row);
    const named = paket.filter((row) => words.test(String(row['nama_paket'])));
    expect(named.length).toBeGreaterThan(0);
    for (const row of named) expect(units).toContain(row['skpd_kode']);
  });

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

/** A folder of small files, written byte for byte. */
function fixture(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(join(tmp.dir, 'f-'));
  for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), body);
  return dir;
}

const latin1 = (text: string) => Buffer.from(text, 'latin1');
const rowsOf = (sql: string) => db.prepare(sql).all();

describe('files as spreadsheets and older systems write them', () => {
  type Case = {
    name: string;
    files: Record<string, string | Buffer>;
    encoding?: string;
    /** Every problem, in order; or the rows a query must then give. */
    problems?: string[];
    rows?: [string, unknown[]];
  };
  const cases: Case[] = [
    {
      name: 'Windows-1252 text is refused, naming its line',
      files: { 'skpd.csv': latin1('kode,nama\r\nC.01,Dinas Pendidikan \x96 Kebudayaan\r\n') },
      problems: ['skpd.csv line 2: not UTF-8 text (save the file as UTF-8)'],
    },
    {
      name: 'Windows-1252 text is read when the officer names the encoding',
      files: { 'skpd.csv': latin1('kode,nama\r\nC.01,Dinas Pendidikan \x96 Kebudayaan\r\n') },
      encoding: 'windows-1252',
      rows: ["SELECT nama FROM skpd WHERE kode = 'C.01'", [{ nama: 'Dinas Pendidikan – Kebudayaan' }]],
    },
    {
      name: 'a UTF-8 sequence cut short at the very end is not text',
      files: { 'skpd.csv': Buffer.concat([Buffer.from('kode,nama\nC.01,Dinas C\nC.02,Dinas '), Buffer.from([0xe2, 0x80])]) },
      problems: ['skpd.csv line 3: not UTF-8 text (save the file as UTF-8)'],
    },
    { name: 'a header line only holds no records', files: { 'skpd.csv': 'kode,nama\r\n' }, problems: ['skpd.csv: holds no records'] },
    { name: 'an empty file holds no records', files: { 'pegawai.csv': '' }, problems: ['pegawai.csv: holds no records'] },
    {
      name: 'lines ending in a bare CR are lines',
      files: { 'skpd.csv': 'kode,nama\rC.01,Dinas C\rC.02,"Dinas D,\rBidang Dua"\r\rC.03,Dinas E' },
      rows: ["SELECT kode, nama FROM skpd WHERE kode LIKE 'C.%' ORDER BY kode", [{ kode: 'C.01', nama: 'Dinas C' }, { kode: 'C.02', nama: 'Dinas D,\rBidang Dua' }, { kode: 'C.03', nama: 'Dinas E' }]],
    },
    {
      name: 'a bare-CR file names the line of a bad record',
      files: { 'pegawai.csv': 'nip,nama,tahun_mulai\r2001,Satu,2020\r2002,Dua,dulu\r' },
      problems: ['pegawai.csv line 3, field tahun_mulai: must be a whole number'],
    },
    {
      name: 'unknown header fields are reported when there are no records',
      files: { 'skpd.csv': 'kode,nama,alamat\n' },
      problems: ['skpd.csv line 1, field alamat: is not a field of skpd', 'skpd.csv: holds no records'],
    },
    {
      name: 'names an object inherits are not fields',
      files: { 'skpd.csv': 'kode,nama,constructor,toString,__proto__\nC.01,Dinas C,x,y,z\n' },
      problems: [
        'skpd.csv line 1, field constructor: is not a field of skpd',
        'skpd.csv line 1, field toString: is not a field of skpd',
        'skpd.csv line 1, field __proto__: is not a field of skpd',
      ],
    },
    {
      name: 'nor in JSON',
      files: { 'tambah.json': '{"skpd": [{"kode": "C.01", "nama": "Dinas C", "__proto__": "x", "hasOwnProperty": 1}]}' },
      problems: ['tambah.json skpd[0], field __proto__: is not a field of skpd', 'tambah.json skpd[0], field hasOwnProperty: is not a field of skpd'],
    },
    {
      name: 'JSON with a byte-order mark',
      files: { 'tambah.json': '\uFEFF{"skpd": [{"kode": "C.01", "nama": "Dinas C"}]}' },
      rows: ["SELECT nama FROM skpd WHERE kode = 'C.01'", [{ nama: 'Dinas C' }]],
    },
    {
      name: 'JSON in another encoding',
      files: { 'tambah.json': latin1('{"skpd": [{"kode": "C.01",\n "nama": "Dinas \x96 C"}]}') },
      problems: ['tambah.json line 2: not UTF-8 text (save the file as UTF-8)'],
    },
    {
      name: 'a required text of NUL bytes or whitespace is empty',
      files: { 'skpd.csv': 'kode,nama\nC.01,"\0\0\0"\nC.02,"  \t "\nC.03, \0Dinas C\0 \n' },
      problems: ['skpd.csv line 2, field nama: is required', 'skpd.csv line 3, field nama: is required'],
    },
    {
      name: 'a header naming a field twice, or a column without a name',
      files: { 'skpd.csv': 'kode,nama,nama,\nC.01,Dinas C,Dinas D,\n' },
      problems: ['skpd.csv line 1, field nama: is named twice', 'skpd.csv line 1: column 4 has no field name'],
    },
    {
      name: 'a quote that is never closed',
      files: { 'skpd.csv': 'kode,nama\nC.01,Dinas C\n\nC.02,"Dinas D\nC.03,Dinas E\n' },
      problems: ['skpd.csv line 4: a quoted field is not closed'],
    },
    {
      name: 'semicolons, quoted line breaks and CRLF',
      files: { 'skpd.csv': '\uFEFFkode;nama\r\nC.01;"Dinas C; Bidang ""Satu""\r\nLantai 2"\r\nC.02;Dinas 1,5\r\n' },
      rows: ["SELECT kode, nama FROM skpd WHERE kode LIKE 'C.%' ORDER BY kode", [{ kode: 'C.01', nama: 'Dinas C; Bidang "Satu"\r\nLantai 2' }, { kode: 'C.02', nama: 'Dinas 1,5' }]],
    },
    {
      name: 'semicolons under blank lines',
      files: { 'skpd.csv': '\r\n\r\nkode;nama\r\nC.01;Dinas 1,5\r\n' },
      rows: ["SELECT kode, nama FROM skpd WHERE kode LIKE 'C.%'", [{ kode: 'C.01', nama: 'Dinas 1,5' }]],
    },
  ];

  it.each(cases)('$name', async ({ files, encoding, problems, rows }) => {
    const before = tableCounts();
    const got = await problemsOfAsync(() => importFiles(db, [fixture(files)], { encoding }));
    expect(got).toEqual(problems ?? []);
    if (problems) expect(tableCounts()).toEqual(before);
    if (rows) expect(rowsOf(rows[0])).toEqual(rows[1]);
  });

  it('names a path that does not exist', async () => {
    const missing = join(tmp.dir, 'tidak-ada', 'paket.csv');
    expect(await problemsOfAsync(() => importFiles(db, [missing]))).toEqual([`${missing}: no such file or folder`]);
  });

  it('shows the first 100 problems and counts the rest, read errors too', async () => {
    const bad = Array.from({ length: 150 }, (_, i) => `1001,01.999.${String(i).padStart(3, '0')}.1-101.000\n`).join('');
    const short = Array.from({ length: 300 }, (_, i) => `${3000 + i},Pegawai\n`).join('');
    const problems = await problemsOfAsync(() => importFiles(db, [fixture({ 'peserta.csv': `paket_kode,npwp,nama\n${bad}`, 'pegawai.csv': `nip,nama,tahun_mulai\n${short}` })]));
    expect(problems).toHaveLength(101);
    expect(problems[0]).toBe('pegawai.csv line 2: has 2 fields, the header 3');
    expect(problems[99]).toBe('pegawai.csv line 101: has 2 fields, the header 3');
    expect(problems[100]).toBe('… and 350 more problems');
    expect(tableCounts()).toEqual(EXAMPLE_COUNTS);
  });

  it('caps the problems of an in-memory data set the same way', () => {
    const paket = Array.from({ length: 120 }, (_, i) => ({ where: `feed paket[${i}]`, row: { kode: `9${i}`, pagu: 'banyak' } }));
    const problems = problemsOf(() => importDataset(db, { paket }));
    expect(problems).toHaveLength(101);
    expect(problems[0]).toBe('feed paket[0], field pagu: must be a whole number');
    expect(problems[100]).toMatch(/^… and \d+ more problems$/);
  });

  it('streams a file of many batches and still writes nothing when its last line is bad', async () => {
    const header = readFileSync(join(EXAMPLE_DIR, 'paket.csv'), 'utf8').split('\n')[0];
    const line = (kode: number) => `${kode},Paket ${kode},A.01,LPSE Contoh,Pengadaan Barang,,,,,2026,APBK,100000000,95000000,,,2026-01-05,Evaluasi Penawaran,,,,,,,,0`;
    const body = Array.from({ length: 7000 }, (_, i) => line(50_000 + i));
    const good = fixture({ 'paket.csv': [header, ...body].join('\n') });
    expect((await importFiles(db, [good])).paket).toBe(7000);
    expect(tableCounts().paket).toBe(EXAMPLE_COUNTS.paket + 7000);
    const bad = fixture({ 'paket.csv': [header, ...body.map((l) => l.replace(',Paket ', ',Paket baru ')), line(90_000).replace('2026-01-05', '05/01/2026')].join('\n') });
    expect(await problemsOfAsync(() => importFiles(db, [bad]))).toEqual(['paket.csv line 7002, field tgl_pembuatan: must be a date written YYYY-MM-DD']);
    expect(rowsOf("SELECT COUNT(*) AS n FROM paket WHERE nama_paket LIKE 'Paket baru %'")).toEqual([{ n: 0 }]);
    expect(tableCounts().paket).toBe(EXAMPLE_COUNTS.paket + 7000);
  });
});

describe('a record whose key exists updates only the fields it gives', () => {
  it('adds positions to packages from another source', async () => {
    const before = rowsOf("SELECT * FROM paket WHERE kode = '1002'")[0] as Record<string, unknown>;
    expect(before.latitude).toBeNull();
    await importFiles(db, [fixture({ 'paket.csv': 'kode,latitude,longitude\n1002,4.61,96.85\n1001,4.5,96.7\n' })]);
    expect(rowsOf("SELECT * FROM paket WHERE kode = '1002'")).toEqual([{ ...before, latitude: 4.61, longitude: 96.85 }]);
    expect(tableCounts()).toEqual(EXAMPLE_COUNTS);
  });

  it('in JSON too, where each record gives its own fields', () => {
    importDataset(db, readDataset([fixture({ 'geo.json': '{"paket": [{"kode": "1002", "latitude": 4.61}, {"kode": "1001", "selesai": 0}]}' })]));
    expect(rowsOf("SELECT kode, latitude, longitude, selesai, nama_paket FROM paket WHERE kode IN ('1001', '1002') ORDER BY kode")).toEqual([
      { kode: '1001', latitude: 4.6, longitude: 96.8, selesai: 0, nama_paket: 'Pembangunan Jalan Desa Satu' },
      { kode: '1002', latitude: 4.61, longitude: null, selesai: 0, nama_paket: 'Pengadaan Meja Sekolah' },
    ]);
  });

  it('requires every required field of a new record, and a field given empty still counts', async () => {
    const problems = await problemsOfAsync(() => importFiles(db, [fixture({ 'paket.csv': 'kode,latitude,tahap\n1002,4.61,\n7001,4.5,Tender\n' })]));
    expect(problems).toEqual([
      'paket.csv line 2, field tahap: is required',
      ...['nama_paket', 'skpd_kode', 'agency', 'kategori', 'tahun_anggaran', 'sumber_dana', 'pagu', 'hps', 'tgl_pembuatan'].map((f) => `paket.csv line 3, field ${f}: is required`),
    ]);
  });

  it('refuses a file without its key column', async () => {
    expect(await problemsOfAsync(() => importFiles(db, [fixture({ 'peserta.csv': 'npwp,nama\n01.000.001.1-101.000,CV. Satu\n' })]))).toEqual([
      'peserta.csv line 1, field paket_kode: is required',
    ]);
  });
});

describe('the import command', () => {
  const run = (args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', resolve(__dirname, '../src/main.ts'), 'import', '--db', join(tmp.dir, 'cmd.sqlite'), ...args], {
      encoding: 'utf8',
      timeout: 60_000,
    });

  it('prints one summary line and no progress when its output is not a terminal', () => {
    const r = run([EXAMPLE_DIR]);
    expect(r.status).toBe(0);
    expect(r.stderr).toBe('');
    expect(r.stdout).toMatch(/^imported into .*cmd\.sqlite in \d+\.\d s: skpd 2, pegawai 3, paket 5, peserta 10, foto 2, jadwal 0, kontrak 0, spmk 0\n$/);
  });

  it('says in one line which path does not exist, and exits non-zero', () => {
    const missing = join(tmp.dir, 'paket.csv');
    const r = run([missing]);
    expect(r.status).toBe(1);
    expect(r.stderr).toBe(`import failed, nothing was written: ${missing}: no such file or folder\n`);
  });

  it('refuses an encoding it does not know', () => {
    const r = run(['--encoding', 'klingon', EXAMPLE_DIR]);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('encoding "klingon" is not one this server can read');
  });
  it('shows the escape codes of a file name in its error, never sends them to the terminal', () => {
    const missing = join(tmp.dir, 'paket\u001b[2J\u001b]0;owned\u0007.csv');
    const r = run([missing]);
    expect(r.status).toBe(1);
    expect(r.stderr).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f]/);
    expect(r.stderr).toContain('paket\\x1b[2J\\x1b]0;owned\\x07.csv: no such file or folder');
  });

  it('answers --help with how it is used, and exits with 0', () => {
    const r = run(['--help']);
    expect(r.status).toBe(0);
    expect(r.stderr).toBe('');
    expect(r.stdout).toContain('npm run import -- [--db FILE] [--replace]');
    expect(r.stdout).toContain('npm run sync -- --klpd CODE');
  });
});
