import { execFile } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { writeLargeOcds } from '../../bench/ocds-large';
import { closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { importOcds } from '../src/ocds/import';
import { FEED_DIR } from './feed-data';
import { problemsOfAsync, tempDir } from './helpers';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../..');
const tmp = tempDir();
afterAll(() => tmp.remove());

const PREFIX = 'ocds-abc123';
const idr = (amount: number) => ({ amount, currency: 'IDR' });

/** A compiled release as another publisher might write it: the standard's fields only. */
function release(kode: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ocid: `${PREFIX}-${kode}`,
    id: `${PREFIX}-${kode}-1`,
    date: '2024-05-02T10:00:00Z',
    tag: ['compiled'],
    initiationType: 'tender',
    parties: [
      { id: 'ID-SKPD-1.03.01', name: 'Dinas Pekerjaan Umum', roles: ['procuringEntity'] },
      { id: 'ID-NPWP-0213631617444000', name: 'PT. Karya Bersama', identifier: { scheme: 'ID-NPWP', id: '0213631617444000' }, roles: ['tenderer', 'supplier'] },
      { id: 'ID-NPWP-0998877665544000', name: 'CV. Mitra Jaya', identifier: { scheme: 'ID-NPWP', id: '0998877665544000' }, roles: ['tenderer'] },
      { id: 'ID-NPWP-0111222333444000', name: 'CV. Hanya Daftar', identifier: { scheme: 'ID-NPWP', id: '0111222333444000' }, roles: ['interestedParty'] },
    ],
    buyer: { id: 'ID-INSTANSI-D107', name: 'Kab. Bandung' },
    planning: { budget: { description: 'APBD', amount: idr(500_000_000) } },
    tender: {
      id: kode,
      title: `Pembangunan Jalan Desa ${kode}`,
      status: 'complete',
      procuringEntity: { id: 'ID-SKPD-1.03.01', name: 'Dinas Pekerjaan Umum' },
      value: idr(490_000_000),
      procurementMethod: 'open',
      procurementMethodDetails: 'Tender',
      mainProcurementCategory: 'works',
      tenderPeriod: { startDate: '2024-03-04T01:00:00Z', endDate: '2024-03-08T09:00:00Z' },
    },
    bids: {
      details: [
        { id: 'b1', tenderers: [{ id: 'ID-NPWP-0213631617444000', name: 'PT. Karya Bersama' }], value: idr(450_000_000) },
        { id: 'b2', tenderers: [{ id: 'ID-NPWP-0998877665544000', name: 'CV. Mitra Jaya' }], value: idr(470_000_000) },
      ],
    },
    awards: [{ id: 'a1', status: 'active', value: idr(450_000_000), suppliers: [{ id: 'ID-NPWP-0213631617444000', name: 'PT. Karya Bersama' }] }],
    ...changes,
  };
}

/** A database file filled by one OCDS import of `files` (name → content), with what the import said. */
async function imported(files: Record<string, unknown>) {
  const dir = join(tmp.dir, `in-${Math.random().toString(36).slice(2)}`);
  mkdirSync(dir);
  for (const [name, content] of Object.entries(files)) writeFileSync(join(dir, name), typeof content === 'string' ? content : JSON.stringify(content));
  const file = join(dir, 'pantau.sqlite');
  const db = openWritable(file);
  try {
    return { result: await importOcds(db, dir, { ocidPrefix: PREFIX }), db };
  } catch (e) {
    closeWritable(db);
    throw e;
  }
}

const pkg = (releases: unknown[]) => ({ uri: 'https://example.org/ocds.json', version: '1.1', publishedDate: '2024-06-01T00:00:00Z', publisher: { name: 'x' }, releases });

describe('a hand-made release package', () => {
  it('imports what it gives, leaves unknown what it does not, and leaves out whole each release that fails', async () => {
    const amended = release('2001', {
      contracts: [
        {
          id: '602.1/KTR/2024',
          awardID: 'a1',
          status: 'active',
          // The compiled release holds the contract as amended: its value is the one after the addendum.
          value: idr(455_000_000),
          dateSigned: '2024-04-01T03:00:00Z',
          period: { startDate: '2024-04-02T00:00:00+07:00', endDate: '2024-09-30T00:00:00+07:00' },
          amendments: [{ id: 'add-1', date: '2024-06-01T00:00:00Z', rationale: 'Addendum volume pekerjaan' }],
        },
      ],
    });
    const noBids = release('2002', {
      parties: [{ id: 'ID-SKPD-1.03.01', name: 'Dinas Pekerjaan Umum', roles: ['procuringEntity'] }],
      tender: { id: '2002', title: 'Pengadaan Laptop', status: 'active', procuringEntity: { id: 'ID-SKPD-1.03.01' }, mainProcurementCategory: 'goods' },
      bids: undefined,
      awards: undefined,
    });
    const unpriced = release('2003', { bids: undefined });
    const badDate = release('2004', { date: 'kemarin' });
    const badTag = release('2005', { tag: ['selesai'] });
    const noPagu = release('2006', { planning: {} });
    const { result, db } = await imported({ 'paket.json': pkg([amended, noBids, unpriced, badDate, badTag, noPagu]) });
    try {
      expect(result.releases).toBe(3);
      expect(result.leftOutCount).toBe(3);
      expect(result.leftOut).toEqual([
        'paket.json [3] "ocds-abc123-2004": fails the schema: date must match format "date-time"',
        'paket.json [4] "ocds-abc123-2005": fails the schema: tag.0 must be equal to one of the allowed values',
        'paket.json [5] "ocds-abc123-2006": planning.budget.amount is missing: a package cannot be counted without its Pagu',
      ]);
      const rows = db.prepare('SELECT kode, kategori, tahun_anggaran, pagu, hps, tahap, pemenang, nilai_kontrak, tgl_pembuatan FROM paket ORDER BY kode').all();
      expect(rows).toEqual([
        { kode: '2001', kategori: 'Pekerjaan Konstruksi', tahun_anggaran: 2024, pagu: 500000000, hps: 490000000, tahap: 'Lelang sudah selesai', pemenang: 'PT. Karya Bersama', nilai_kontrak: 450000000, tgl_pembuatan: '2024-03-04' },
        { kode: '2002', kategori: 'Pengadaan Barang', tahun_anggaran: 2024, pagu: 500000000, hps: null, tahap: 'Lelang sedang berlangsung', pemenang: null, nilai_kontrak: null, tgl_pembuatan: '2024-05-02' },
        { kode: '2003', kategori: 'Pekerjaan Konstruksi', tahun_anggaran: 2024, pagu: 500000000, hps: 490000000, tahap: 'Lelang sudah selesai', pemenang: 'PT. Karya Bersama', nilai_kontrak: 450000000, tgl_pembuatan: '2024-03-04' },
      ]);
      const peserta = db.prepare('SELECT paket_kode, npwp, pemenang, nilai_penawaran FROM peserta ORDER BY paket_kode, npwp').all();
      expect(peserta).toEqual([
        { paket_kode: '2001', npwp: '0111222333444000', pemenang: 0, nilai_penawaran: null },
        { paket_kode: '2001', npwp: '0213631617444000', pemenang: 1, nilai_penawaran: 450000000 },
        { paket_kode: '2001', npwp: '0998877665544000', pemenang: 0, nilai_penawaran: 470000000 },
        // Offers the file does not price are unknown, not zero.
        { paket_kode: '2003', npwp: '0111222333444000', pemenang: 0, nilai_penawaran: null },
        { paket_kode: '2003', npwp: '0213631617444000', pemenang: 1, nilai_penawaran: null },
        { paket_kode: '2003', npwp: '0998877665544000', pemenang: 0, nilai_penawaran: null },
      ]);
      expect(db.prepare('SELECT * FROM kontrak').all()).toEqual([
        { paket_kode: '2001', nomor: '602.1/KTR/2024', tanggal: '2024-04-01', nilai: 455000000, mulai: '2024-04-02', selesai: '2024-09-30', progres: null, dibayar: null },
      ]);
      // The offer stage from the tender period, in Jakarta time, for the signal that reads it.
      expect(db.prepare('SELECT paket_kode, tahap, mulai, selesai FROM jadwal ORDER BY paket_kode').all()).toEqual([
        { paket_kode: '2001', tahap: 'Pemasukan Dokumen Penawaran', mulai: '2024-03-04 08:00', selesai: '2024-03-08 16:00' },
        { paket_kode: '2003', tahap: 'Pemasukan Dokumen Penawaran', mulai: '2024-03-04 08:00', selesai: '2024-03-08 16:00' },
      ]);
      expect(result.notes).toEqual(['3 releases give no budget year (planning.budget.x_tahunAnggaran): counted in the year the package was made']);
    } finally {
      closeWritable(db);
    }
  });

  it('reads a record package by its compiled releases and JSON Lines a release a line; a package read twice counts once', async () => {
    const records = { uri: 'https://example.org/r.json', version: '1.1', publishedDate: '2024-06-01T00:00:00Z', publisher: { name: 'x' }, records: [{ ocid: `${PREFIX}-3001`, releases: [], compiledRelease: release('3001') }, { ocid: `${PREFIX}-3002`, releases: [] }] };
    const lines = [release('3003'), release('3001'), release('3004')].map((r) => JSON.stringify(r)).join('\n') + '\n';
    const { result, db } = await imported({ 'records.json': records, 'releases.jsonl': lines, 'notes.txt': 'not read' });
    try {
      expect(result.releases).toBe(3);
      expect(result.leftOut).toEqual([
        'records.json [1] "ocds-abc123-3002": a record without its compiled release',
        'releases.jsonl line 2 "ocds-abc123-3001": repeats the package 3001 of records.json [0], read first',
      ]);
      expect(db.prepare('SELECT kode FROM paket ORDER BY kode').pluck().all()).toEqual(['3001', '3003', '3004']);
    } finally {
      closeWritable(db);
    }
  });

  it.each([
    ['a file that is not JSON', { 'a.json': '{"releases": [', 'b.jsonl': JSON.stringify(release('4001')) }, /^a\.json: is not JSON/],
    ['only releases that fail', { 'a.json': pkg([release('4002', { tag: 'x' })]) }, /^no release could be imported \(1 left out\):\na\.json \[0\] "ocds-abc123-4002": fails the schema/],
    ['a release not in a package', { 'a.json': release('4005') }, /: holds no releases \(a release package's releases, a record package's records, or a release a line\)$/],
    ['a line that is not JSON among good ones', { 'a.json': pkg([release('4003')]), 'b.jsonl': `${JSON.stringify(release('4004'))}\nx\n` }, /^b\.jsonl: is not JSON/],
  ])('%s: nothing is written', async (_name, files, problem) => {
    const problems = await problemsOfAsync(() => imported(files));
    expect(problems[0]).toMatch(problem);
  });
});

describe('npm run import -- --ocds', () => {
  it('prints the counts, then each release left out; refuses other files beside it', async () => {
    const file = join(tmp.dir, 'cli.json');
    writeFileSync(file, JSON.stringify(pkg([release('5001'), release('5002', { date: 'kemarin' })])));
    const db = join(tmp.dir, 'cli.sqlite');
    const args = ['--import', 'tsx', 'server/src/main.ts', 'import', '--db', db, '--ocid-prefix', PREFIX];
    const { stdout } = await run(process.execPath, [...args, '--ocds', file], { cwd: ROOT });
    expect(stdout).toMatch(/^imported into .*cli\.sqlite in [\d.]+ s: 1 releases, skpd 1, pegawai 0, paket 1, peserta 3, /m);
    expect(stdout).toContain('left out, not imported: 1 release\n  cli.json [1] "ocds-abc123-5002": fails the schema: date must match format "date-time"');
    const refused = await run(process.execPath, [...args, '--ocds', file, file], { cwd: ROOT }).then(
      () => ({ code: 0, stderr: '' }),
      (e: { code: number; stderr: string }) => e,
    );
    expect(refused.code).toBe(1);
    expect(refused.stderr).toMatch(/import --ocds takes one file or folder and no other files/);
  });
});

describe('a huge file', () => {
  it('is streamed: 64 MB of JSON Lines imported within 256 MB', async () => {
    const feedDb = join(tmp.dir, 'feed.sqlite');
    const db = openWritable(feedDb);
    await importFeed(db, FEED_DIR, { replace: true });
    closeWritable(db);
    const args = ['--import', 'tsx', 'server/src/main.ts'];
    const { stdout } = await run(process.execPath, [...args, 'ocds', '--db', feedDb, '--tahun', '2025', '--format', 'jsonl'], { cwd: ROOT, maxBuffer: 64 * 2 ** 20 });
    const big = join(tmp.dir, 'big.jsonl');
    const written = writeLargeOcds(stdout.trimEnd().split('\n'), big, 64);
    const rss = join(tmp.dir, 'rss');
    const out = join(tmp.dir, 'big.sqlite');
    const imported = await run(process.execPath, ['--import', 'tsx', '--import', './bench/peak-rss.ts', 'server/src/main.ts', 'import', '--db', out, '--ocds', big], {
      cwd: ROOT,
      env: { ...process.env, PANTAU_PEAK_RSS_FILE: rss },
    });
    expect(imported.stdout).toMatch(new RegExp(`${written} releases`));
    const check = new Database(out, { readonly: true });
    expect(check.prepare('SELECT COUNT(*) FROM paket').pluck().get()).toBe(written);
    check.close();
    const peakMb = Number(readFileSync(rss, 'utf8')) / 1024;
    expect(peakMb).toBeLessThan(256);
  }, 180_000);
});
