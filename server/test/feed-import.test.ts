import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Db, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { FEED_DIR, FEED_FILES, feedFolder, feedJson } from './feed-data';
import { Running, problemsOfAsync, startServer, tempDir } from './helpers';

const ROOT = resolve(__dirname, '../..');
const CSV_FIXTURE = resolve(__dirname, 'fixtures/feed-csv');

const dots = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
const failed = (r: { status_tender?: string; status_nontender?: string }) => (r.status_tender ?? r.status_nontender) === 'Gagal/Batal';

/** What the downloads say of budget year 2025, computed straight from the JSON. */
function expectedOf2025() {
  const tenders = feedJson(FEED_FILES.pengumuman).filter((r) => !failed(r) && r.tahun_anggaran === 2025);
  const kodes = new Set(tenders.map((r) => r.kd_tender));
  const peserta = feedJson(FEED_FILES.peserta).filter((r) => kodes.has(r.kd_tender) && r.nama_penyedia);
  return {
    paket: tenders.length,
    peserta: peserta.length,
    skpd: new Set(tenders.map((r) => r.kd_satker_str)).size,
    pagu: tenders.reduce((t, r) => t + r.pagu, 0),
    hps: tenders.reduce((t, r) => t + Math.round(r.hps), 0),
  };
}

describe('npm run import -- --feed on the real downloads', () => {
  let tmp: ReturnType<typeof tempDir>;
  let server: Running;
  let out: string;

  beforeAll(async () => {
    tmp = tempDir();
    const file = join(tmp.dir, 'pantau.sqlite');
    const run = spawnSync(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts', 'import', '--db', file, '--feed', FEED_DIR], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    expect(run.status, run.stderr).toBe(0);
    out = run.stdout;
    server = await startServer({ file });
  });
  afterAll(async () => {
    await server.close();
    tmp.remove();
  });

  it('says what it skipped and what it left out', () => {
    expect(out).toContain('README.md: not a dataset of the service in JSON, CSV or Parquet, skipped');
    expect(out).toContain('ISB-empty-response.example.txt: not a dataset of the service in JSON, CSV or Parquet, skipped');
    expect(out).toContain('15 failed or cancelled tenders ("Gagal/Batal") not counted as packages');
    expect(out).toContain('SPSE-NonTenderPengumuman: 2386 direct purchases not imported');
    expect(out).toMatch(/imported into .*: skpd 166, pegawai 0, paket 77, peserta \d+, foto 0/);
  });

  it('shows the year 2025 on the dashboard: its tenders, participants and work units', async () => {
    const want = expectedOf2025();
    const { status, data } = await server.api('method=pantau&tahun=2025');
    expect(status).toBe('200');
    // Staff are not in the feed: unknown, not none.
    expect(data).toMatchObject({ total_pegawai: '–', total_paket: String(want.paket), total_peserta: dots(want.peserta), total_skpd: String(want.skpd) });
    expect(want).toMatchObject({ paket: 77, skpd: 13 });
    // Seven of them were prepared in December 2024: they still count in their budget year, not in 2024.
    expect((await server.api('method=pantau&tahun=2024')).data.total_paket).toBe('0');
    const { data: lelang } = await server.api('method=lelang&mode=detail-paket&tahun=2025');
    expect(lelang.detail.filter((p: any) => p.tglreal.startsWith('2024'))).toHaveLength(7);
  });

  it('totals Pagu and HPS of 2025 as the JSON adds them up, cents rounded', async () => {
    const want = expectedOf2025();
    const { data } = await server.api('method=lelang&mode=detail-paket&tahun=2025');
    expect(data.detail).toHaveLength(want.paket);
    expect(data.total_pagu).toBe(dots(want.pagu));
    expect(data.total_hps).toBe(dots(want.hps));
    expect(data.total_selisih_pagu_hps).toBe(dots(want.pagu - want.hps));
    expect(data.total_peserta).toBe(dots(want.peserta));
    expect(data.total_jasa_konstruksi).toBe(String(data.detail.filter((p: any) => p.kategori === 'Pekerjaan Konstruksi').length));
  });

  it('reads one package back as the downloads describe it', async () => {
    const { data } = await server.api('method=lelang&mode=detail-paket&tahun=2025');
    const paket = data.detail.find((p: any) => p.kode === '10033974000');
    expect(paket).toMatchObject({
      nama_paket: 'Revitalisasi Pasar Cileunyi',
      agency: 'LPSE Kabupaten Bandung',
      kategori: 'Pekerjaan Konstruksi',
      metode_pengadaan: 'Tender',
      metode_dokumen: 'Satu File',
      metode_kualifikasi: 'Pascakualifikasi',
      metode_evaluasi: 'Harga Terendah Sistem Gugur',
      anggaran: '2025 - APBD',
      pagu: '4900000000',
      // 4885563467.70 in the feed
      hps: '4885563468',
      tglreal: '2025-05-16',
      tgl_pembuatan: '16 Mei 2025',
      tahap: 'Lelang sudah selesai',
      pemenang: 'CV. SINAR AGAM LESTARI',
      koordinat: null,
    });
    const participants = feedJson(FEED_FILES.peserta).filter((r) => r.kd_tender === 10033974000).length;
    expect(paket.jumlah_peserta).toBe(String(participants));
    const silva = (await server.api('method=silva&tahun=2025')).data.detail.find((p: any) => p.kode === '10033974000');
    // 4615572858.12 in the contract
    expect(silva).toMatchObject({ pagu: '4.900.000.000', hps: '4.885.563.468', nilai: '4.615.572.858' });
  });

  it("reads one tender's offers and timeline back as the downloads give them", async () => {
    const { data } = await server.api('method=lelang&mode=detail-paket&tahun=2025');
    // A consultancy selection: 3 of its registrants priced an offer, two of them the same amount.
    expect(data.detail.find((p: any) => p.kode === '10012486000')).toMatchObject({ jumlah_penawaran: '3', metode_pengadaan: 'Seleksi' });
    const seleksi = (await server.api('method=paket-rinci&kode=10012486000')).data;
    expect(seleksi).toMatchObject({ jumlah_penawaran: '3', berlangsung: false });
    expect(seleksi.jumlah_peserta).toBe(String(feedJson(FEED_FILES.peserta).filter((r) => r.kd_tender === 10012486000 && r.nama_penyedia).length));
    expect(seleksi.penawaran).toEqual([
      { nama: 'PT. MATRASARAKAN SINERGITA', npwp: '0702831264429000', nilai_penawaran: '170.329.500', nilai_terkoreksi: '170.329.500', pemenang: false },
      { nama: 'PT. ITERGO BUANA UTAMA', npwp: '0027790963423000', nilai_penawaran: '195.915.000', nilai_terkoreksi: '195.915.000', pemenang: false },
      { nama: 'PT. METAFORMA CONSULTANS', npwp: '0011188190429000', nilai_penawaran: '195.915.000', nilai_terkoreksi: '195.915.000', pemenang: true },
    ]);

    const pasar = (await server.api('method=paket-rinci&kode=10033974000')).data;
    // 12 stages in the file, one of them without a name.
    expect(pasar.jadwal).toHaveLength(11);
    expect(pasar.jadwal[0]).toMatchObject({ tahap: 'Pengumuman pascakualifikasi', mulai: '28 Mei 2025 15.00' });
    expect(pasar.jadwal[3]).toEqual({
      tahap: 'Upload Dokumen Penawaran',
      mulai: '2 Juni 2025 12.01',
      selesai: '5 Juni 2025 12.05',
      mulai_iso: '2025-06-02T12:01:00+07:00',
      selesai_iso: '2025-06-05T12:05:00+07:00',
    });
    expect(pasar.jadwal[10]).toMatchObject({ tahap: 'Penandatanganan kontrak', selesai: '11 Juli 2025 23.59' });
    // 4615572858.12 in the contract; its dates are UTC midnights, 07.00 in Jakarta. It starts and ends on the day
    // it is signed (as every contract of the feed): its period is the work order's.
    expect(pasar.kontrak).toEqual({ nomor: '602.1/10/KTR/Rev.Psr.Cileunyi/DPUTR/2025', tanggal: '14 Juli 2025', nilai: '4.615.572.858', mulai: '1 Agustus 2025', selesai: '28 Desember 2025' });
    expect(pasar.spmk).toEqual({ nomor: '602.1/17/SPMK/Rev.Psr.Cileunyi/DPUTR/2025', tanggal: '1 Agustus 2025', mulai: '1 Agustus 2025', selesai: '28 Desember 2025', waktu: '150 Hari Kalender' });
    expect(pasar.penawaran).toEqual([{ nama: 'CV. SINAR AGAM LESTARI', npwp: '0921001921416000', nilai_penawaran: '4.621.122.858', nilai_terkoreksi: '4.621.122.858', pemenang: true }]);
  });

  it('lists every work unit of the year on the SKPD screen, finished work unknown without hand-over reports', async () => {
    const { data } = await server.api('method=skpd&tahun=2025');
    expect(data.detail).toHaveLength(expectedOf2025().skpd);
    expect(data.total).toEqual({ selesai: '0', belum_selesai: '77', paket: '77', selesai_diketahui: false });
    expect(data.detail.map((d: any) => d.skpd)).toContain('PDAM Tirta Raharja Kabupaten Bandung');
  });
});

describe('importing a folder of downloads', () => {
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

  /** A copy of the real folder (or of some of its files), with records of some files changed. */
  const feedCopy = (edits: Parameters<typeof feedFolder>[1] = {}, only?: string[]) => feedFolder(tmp.dir, edits, only);

  const rows = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
  const paketRows = () => rows('SELECT * FROM paket ORDER BY kode');
  const pesertaRows = () => rows('SELECT * FROM peserta ORDER BY paket_kode, npwp');
  const one = (kode: string) => db.prepare('SELECT * FROM paket WHERE kode = ?').get(kode) as Record<string, unknown> | undefined;

  it('updates the packages of a later download by kode, and only what changed', async () => {
    await importFeed(db, FEED_DIR);
    const before = paketRows();
    const peserta = pesertaRows();
    const later = feedCopy({
      [FEED_FILES.pengumuman]: (rs) =>
        rs.map((r) => (r.kd_tender === 10088019000 ? { ...r, status_tender: 'Selesai', hps: 899000000.5 } : r)),
    });
    const result = await importFeed(db, later);
    expect(result.counts.paket).toBe(77);
    const after = paketRows();
    expect(after).toHaveLength(before.length);
    const changed = after.filter((r, i) => JSON.stringify(r) !== JSON.stringify(before[i]));
    expect(changed).toEqual([{ ...before.find((r) => r['kode'] === '10088019000'), tahap: 'Lelang sudah selesai', hps: 899000001 }]);
    expect(pesertaRows()).toEqual(peserta);
  });

  it('updates offers, stages and contracts from a later download, an amendment over its contract, without doubling any', async () => {
    await importFeed(db, FEED_DIR);
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const stages = count('SELECT COUNT(*) AS n FROM jadwal');
    const later = feedCopy({
      [FEED_FILES.peserta]: (rs) => rs.map((r) => (r.kd_tender === 10012486000 && r.nama_penyedia === 'PT. ITERGO BUANA UTAMA' ? { ...r, nilai_penawaran: 190000000.5, nilai_terkoreksi: 189999999.49 } : r)),
      'SPSE-JadwalTahapanTender.json': (rs) => rs.filter((r) => !(r.kd_tender === 10033974000 && r.nama_tahapan === 'Pengumuman pemenang')),
      [FEED_FILES.kontrak]: (rs) => [...rs, ...rs.filter((r) => r.kd_tender === 10033974000).map((r) => ({ ...r, versi_addendum: 1, no_kontrak: 'ADD-1', nilai_kontrak: 4700000000 }))],
      [FEED_FILES.sppbj]: (rs) => [...rs.map((r) => ({ ...r, versi_addendum: 1 })), ...rs.map((r) => ({ ...r, nama_penyedia: 'PT. Surat Lama', versi_addendum: 0 }))],
    });
    await importFeed(db, later);
    expect(db.prepare("SELECT nilai_penawaran, nilai_terkoreksi FROM peserta WHERE paket_kode = '10012486000' AND nama = 'PT. ITERGO BUANA UTAMA'").all()).toEqual([
      { nilai_penawaran: 190000001, nilai_terkoreksi: 189999999 },
    ]);
    expect(count('SELECT COUNT(*) AS n FROM jadwal')).toBe(stages - 1);
    expect(db.prepare("SELECT urutan, tahap FROM jadwal WHERE paket_kode = '10033974000' AND urutan >= 8 ORDER BY urutan").all()).toEqual([
      { urutan: 8, tahap: 'Masa Sanggah Hasil Lelang' },
      { urutan: 9, tahap: 'Surat penunjukan penyedia barang/jasa' },
      { urutan: 10, tahap: 'Penandatanganan kontrak' },
    ]);
    expect(count('SELECT COUNT(*) AS n FROM kontrak')).toBe(52);
    expect(db.prepare("SELECT nomor, nilai FROM kontrak WHERE paket_kode = '10033974000'").get()).toEqual({ nomor: 'ADD-1', nilai: 4700000000 });
    expect(one('10033974000')).toMatchObject({ nilai_kontrak: 4700000000 });
    expect(count("SELECT COUNT(*) AS n FROM paket WHERE pemenang = 'PT. Surat Lama'")).toBe(0);
  });

  it('takes out a package the later download reports failed, with its participants, and adds a new one', async () => {
    await importFeed(db, FEED_DIR);
    const participants = (kode: string) => (db.prepare('SELECT COUNT(*) AS n FROM peserta WHERE paket_kode = ?').get(kode) as { n: number }).n;
    expect(participants('10029556000')).toBe(21);
    const later = feedCopy({
      [FEED_FILES.pengumuman]: (rs) => [
        ...rs.map((r) => (r.kd_tender === 10029556000 ? { ...r, status_tender: 'Gagal/Batal' } : r)),
        { ...rs[0], kd_tender: 10099999000, nama_paket: 'Paket Baru', status_tender: 'Berlangsung' },
      ],
    });
    const result = await importFeed(db, later);
    expect(result.removed).toEqual(['10029556000']);
    expect(one('10029556000')).toBeUndefined();
    expect(participants('10029556000')).toBe(0);
    expect(one('10099999000')).toMatchObject({ nama_paket: 'Paket Baru', tahap: 'Lelang sedang berlangsung', pemenang: null });
    expect(paketRows()).toHaveLength(77);
  });

  it("takes the contract's value over the finished tender's, and the winner from the participants when no value dataset names one", async () => {
    const dir = feedCopy({
      [FEED_FILES.kontrak]: (rs) => rs.map((r) => (r.kd_tender === 10033974000 ? { ...r, nilai_kontrak: 4600000000.49, nama_penyedia: 'CV. SINAR AGAM LESTARI (KSO)' } : r)),
    });
    await importFeed(db, dir);
    expect(one('10033974000')).toMatchObject({ nilai_kontrak: 4600000000, pemenang: 'CV. SINAR AGAM LESTARI (KSO)' });
    // Finished, with values, but no contract: the finished tender's value.
    expect(one('10018467000')).toMatchObject({ nilai_kontrak: 1269963504, pemenang: 'CV. INDRA NUGRAHA' });

    const bare = tempDir();
    const db2 = openWritable(join(bare.dir, 'p.sqlite'));
    try {
      await importFeed(db2, feedCopy({}, [FEED_FILES.pengumuman, FEED_FILES.peserta]));
      const row = db2.prepare("SELECT pemenang, nilai_kontrak FROM paket WHERE kode = '10033974000'").get();
      expect(row).toEqual({ pemenang: 'CV. SINAR AGAM LESTARI', nilai_kontrak: null });
      const winners = db2.prepare("SELECT nama FROM peserta WHERE paket_kode = '10033974000' AND pemenang = 1").all();
      expect(winners).toEqual([{ nama: 'CV. SINAR AGAM LESTARI' }]);
    } finally {
      db2.close();
      bare.remove();
    }
  });

  it('counts a company listed twice in one tender once, keeping its winner flag', async () => {
    const dir = feedCopy(
      {
        [FEED_FILES.peserta]: (rs) => {
          const winner = rs.find((r) => r.kd_tender === 10033974000 && r.pemenang === 1)!;
          return [...rs.map((r) => (r === winner ? { ...r, pemenang: 0 } : r)), { ...winner, kd_peserta: 1, npwp_penyedia_16: null }];
        },
      },
      [FEED_FILES.pengumuman, FEED_FILES.peserta],
    );
    const result = await importFeed(db, dir);
    expect(result.notes).toContain('SPSE-PesertaTender: 1 participants listed twice in the same tender counted once');
    const participants = feedJson(FEED_FILES.peserta).filter((r) => r.kd_tender === 10033974000).length;
    expect(rows("SELECT COUNT(*) AS n, SUM(pemenang) AS won FROM peserta WHERE paket_kode = '10033974000'")).toEqual([{ n: participants, won: 1 }]);
  });

  it('takes the empty answer of the service as an empty dataset, with a note', async () => {
    const empty = readFileSync(join(FEED_DIR, FEED_FILES.empty), 'utf8');
    expect(empty).toMatch(/^<invalid_response>Data Kosong/);
    const dir = feedCopy({}, [FEED_FILES.pengumuman, FEED_FILES.satker]);
    writeFileSync(join(dir, 'SPSE-TenderEkontrak-Kontrak.json'), empty);
    writeFileSync(join(dir, 'SPSE-PesertaTender.csv'), empty);
    const result = await importFeed(db, dir);
    expect(result.notes).toContain('SPSE-TenderEkontrak-Kontrak.json: the service answered "Data Kosong": no records');
    expect(result.notes).toContain('SPSE-PesertaTender.csv: the service answered "Data Kosong": no records');
    expect(result.counts).toMatchObject({ paket: 77, peserta: 0 });
  });

  it("reads the service's CSV as it reads the same records in JSON", async () => {
    const csv = await importFeed(db, CSV_FIXTURE);
    const fromCsv = { paket: paketRows(), peserta: pesertaRows(), skpd: rows('SELECT * FROM skpd ORDER BY kode') };
    expect(csv.counts).toMatchObject({ skpd: 2, paket: 2, peserta: 21 });
    expect(csv.notes).toContain('SPSE-PesertaTender: 1 participant records without name or tax number skipped');

    const kodes = new Set([10029556000, 10088019000, 10037336000]);
    const pick = (rs: Record<string, any>[]) => rs.filter((r) => kodes.has(r.kd_tender));
    const json = feedCopy(
      { [FEED_FILES.pengumuman]: pick, [FEED_FILES.peserta]: (rs) => pick(rs).filter((r) => r.kd_tender !== 10037336000), [FEED_FILES.selesaiNilai]: pick, [FEED_FILES.kontrak]: pick },
      [FEED_FILES.pengumuman, FEED_FILES.peserta, FEED_FILES.selesaiNilai, FEED_FILES.kontrak],
    );
    db.close();
    db = openWritable(join(tmp.dir, 'json.sqlite'));
    await importFeed(db, json);
    expect({ paket: paketRows(), peserta: pesertaRows(), skpd: rows('SELECT * FROM skpd ORDER BY kode') }).toEqual(fromCsv);
    expect(one('10029556000')).toMatchObject({ hps: 563675600, pemenang: expect.any(String), nilai_kontrak: expect.any(Number) });
  });

  it('imports direct purchases only when asked, as packages whose method says so', async () => {
    const result = await importFeed(db, FEED_DIR, { includeNontender: true });
    const nonTender = feedJson(FEED_FILES.nonTender).filter((r) => !failed(r));
    expect(result.counts.paket).toBe(77 + nonTender.length);
    expect(rows('SELECT metode_pengadaan, COUNT(*) AS n FROM paket GROUP BY 1 ORDER BY 1')).toEqual([
      { metode_pengadaan: 'Pengadaan Langsung', n: nonTender.filter((r) => r.mtd_pemilihan === 'Pengadaan Langsung').length },
      { metode_pengadaan: 'Penunjukan Langsung', n: 1 },
      { metode_pengadaan: 'Seleksi', n: 30 },
      { metode_pengadaan: 'Tender', n: 47 },
    ]);
    expect(one('10380249000')).toMatchObject({
      // 149998198.50 in the feed: half up
      hps: 149998199,
      kategori: expect.any(String),
      tahap: expect.stringMatching(/^Non tender /),
      nama_ppk: expect.not.stringMatching(/^\d/),
      nilai_kontrak: null,
    });
    expect(one('10048728000')).toMatchObject({ nama_ppk: 'D. A. HIDAYAT, SH', kategori: 'Jasa Lainnya', tahap: 'Non tender sudah selesai', tgl_pembuatan: '2025-01-22' });
  });
});

describe('positions an officer adds over the feed', () => {
  let tmp: ReturnType<typeof tempDir>;
  beforeAll(() => {
    tmp = tempDir();
  });
  afterAll(() => tmp.remove());

  function importCommand(...args: string[]): void {
    const run = spawnSync(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts', 'import', '--db', join(tmp.dir, 'pantau.sqlite'), ...args], { cwd: ROOT, encoding: 'utf8' });
    expect(run.status, run.stderr).toBe(0);
  }
  function paketRows(): Record<string, unknown>[] {
    const db = openWritable(join(tmp.dir, 'pantau.sqlite'));
    try {
      return db.prepare('SELECT * FROM paket ORDER BY kode').all() as Record<string, unknown>[];
    } finally {
      db.close();
    }
  }

  // Each run of the command is a process of its own, started by tsx.
  it('a paket.csv of kode, latitude and longitude sets just those, and a later --feed import keeps them', () => {
    importCommand('--feed', FEED_DIR);
    const before = paketRows();
    const dir = join(tmp.dir, 'posisi');
    mkdirSync(dir);
    writeFileSync(join(dir, 'paket.csv'), 'kode,latitude,longitude\r\n10033974000,-6.9412,107.7581\r\n');
    importCommand(dir);
    const placed = before.map((r) => (r['kode'] === '10033974000' ? { ...r, latitude: -6.9412, longitude: 107.7581 } : r));
    expect(before.find((r) => r['kode'] === '10033974000')).toMatchObject({ latitude: null, longitude: null, nama_paket: 'Revitalisasi Pasar Cileunyi' });
    expect(paketRows()).toEqual(placed);
    importCommand('--feed', FEED_DIR);
    expect(paketRows()).toEqual(placed);
  }, 30_000);
});

describe('a record the feed cannot map stops the whole import and says where it is', () => {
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

  function folderWith(name: string, edit: (records: Record<string, any>[]) => Record<string, any>[], others: string[] = [FEED_FILES.pengumuman]): string {
    const dir = join(tmp.dir, 'in');
    mkdirSync(dir, { recursive: true });
    for (const f of others) copyFileSync(join(FEED_DIR, f), join(dir, f));
    writeFileSync(join(dir, name), JSON.stringify(edit(feedJson(name))));
    return dir;
  }
  const P = FEED_FILES.pengumuman;
  const failedTenders = new Set(feedJson(P).filter(failed).map((r) => r.kd_tender));
  /** The index of the n-th record of a file that belongs to a tender the import counts. */
  const live = (file: string, n: number) => feedJson(file).flatMap((r, i) => (failedTenders.has(r.kd_tender) ? [] : [i]))[n];
  const at = (file: string, n: number, change: Record<string, unknown>) => {
    const i = live(file, n);
    return [file, i, (rs: Record<string, any>[]) => rs.map((r, k) => (k === i ? { ...r, ...change } : r))] as const;
  };
  const firstKode = feedJson(P)[live(P, 0)].kd_tender;

  it.each([
    ['a Pagu that is not a number', ...at(P, 3, { pagu: 'satu milyar' }), 'field pagu: must be an amount in rupiah, not "satu milyar"'],
    ['a negative HPS', ...at(P, 4, { hps: -10 }), 'field hps: must be an amount in rupiah, not -10'],
    ['a date in none of the three forms', ...at(P, 5, { tgl_buat_paket: '07/03/2025' }), 'field tgl_buat_paket: must be a date written 2025-10-02, 2025-02-11 10:00:00 or 2025-03-21T00:00:00.000000Z, not "07/03/2025"'],
    ['a tender code that is not digits', ...at(P, 7, { kd_tender: '1001-A' }), 'field kd_tender: must be a code in digits, not "1001-A"'],
    ['a tender without its work unit', ...at(P, 8, { kd_satker_str: null }), 'field kd_satker_str: is required'],
    ['a tender twice', ...at(P, 9, { kd_tender: firstKode }), `field kd_tender: repeats ${P} [${live(P, 0)}]`],
    ['a winner flag that is not 1 or 0', ...at(FEED_FILES.peserta, 2, { pemenang: 'ya' }), 'field pemenang: must be 1 or 0, not "ya"'],
    ['a contract value that is not a number', ...at(FEED_FILES.selesaiNilai, 1, { nilai_kontrak: '1,2 M' }), 'field nilai_kontrak: must be an amount in rupiah, not "1,2 M"'],
  ])('%s', async (_what, file, index, edit, problem) => {
    const problems = await problemsOfAsync(() => importFeed(db, folderWith(file, edit)));
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`${file} [${index}], ${problem}`);
    expect(db.prepare('SELECT COUNT(*) AS n FROM paket').get()).toEqual({ n: 0 });
  });

  it('names the CSV line', async () => {
    const dir = join(tmp.dir, 'csv');
    mkdirSync(dir);
    const name = 'SPSE-TenderPengumuman.2025-10-03.csv';
    const lines = readFileSync(join(CSV_FIXTURE, name), 'utf8').split('\r\n');
    lines[1] = lines[1].replace(',900000000,', ',"sembilan ratus juta",');
    lines[3] = lines[3].replace('"2025-04-30 15:12:30"', '"30-04-2025 15:12"');
    writeFileSync(join(dir, name), lines.join('\r\n'));
    expect(await problemsOfAsync(() => importFeed(db, dir))).toEqual([
      `${name} line 2, field pagu: must be an amount in rupiah, not "sembilan ratus juta"`,
      `${name} line 4, field tgl_buat_paket: must be a date written 2025-10-02, 2025-02-11 10:00:00 or 2025-03-21T00:00:00.000000Z, not "30-04-2025 15:12"`,
    ]);
  });

  it('refuses a download that is not UTF-8, naming the line, rather than mangle its names', async () => {
    const dir = join(tmp.dir, 'latin1');
    mkdirSync(dir);
    const name = 'SPSE-TenderPengumuman.2025-10-03.csv';
    const lines = readFileSync(join(CSV_FIXTURE, name), 'utf8').split('\r\n');
    // "–" as Windows-1252 writes it, in the work unit's name on line 3.
    const [before, after] = lines[2].split(' DAN TATA RUANG"');
    const head = [...lines.slice(0, 2), before].join('\r\n') + ' ';
    const tail = ' TATA RUANG"' + [after, ...lines.slice(3)].join('\r\n');
    writeFileSync(join(dir, name), Buffer.concat([Buffer.from(head), Buffer.from([0x96]), Buffer.from(tail)]));
    expect(await problemsOfAsync(() => importFeed(db, dir))).toEqual([`${name} line 3: not UTF-8 text (save the file as UTF-8)`]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM paket').get()).toEqual({ n: 0 });
  });

  it('keeps the first hundred problems and counts the rest; the earlier data stays as it was', async () => {
    await importFeed(db, FEED_DIR);
    const before = db.prepare('SELECT COUNT(*) AS n, SUM(hps) AS hps FROM paket').get();
    const dir = folderWith(FEED_FILES.peserta, (rs) => rs.map((r) => ({ ...r, pemenang: 'x' })));
    copyFileSync(join(FEED_DIR, FEED_FILES.satker), join(dir, FEED_FILES.satker));
    const problems = await problemsOfAsync(() => importFeed(db, dir));
    expect(problems).toHaveLength(101);
    const counted = feedJson(FEED_FILES.peserta).filter((r) => !failedTenders.has(r.kd_tender) && r.nama_penyedia).length;
    expect(problems[100]).toBe(`… and ${counted - 100} more problems`);
    expect(db.prepare('SELECT COUNT(*) AS n, SUM(hps) AS hps FROM paket').get()).toEqual(before);
  });
});
