import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { ChangeLog } from '../src/import/changes';
import { RawRow, importDataset, readDataset } from '../src/import/record-files';
import { sampleDataset } from '../src/sample/dataset';
import { EXAMPLE_DIR, Running, problemsOf, startServer } from './helpers';

// The example data set (examples/import) changed by hand; "now" of the server is 15 March 2026.
const SEEN = '2026-03-14T23:00:00.000Z';
let server: Running;
beforeEach(async () => {
  server = await startServer({ now: '2026-03-15T10:00:00Z' });
});
afterEach(() => server.close());

const example = readDataset([EXAMPLE_DIR]);
const paket = (kode: string) => example.paket!.find((p) => p.row.kode === kode)!.row;

function write(dataset: Parameters<typeof importDataset>[1], options: { replace?: boolean; at?: string } = {}): void {
  const db = openWritable(server.file);
  try {
    importDataset(db, dataset, { replace: options.replace, now: () => new Date(options.at ?? SEEN) });
  } finally {
    closeWritable(db);
  }
}
const rows = (...list: RawRow[]) => list.map((row) => ({ where: 'test', row }));

describe('the change log', () => {
  it('starts at the first fill: nothing has changed yet, and info says when and how the data came', async () => {
    expect((await server.api('method=perubahan&sejak=')).data).toEqual({ tanda: '0', jumlah: '0', perubahan: [], paket: {} });
    const info = (await server.api('method=info')).data;
    expect(info).toEqual({ diperbarui: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/), data_per: null, data_per_dataset: [], sumber: 'import', tanda: '0' });
  });

  it('records each followed field that changed and a new package, newest update first', async () => {
    write({
      paket: rows(
        { ...paket('1002'), pagu: 260000000, tahap: 'Lelang sudah selesai', pemenang: 'CV. Dua', nilai_kontrak: 220000000 },
        // A field nobody follows changes nothing in the log.
        { ...paket('1001'), lokasi: 'Desa Satu Baru' },
        { ...paket('1001'), kode: '1009', nama_paket: 'Pengadaan Laptop Guru' },
      ),
      // A second bidder for 1003, a selection with one bidder so far.
      peserta: rows({ paket_kode: '1003', npwp: '01.000.009.1-101.000', nama: 'CV. Sembilan' }),
    });
    const base = { waktu: SEEN };
    const meja = { kode: '1002', nama_paket: 'Pengadaan Meja Sekolah', skpd: 'Dinas A', ...base };
    const jembatan = { kode: '1003', nama_paket: 'Jasa Konsultansi Perencanaan Jembatan', skpd: 'Dinas B, Bidang Jalan', ...base };
    const expected = [
      { ...meja, field: 'tahap', judul: 'Tahap', lama: 'Evaluasi Penawaran', baru: 'Lelang sudah selesai' },
      { ...meja, field: 'pagu', judul: 'Pagu', lama: '250 JT', baru: '260 JT' },
      { ...meja, field: 'pemenang', judul: 'Pemenang', lama: '–', baru: 'CV. Dua' },
      { ...meja, field: 'nilai_kontrak', judul: 'Nilai Kontrak', lama: '–', baru: '220 JT' },
      { ...jembatan, field: 'jumlah_peserta', judul: 'Peserta', lama: '1', baru: '2' },
      { kode: '1009', nama_paket: 'Pengadaan Laptop Guru', skpd: 'Dinas A', ...base, field: 'paket-baru', judul: 'Paket baru', lama: null, baru: null },
    ];
    const reply = (await server.api('method=perubahan')).data;
    expect(reply.perubahan.map(({ id: _, ...c }: { id: string }) => c)).toEqual(expected);
    expect(reply.jumlah).toBe('6');
    // Each listed package as it is now, to open its detail.
    expect(Object.keys(reply.paket).sort()).toEqual(['1002', '1003', '1009']);
    expect(reply.paket['1002']).toMatchObject({ kode: '1002', pagu: '260000000', tahap: 'Lelang sudah selesai', pemenang: 'CV. Dua' });
    expect(reply.tanda).toBe(reply.perubahan.map((c: { id: string }) => Number(c.id)).sort((a: number, b: number) => b - a)[0].toString());

    // What came after a stamp, and after a time.
    expect((await server.api(`method=perubahan&sejak=${reply.tanda}`)).data).toEqual({ tanda: reply.tanda, jumlah: '0', perubahan: [], paket: {} });
    write({ paket: rows({ ...paket('1001'), hps: 950040000 }) }, { at: '2026-03-15T02:00:00.000Z' });
    const later = (await server.api(`method=perubahan&sejak=${reply.tanda}`)).data;
    expect(later.perubahan.map((c: { field: string; lama: string; baru: string }) => [c.field, c.lama, c.baru])).toEqual([['hps', '950.000.000', '950.040.000']]);
    expect((await server.api('method=perubahan&sejak=2026-03-15T08:00:00%2B07:00')).data.jumlah).toBe('1');
    expect((await server.api('method=perubahan&sejak=2026-03-16')).data.jumlah).toBe('0');
    // A day alone starts at midnight in Jakarta: the first update was at 06.00 on 15 March there.
    expect((await server.api('method=perubahan&sejak=2026-03-15')).data.jumlah).toBe('7');
    // Newest update first.
    expect((await server.api('method=perubahan')).data.perubahan[0].field).toBe('hps');
    expect((await server.api('method=info')).data).toEqual({ diperbarui: '2026-03-15T02:00:00.000Z', data_per: null, data_per_dataset: [], sumber: 'import', tanda: later.tanda });
  });

  it('records a package gone in a replacing import, and a signal fired', async () => {
    const { paket: all, ...others } = example;
    const without1005 = all!.filter((p) => p.row.kode !== '1005');
    // 1002 keeps only one bidder: a tender with one participant.
    const peserta = example.peserta!.filter((p) => !(p.row.paket_kode === '1002' && p.row.npwp === '01.000.002.1-101.000'));
    // 1002's estimate comes within 1% of its ceiling.
    const paketNow = without1005.map((p) => (p.row.kode === '1002' ? { ...p, row: { ...p.row, hps: 249000000 } } : p));
    write({ ...others, paket: paketNow, peserta }, { replace: true });
    const reply = (await server.api('method=perubahan')).data;
    expect(reply.perubahan.map((c: { kode: string; field: string; judul: string; lama: string; baru: string }) => [c.kode, c.field, c.judul, c.lama, c.baru])).toEqual([
      ['1002', 'hps', 'HPS', '240 JT', '249 JT'],
      ['1002', 'jumlah_peserta', 'Peserta', '2', '1'],
      ['1005', 'paket-hapus', 'Paket dihapus', null, null],
      ['1002', 'sinyal', 'Sinyal risiko baru', null, 'HPS mendekati Pagu'],
    ]);
    expect(Object.keys(reply.paket)).toEqual(['1002']);
  });

  it('keeps the same data written again, and a refused import, out of the log', async () => {
    write(example);
    const problems = problemsOf(() => write({ paket: rows({ ...paket('1002'), pagu: 'banyak' }) }));
    expect(problems).toEqual(['test, field pagu: must be a whole number']);
    expect((await server.api('method=perubahan')).data).toEqual({ tanda: '0', jumlah: '0', perubahan: [], paket: {} });
    expect((await server.api('method=info')).data.diperbarui).toBe(SEEN);
  });

  it('leaves out changes older than 30 days unless asked, and refuses a sejak it cannot read', async () => {
    write({ paket: rows({ ...paket('1002'), tahap: 'Tahap Satu' }) }, { at: '2026-02-12T16:59:00.000Z' });
    write({ paket: rows({ ...paket('1002'), tahap: 'Tahap Dua' }) }, { at: '2026-02-12T17:00:00.000Z' });
    // 30 days before the Jakarta day of 15 March 2026 is 13 February, 00.00 in Jakarta.
    expect((await server.api('method=perubahan')).data.jumlah).toBe('1');
    expect((await server.api('method=perubahan&sejak=2026-02-01')).data.jumlah).toBe('2');
    // A stamp from another, longer log: the default window.
    expect((await server.api('method=perubahan&sejak=999')).data.jumlah).toBe('1');
    for (const bad of ['kemarin', '2026-02-30x', '-1', '2026-03-15T10:00', '2026-02-30', '2026-02-29T10:00Z', '2026-13-01', '2026-03-15T24:00Z', '2026-03-15T10:60Z']) {
      expect(await server.api(`method=perubahan&sejak=${bad}`)).toEqual({ status: '400', msg: 'Parameter sejak harus berupa waktu atau tanda perubahan', data: null });
    }
  });
});

describe('the change log by budget year', () => {
  const triples = (data: { perubahan: { kode: string; field: string; judul: string; lama: string | null; baru: string | null }[] }) =>
    data.perubahan.map((c) => [c.kode, c.field, c.judul, c.lama, c.baru]);

  it('judges signals among the budget year, also when every package of the year was prepared the year before', async () => {
    const prepared2025 = example.paket!.map((p) => (p.row.tahun_anggaran === '2026' ? { ...p, row: { ...p.row, tgl_pembuatan: '2025-11-20' } } : p));
    write({ ...example, paket: prepared2025 }, { replace: true });
    // 1002's estimate comes within 1% of its ceiling.
    write({ paket: rows({ ...prepared2025.find((p) => p.row.kode === '1002')!.row, hps: 249000000 }) });
    expect(triples((await server.api('method=perubahan')).data)).toEqual([
      ['1002', 'hps', 'HPS', '240 JT', '249 JT'],
      ['1002', 'sinyal', 'Sinyal risiko baru', null, 'HPS mendekati Pagu'],
    ]);
  });

  it("takes a budget year's first fill as one line, not as each package's, and its later changes as any", async () => {
    // Budget year 2024 comes in: one of its packages with an estimate that fires a signal; 1002 changes beside it.
    const y2024 = (kode: string, hps: number) => ({ ...paket('1002'), kode, nama_paket: `Paket ${kode}`, tahun_anggaran: '2024', tgl_pembuatan: '2024-02-01', hps });
    write({ paket: rows(y2024('2401', 249000000), y2024('2402', 200000000), { ...paket('1002'), pagu: 260000000 }) });
    const first = (await server.api('method=perubahan')).data;
    expect(triples(first)).toEqual([
      ['', 'tahun-baru', 'data tahun 2024 ditambahkan', null, null],
      ['1002', 'pagu', 'Pagu', '250 JT', '260 JT'],
    ]);
    expect(Object.keys(first.paket)).toEqual(['1002']);

    write({ paket: rows(y2024('2402', 249000000), y2024('2403', 1000)) }, { at: '2026-03-15T02:00:00.000Z' });
    expect(triples((await server.api(`method=perubahan&sejak=${first.tanda}`)).data)).toEqual([
      ['2402', 'hps', 'HPS', '200 JT', '249 JT'],
      ['2403', 'paket-baru', 'Paket baru', null, null],
      ['2402', 'sinyal', 'Sinyal risiko baru', null, 'HPS mendekati Pagu'],
    ]);
  });
});

describe('offers', () => {
  it('counts the priced offers', async () => {
    const db = openWritable(server.file);
    try {
      const offers = () => db.prepare("SELECT lama, baru FROM perubahan WHERE field = 'jumlah_penawaran'").all();
      const write = (sql: string) => {
        db.exec('BEGIN');
        const log = new ChangeLog(db, { now: () => new Date(SEEN) });
        db.exec(sql);
        log.record();
        db.exec('COMMIT');
      };
      write("UPDATE peserta SET nilai_penawaran = 900000000 WHERE paket_kode = '1001' AND npwp = '01.000.001.1-101.000'");
      expect(offers()).toEqual([{ lama: '0', baru: '1' }]);
    } finally {
      closeWritable(db);
    }
  });
});

describe('the change log on a file and in memory', () => {
  // On a file the signals before are read from a snapshot, and only for the years the write changed; in
  // memory, every year's are judged when the write begins. Both must write the same log.
  it('writes the same changes, signals included, whether one year changed or every year', () => {
    const now = new Date('2026-06-01T03:00:00Z');
    const first = sampleDataset({ now, scale: 1 });
    const years = [...new Set(first.paket!.map((p) => Number(p.row['tahun_anggaran'])))].sort();
    expect(years.length).toBeGreaterThan(1);
    const inYear = (year: number) => first.paket!.filter((p) => Number(p.row['tahun_anggaran']) === year).map((p) => String(p.row['kode']));
    const [older, newer] = [inYear(years[0]), inYear(years[years.length - 1])];
    // One year: some packages left with a single participant (satu-peserta) and one with a new ceiling.
    const single = new Set(older.slice(0, 5));
    const oneYear = {
      ...first,
      peserta: first.peserta!.filter((p) => !single.has(String(p.row['paket_kode'])) || Number(p.row['pemenang']) === 1),
      paket: first.paket!.map((p) => (p.row['kode'] === older[7] ? { ...p, row: { ...p.row, pagu: Number(p.row['pagu']) + 1_000_000 } } : p)),
    };
    // Every year: a package of the newest year gone as well.
    const kept = <T extends { row: RawRow }>(list: T[] | undefined, field: string) => (list ?? []).filter((r) => r.row[field] !== newer[0]);
    const everyYear = {
      ...oneYear,
      paket: kept(oneYear.paket, 'kode'),
      ...Object.fromEntries((['peserta', 'foto', 'jadwal', 'kontrak', 'spmk'] as const).map((t) => [t, kept(oneYear[t], 'paket_kode')])),
    };
    const logOf = (file: string) => {
      const db = openWritable(file);
      try {
        importDataset(db, first, { replace: true, now: () => now });
        importDataset(db, oneYear, { replace: true, now: () => now });
        importDataset(db, everyYear, { replace: true, now: () => now });
        return db.prepare('SELECT pembaruan, kode, field, lama, baru FROM perubahan ORDER BY id').all();
      } finally {
        closeWritable(db);
      }
    };
    const onFile = logOf(server.file.replace(/\.sqlite$/, '-log.sqlite'));
    const inMemory = logOf(':memory:');
    expect(onFile).toEqual(inMemory);
    expect(onFile.filter((c) => (c as { field: string }).field === 'sinyal').length).toBeGreaterThan(0);
    expect(onFile.some((c) => (c as { field: string }).field === 'pagu')).toBe(true);
    expect(onFile.some((c) => (c as { field: string }).field === 'paket-hapus')).toBe(true);
  });
});
