import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Db, closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { importSources, readRecordFiles } from '../src/import/record-files';
import { FEED_DIR, FEED_FILES, feedFolder } from './feed-data';
import { problemsOfAsync, tempDir } from './helpers';

const ROOT = resolve(__dirname, '../..');
const CSV_FIXTURE = resolve(__dirname, 'fixtures/feed-csv');
const EMPTY = readFileSync(join(FEED_DIR, FEED_FILES.empty), 'utf8');

let tmp: ReturnType<typeof tempDir>;
let db: Db;
beforeEach(() => {
  tmp = tempDir();
  db = openWritable(join(tmp.dir, 'p.sqlite'));
});
afterEach(() => {
  db.close();
  tmp.remove();
});

const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** The tenders and their participants, the participants' file holding what the service answered. */
function withParticipants(body: string): string {
  const dir = feedFolder(tmp.dir, {}, [FEED_FILES.pengumuman, FEED_FILES.satker]);
  writeFileSync(join(dir, 'SPSE-PesertaTender.json'), body);
  return dir;
}

describe('the service\'s "Data Kosong" answer is no answer', () => {
  it('is refused with --replace, naming the dataset, and nothing is written', async () => {
    await importFeed(db, FEED_DIR);
    const before = { paket: count('paket'), peserta: count('peserta') };
    const problems = await problemsOfAsync(() => importFeed(db, withParticipants(EMPTY), { replace: true }));
    expect(problems).toEqual([
      'SPSE-PesertaTender.json: the service answered "Data Kosong" for SPSE-PesertaTender, which means "try again" (with --replace it would empty the database): download it again, or import with --allow-empty SPSE-PesertaTender if it is truly empty',
    ]);
    expect({ paket: count('paket'), peserta: count('peserta') }).toEqual(before);
  });

  it('is refused for a dataset that gave this database records before, even without --replace', async () => {
    await importFeed(db, FEED_DIR);
    const problems = await problemsOfAsync(() => importFeed(db, withParticipants(EMPTY)));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^SPSE-PesertaTender.json: .*\(this database holds 4224 records of it\)/);
  });

  it('is taken as empty where the dataset never gave records, or when --allow-empty names it', async () => {
    const first = await importFeed(db, withParticipants(EMPTY));
    expect(first.notes).toContain('SPSE-PesertaTender.json: the service answered "Data Kosong": no records');
    expect(count('peserta')).toBe(0);

    await importFeed(db, FEED_DIR);
    const allowed = await importFeed(db, withParticipants(EMPTY), { replace: true, allowEmpty: ['SPSE-PesertaTender'] });
    expect(allowed.notes).toContain('SPSE-PesertaTender.json: the service answered "Data Kosong", taken as no records (--allow-empty SPSE-PesertaTender)');
    expect({ paket: count('paket'), peserta: count('peserta') }).toEqual({ paket: 77, peserta: 0 });
  });

  it.each([
    ['an empty folder', [], ': holds no dataset of the service (files named like SPSE-TenderPengumuman.json)'],
    ['a folder without the announcements', [FEED_FILES.peserta, FEED_FILES.satker], ": holds no SPSE-TenderPengumuman, the tenders' announcements every other dataset is joined to"],
  ])('%s is refused', async (_what, files, problem) => {
    await importFeed(db, FEED_DIR);
    const dir = feedFolder(tmp.dir, {}, files);
    expect(await problemsOfAsync(() => importFeed(db, dir, { replace: true }))).toEqual([dir + problem]);
    expect(count('paket')).toBe(77);
  });

  // Each run of the command is a process of its own, started by tsx.
  it('stops the command with a non-zero status and leaves the database as it was', async () => {
    const file = join(tmp.dir, 'served.sqlite');
    const served = openWritable(file);
    await importFeed(served, FEED_DIR);
    closeWritable(served);
    const dir = feedFolder(tmp.dir, {}, [FEED_FILES.pengumuman]);
    writeFileSync(join(dir, 'SPSE-TenderPengumuman.2025-10-03.json'), EMPTY);
    const run = (...extra: string[]) =>
      spawnSync(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts', 'import', '--db', file, '--replace', '--feed', dir, ...extra], { cwd: ROOT, encoding: 'utf8' });
    const refused = run();
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain('import failed, nothing was written: SPSE-TenderPengumuman.2025-10-03.json: the service answered "Data Kosong"');
    const check = openWritable(file);
    expect((check.prepare('SELECT COUNT(*) AS n FROM paket').get() as { n: number }).n).toBe(77);
    check.close();
    expect(run('--allow-empty', 'spse-tenderpengumuman').status).toBe(0);
    expect(run('--allow-empty', 'SPSE-Tender').stderr).toContain('--allow-empty takes dataset names (SPSE-TenderPengumuman, ');
  }, 30_000);
});

describe('an empty file is no data', () => {
  const PESERTA_HEADER = 'tahun_anggaran,kd_klpd,kd_satker,kd_tender,kd_penyedia,nama_penyedia,npwp_penyedia,nilai_penawaran,pemenang\r\n';
  const EMPTIES: [string, string, string][] = [
    ['0 bytes', 'SPSE-PesertaTender.json', ''],
    ['whitespace', 'SPSE-PesertaTender.json', ' \r\n\t\n'],
    ['a BOM', 'SPSE-PesertaTender.csv', '\uFEFF'],
    ['[]', 'SPSE-PesertaTender.json', ' [ ]\n'],
    ['a CSV header only', 'SPSE-PesertaTender.csv', PESERTA_HEADER],
    ['a BOM and a CSV header', 'SPSE-PesertaTender.csv', '\uFEFF' + PESERTA_HEADER],
  ];
  const folderWith = (name: string, body: string, keep: string[] = [FEED_FILES.pengumuman, FEED_FILES.satker]) => {
    const dir = feedFolder(tmp.dir, {}, keep);
    writeFileSync(join(dir, name), body);
    return dir;
  };
  const whole = () => ({ paket: count('paket'), skpd: count('skpd'), peserta: count('peserta') });

  it.each(EMPTIES)('%s is refused with --replace in one line naming the file, and nothing is written', async (_what, name, body) => {
    await importFeed(db, FEED_DIR);
    const before = whole();
    expect(await problemsOfAsync(() => importFeed(db, folderWith(name, body), { replace: true }))).toEqual([
      `${name}: the file holds no records for SPSE-PesertaTender, as a failed download leaves it (with --replace it would empty the database): download it again, or import with --allow-empty SPSE-PesertaTender if it is truly empty`,
    ]);
    expect(whole()).toEqual(before);
  });

  it.each(EMPTIES)('%s is refused where the dataset gave records before, and passes where it never did', async (_what, name, body) => {
    expect((await importFeed(db, folderWith(name, body))).notes).toContain(`${name}: the file holds no records: no records`);
    await importFeed(db, FEED_DIR);
    const problems = await problemsOfAsync(() => importFeed(db, folderWith(name, body)));
    expect(problems).toEqual([expect.stringMatching(new RegExp(`^${name.replace('.', '\\.')}: .*\\(this database holds 4224 records of it\\)`))]);
  });

  it('beside another file of the dataset is no refusal without --replace, and is with it', async () => {
    await importFeed(db, FEED_DIR);
    const dir = folderWith('SPSE-PesertaTender.2026.json', '', [FEED_FILES.pengumuman, FEED_FILES.satker, FEED_FILES.peserta]);
    const { notes } = await importFeed(db, dir);
    expect(notes).toContain('SPSE-PesertaTender.2026.json: the file holds no records: no records, SPSE-PesertaTender comes from its other files');
    expect(count('peserta')).toBe(3761);
    expect(await problemsOfAsync(() => importFeed(db, dir, { replace: true }))).toEqual([expect.stringMatching(/^SPSE-PesertaTender\.2026\.json: the file holds no records .*--replace/)]);
  });

  it('passes with --replace into a database that holds no package: there is nothing to lose', async () => {
    const { notes } = await importFeed(db, folderWith('SPSE-PesertaTender.json', '[]'), { replace: true });
    expect(notes).toContain('SPSE-PesertaTender.json: the file holds no records: no records');
    expect(count('paket')).toBe(77);
  });

  it('an empty announcements file is the one problem named, not each record joined to it', async () => {
    await importFeed(db, FEED_DIR);
    const before = whole();
    const dir = folderWith(FEED_FILES.pengumuman, '[]', [FEED_FILES.peserta, FEED_FILES.satker, FEED_FILES.selesaiNilai]);
    expect(await problemsOfAsync(() => importFeed(db, dir, { replace: true }))).toEqual([
      `${FEED_FILES.pengumuman}: the file holds no records for SPSE-TenderPengumuman, as a failed download leaves it (with --replace it would empty the database): download it again, or import with --allow-empty SPSE-TenderPengumuman if it is truly empty`,
    ]);
    expect(whole()).toEqual(before);
  });

  it('never resets what the import remembers: a later "Data Kosong" is still refused', async () => {
    await importFeed(db, FEED_DIR);
    for (const body of ['', EMPTY]) {
      const allowed = await importFeed(db, folderWith('SPSE-PesertaTender.json', body), { allowEmpty: ['SPSE-PesertaTender'] });
      expect(allowed.notes.some((n) => n.includes('taken as no records (--allow-empty SPSE-PesertaTender)'))).toBe(true);
    }
    const problems = await problemsOfAsync(() => importFeed(db, withParticipants(EMPTY)));
    expect(problems).toEqual([expect.stringContaining('(this database holds 4224 records of it)')]);
  });

  it.each([
    ['"Data Kosong"', 'SPSE-TenderEkontrak-BAPBAST.json', EMPTY],
    ['an empty file', 'SPSE-TenderEkontrak-BAPBAST.json', ''],
    ['[]', 'SPSE-TenderEkontrak-BAPBAST.json', '[]'],
  ])('a hand-over answer of %s, never imported before, leaves selesai unknown', async (_what, name, body) => {
    await importFeed(db, folderWith(name, body, readdirSync(FEED_DIR)));
    expect(db.prepare('SELECT COUNT(*) AS n, COUNT(selesai) AS known FROM paket').get()).toEqual({ n: 77, known: 0 });
  });
});

describe('fields the datasets are not known to carry', () => {
  it('names the first twenty and counts the rest, however many a file brings', async () => {
    const extra = Object.fromEntries(Array.from({ length: 100_000 }, (_, i) => [`kolom_${i}`, i]));
    const dir = feedFolder(tmp.dir, { [FEED_FILES.peserta]: (rs) => rs.map((r, i) => (i === 0 ? { ...r, ...extra } : r)) }, [FEED_FILES.pengumuman, FEED_FILES.peserta]);
    const note = (await importFeed(db, dir)).notes.find((n) => n.startsWith(`${FEED_FILES.peserta}: fields`))!;
    const named = Array.from({ length: 20 }, (_, i) => `kolom_${i}`).join(', ');
    expect(note).toBe(`${FEED_FILES.peserta}: fields ${named} and 99980 more are not known to us, read past`);
  });
});

describe('only the regular files of an import folder are read', () => {
  /** A file outside the folder, as a link could reach /etc/passwd. */
  function outside(name: string, body: string): string {
    const dir = join(tmp.dir, 'outside');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, name), body);
    return join(dir, name);
  }

  it('skips a link named as a dataset, and a dangling one, listing them, in a feed folder', async () => {
    const dir = feedFolder(tmp.dir, {}, [FEED_FILES.pengumuman]);
    symlinkSync(outside('peserta.json', readFileSync(join(FEED_DIR, FEED_FILES.peserta), 'utf8')), join(dir, 'SPSE-PesertaTender.json'));
    symlinkSync(join(tmp.dir, 'nowhere'), join(dir, 'notes.txt'));
    mkdirSync(join(dir, 'SPSE-TenderSelesai.json'));
    const result = await importFeed(db, dir);
    expect(result.notes).toEqual(expect.arrayContaining(['SPSE-PesertaTender.json: a link, not followed, skipped', 'notes.txt: a link, not followed, skipped']));
    expect(result.counts).toMatchObject({ paket: 77, peserta: 0 });
  });

  it('skips a link in a folder of CSV files rather than quote what it points at', async () => {
    const dir = join(tmp.dir, 'csv');
    mkdirSync(dir);
    writeFileSync(join(dir, 'skpd.csv'), 'kode,nama\r\nD1,Dinas Satu\r\n');
    symlinkSync(outside('passwd', 'root:x:0:0:root:/root:/bin/bash\n'), join(dir, 'pegawai.csv'));
    const skipped: string[] = [];
    const counts = await importSources(db, readRecordFiles([dir], { skipped }));
    expect(skipped).toEqual(['pegawai.csv: a link, not followed, skipped']);
    expect(counts).toMatchObject({ skpd: 1, pegawai: 0 });
  });
});

describe('--encoding applies to the feed\'s CSV exports', () => {
  it('reads a Windows-1252 export as such, and refuses it as UTF-8', async () => {
    const dir = join(tmp.dir, 'cp1252');
    mkdirSync(dir);
    const name = 'SPSE-TenderPengumuman.2025-10-03.csv';
    // The en dash of a work unit's name as Windows-1252 writes it.
    const text = readFileSync(join(CSV_FIXTURE, name), 'utf8').replace('DINAS PEKERJAAN UMUM DAN TATA RUANG', 'DINAS PEKERJAAN UMUM \u2013 TATA RUANG');
    writeFileSync(join(dir, name), Buffer.from(text.replace('\u2013', '\u0000'), 'latin1').map((b) => (b === 0 ? 0x96 : b)));
    copyFileSync(join(CSV_FIXTURE, 'SPSE-PesertaTender.csv'), join(dir, 'SPSE-PesertaTender.csv'));
    expect((await problemsOfAsync(() => importFeed(db, dir)))[0]).toMatch(/: not UTF-8 text \(save the file as UTF-8\)$/);
    await importFeed(db, dir, { encoding: 'windows-1252' });
    expect(db.prepare('SELECT nama FROM skpd WHERE nama LIKE ?').all('%TATA RUANG%')).toEqual([{ nama: 'DINAS PEKERJAAN UMUM \u2013 TATA RUANG' }]);
  });
});

describe('a hostile record gets a short problem naming file, record and field', () => {
  const P = FEED_FILES.pengumuman;
  /** The announcements, the first record's field replaced by raw JSON text. */
  function withRaw(field: string, json: string): string {
    const dir = feedFolder(tmp.dir, {}, []);
    const [first, ...rest] = JSON.parse(readFileSync(join(FEED_DIR, P), 'utf8')) as Record<string, unknown>[];
    const head = JSON.stringify({ ...first, [field]: 0 }).replace(`"${field}":0`, `"${field}":${json}`);
    writeFileSync(join(dir, P), `[${head},${rest.map((r) => JSON.stringify(r)).join(',')}]`);
    return dir;
  }
  const deep = 200_000;

  it.each([
    ['a code that is a list', 'kd_tender', '[[10033974000]]', `${P} [0], field kd_tender: must be a code in digits, not a list`],
    ['a code nested a great depth', 'kd_tender', '['.repeat(deep) + ']'.repeat(deep), `${P} [0]: holds a value nested deeper than 64 levels`],
    ['a name that is an object', 'nama_paket', '{"a":{"b":1}}', `${P} [0], field nama_paket: must be text, not an object`],
    ['an amount too large for a number', 'pagu', '1e999', `${P} [0], field pagu: must be an amount in rupiah, and is not a finite number`],
    ['a value of a hundred thousand characters', 'pagu', JSON.stringify('9'.repeat(10) + 'x'.repeat(100_000)), `${P} [0], field pagu: must be an amount in rupiah, not "${'9'.repeat(10)}${'x'.repeat(70)}…" (100010 characters)`],
    ['a value of five million characters', 'pagu', JSON.stringify('x'.repeat(5_000_000)), `${P} [0]: holds a value longer than 1 MB`],
  ])('%s', async (_what, field, json, problem) => {
    expect(await problemsOfAsync(() => importFeed(db, withRaw(field, json)))).toEqual([problem]);
  });
});

describe('a download too large to read whole', () => {
  /** The real participants six times over, each copy under other tax numbers: over 8 MB, so streamed. */
  function large(change?: (index: number) => string | undefined): string {
    const dir = feedFolder(tmp.dir, {}, [FEED_FILES.pengumuman]);
    const real = JSON.parse(readFileSync(join(FEED_DIR, FEED_FILES.peserta), 'utf8')) as Record<string, unknown>[];
    const parts: string[] = [];
    for (let copy = 0; copy < 6; copy++) {
      for (const r of real) {
        const i = parts.length;
        const own = typeof r['npwp_penyedia_16'] === 'string' ? r['npwp_penyedia_16'] : typeof r['npwp_penyedia'] === 'string' ? '0' + r['npwp_penyedia'].replace(/\D/g, '') : null;
        const npwp = own === null ? null : `${copy}${own.slice(1)}`;
        parts.push(change?.(i) ?? JSON.stringify({ ...r, npwp_penyedia_16: npwp, npwp_penyedia: null }));
      }
    }
    writeFileSync(join(dir, 'SPSE-PesertaTender.json'), `[${parts.join(',\n')}]`);
    return dir;
  }

  it('is streamed, and imports as the small one does', async () => {
    const dir = large();
    expect(statSync(join(dir, 'SPSE-PesertaTender.json')).size).toBeGreaterThan(8 << 20);
    const result = await importFeed(db, dir);
    // 3,761 participants of the counted tenders in the real file, each company once per tender.
    expect(result.counts.peserta).toBe(6 * 3761);
    expect(result.notes).toContain('SPSE-PesertaTender: 6 participant records without name or tax number skipped');
  });

  it('names the record of a problem, and stops at a value nested too deep', async () => {
    const bad = large((i) => (i === 12000 ? '{"kd_tender":10033974000,"nama_penyedia":"CV. X","npwp_penyedia_16":"0999999999999999","pemenang":"x"}' : undefined));
    expect(await problemsOfAsync(() => importFeed(db, bad))).toEqual(['SPSE-PesertaTender.json [12000], field pemenang: must be 1 or 0, not "x"']);
    const deep = large((i) => (i === 9000 ? `{"kd_tender":${'['.repeat(100_000)}${']'.repeat(100_000)}}` : undefined));
    expect(await problemsOfAsync(() => importFeed(db, deep))).toEqual(['SPSE-PesertaTender.json [9000]: holds a value nested deeper than 64 levels']);
    expect(count('peserta')).toBe(0);
  });
});

describe('a database made by an older version', () => {
  it('is refused before anything is read, naming the fields it cannot leave unknown', async () => {
    const file = join(tmp.dir, 'older.sqlite');
    const fresh = openWritable(join(tmp.dir, 'fresh.sqlite'));
    const schema = (fresh.prepare("SELECT sql FROM sqlite_master WHERE name = 'paket'").get() as { sql: string }).sql;
    fresh.close();
    const older = openWritable(file);
    older.exec(`DROP TABLE foto; DROP TABLE peserta; DROP TABLE paket; ${schema.replace('kategori TEXT', 'kategori TEXT NOT NULL')}`);
    expect(await problemsOfAsync(() => importFeed(older, FEED_DIR))).toEqual([`${file}: made by an older version, whose packages cannot leave kategori unknown: import the feed into a new file (--db), or delete this one`]);
    older.close();
  });
});
