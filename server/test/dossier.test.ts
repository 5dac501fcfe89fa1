/*
 * Checks the dossier of a package in its three forms, PDF, JSON and CSV, mostly by asking a
 * running server for them and reading the result back with a PDF or CSV parser. The first group
 * shares one database imported from the committed downloads; tests that need altered records or
 * peer rates build a file of their own, and the last group uses the server's default sample
 * records. A few tests call `berkasOf` and `signalsOfPackage` directly on the database, to vary
 * the institution's settings or to compare single packages with the year's totals.
 */
import { parse } from 'csv-parse/sync';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { berkasOf } from '../src/dossier/records';
import { signalsOfPackage } from '../src/dossier/signals';
import { importFeed } from '../src/import/feed';
import { ensurePeerTables, writePeer } from '../src/peers/store';
import { risikoOf } from '../src/risk/evaluate';
import { DEFAULT_RISK_SETTINGS } from '../src/risk/thresholds';
import { FEED_DIR, FEED_FILES, feedFolder } from './feed-data';
import { Running, startServer, tempDir } from './helpers';

/** The text of each page, as a PDF reader extracts it, lines joined by single spaces. */
async function pdfPages(bytes: ArrayBuffer): Promise<string[]> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: string[] = [];
  // PDF pages are numbered from 1, so the loop includes `numPages`.
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    // Some text items are marks without a `str`; they count as empty. Collapsing white space makes
    // a table row read as its cells with single spaces between, the form the expected texts below
    // are written in.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' '));
  }
  await doc.destroy();
  return pages;
}

const sha256 = (bytes: ArrayBuffer) => createHash('sha256').update(Buffer.from(bytes)).digest('hex');

/** The CSV's table under a section's title row, up to the blank line. */
function section(rows: string[][], title: string): string[][] {
  // A title is a row with a single cell. Without the length check, a data row that begins with the
  // same word could be taken for it.
  const at = rows.findIndex((r) => r.length === 1 && r[0] === title);
  expect(at, title).toBeGreaterThanOrEqual(0);
  // A blank line is parsed as one empty cell and ends the section. The last section may have none
  // after it, and then runs to the end of the rows.
  const end = rows.findIndex((r, i) => i > at && r.length === 1 && r[0] === '');
  return rows.slice(at + 1, end < 0 ? undefined : end);
}

/**
 * The sections differ in width, which the parser would reject without `relax_column_count`, and
 * `section` needs the blank lines kept to find where a table ends.
 */
const CSV_OPTIONS = { delimiter: ';', bom: true, relax_column_count: true, skip_empty_lines: false } as const;

describe('the dossier of real packages of the committed downloads', () => {
  let tmp: ReturnType<typeof tempDir>;
  let server: Running;
  let file: string;

  // One import serves the whole group, so the tests in it must leave the records as they are. The
  // writer is closed before the server opens the file.
  beforeAll(async () => {
    tmp = tempDir();
    file = join(tmp.dir, 'feed.sqlite');
    const db = openWritable(file);
    await importFeed(db, FEED_DIR, { replace: true });
    closeWritable(db);
    server = await startServer({ file });
  });
  afterAll(async () => {
    await server.close();
    tmp.remove();
  });

  it('prints the identity, the offers, the timeline, the signal, the winner, the channels and the caution of a finished tender', async () => {
    const response = await server.get('/paket/10012497000/berkas.pdf');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    const text = (await pdfPages(await response.arrayBuffer())).join(' ');
    // Percentages are cut, not rounded up: HPS 599,978,745 of Pagu 600,000,000 is 99.996%, printed
    // as 99,9%, so that it does not read as the full 100. The base rates follow from their counts:
    // 71 of 77 is 92,2% and 27 of 68 is 39,7%. The firm's 3 wins at 27,3% mean 11 offers.
    for (const value of [
      'Penyusunan Materi Teknik RDTR dan KLHS WP Solokanjeruk',
      'DINAS PEKERJAAN UMUM DAN TATA RUANG',
      'LPSE Kabupaten Bandung',
      'Seleksi',
      'Kualitas dan Biaya',
      'DENI GUNAWAN,ST.,MM',
      'Pagu Rp 600.000.000',
      'HPS Rp 599.978.745',
      'HPS terhadap Pagu 99,9%',
      // The announcement, as the package's screen shows it; not the creation (31 Januari 2025).
      'Tanggal pengumuman 11 Februari 2025',
      'Peserta terdaftar 43',
      // Every priced offer, lowest first, with its firm's NPWP.
      '1 PT. ALOCITA MANDIRI 01.555.547.7-429.000 560.883.000 560.883.000 Ya',
      '2 PT. Raka Enginering Consultants 21.075.286.1-424.000 564.379.500 564.379.500',
      '6 PT. ITERGO BUANA UTAMA 02.779.096.3-423.000 575.993.430 575.993.430',
      'Nilai kontrak Rp 560.050.500',
      '1 Pengumuman prakualifikasi 11 Februari 2025 10.00 17 Februari 2025 12.00',
      '20 Penandatanganan kontrak 22 April 2025 08.00 5 Mei 2025 16.00',
      'Penetapan pemenang 9 April 2025 16.00 – 9 April 2025 18.00 (jadwal)',
      'Nomor 000.3.2/183/SP/Matek.Soljer/TR/2025, tanggal 25 April 2025',
      'SPPBJ Nomor 000.3.2/182/SPPBJ/Matek.Soljer/TR/2025, tanggal 25 April 2025; nilai Rp 560.050.500',
      'Nomor 000.3.2/184/SPMK/Matek.Soljer/TR/2025, tanggal 25 April 2025; mulai 25 April 2025 – 21 September 2025, 150 hari kalender',
      'HPS mendekati Pagu (umum di instansi ini)',
      'Aturan HPS paling sedikit 99,0% dari Pagu.',
      'Ambang rasio: 0,99',
      'Nilai yang dibaca HPS Rp 599.978.745 adalah 99,9% dari Pagu Rp 600.000.000.',
      'Tingkat dasar instansi 71 dari 77 paket yang dinilai (92,2%)',
      'Median instansi lain data instansi lain belum dimuat di server ini',
      'Hanya satu penawar Tender dengan paling banyak 1 penawaran harga. 27 dari 68 (39,7%)',
      'Selesai tanpa foto 100% Hanya paket yang ditandai selesai yang dinilai.',
      'Menang 3 (27,3% dari penawarannya)',
      'Nilai kemenangan Rp 1.326.894.000',
      'PT. MARGA BHUANA JAYA 66.463.359.1-429.000 3',
      'SPSE-PesertaTender',
      'Sanggah',
      'paling lambat 5 hari kalender setelah pengumuman pemenang',
      'Whistleblowing System LKPP',
      'KPPU',
      'Ombudsman RI',
      'SP4N-LAPOR!',
      '"bukti yang faktual, kredibel, dan autentik"',
      'Sinyal risiko adalah indikasi, bukan temuan.',
      'Lembar pelapor',
      'Identitas pelapor',
    ]) {
      expect(text).toContain(value);
    }
  });

  it("writes a fired signal's threshold in words, not as the settings file's key", async () => {
    const text = (await pdfPages(await (await server.get('/paket/10033352000/berkas.pdf')).arrayBuffer())).join(' ');
    expect(text).toContain('Pesaing yang sama');
    expect(text).toContain('Ambang pertemuan minimum: 3');
    // Matches an underscore after "Ambang" with no capital letter in between, as a raw settings
    // key would leave in the text.
    expect(text).not.toMatch(/Ambang [^A-Z]*_/);
  });

  it('says so where a running tender has no offers, no winner and no contract yet', async () => {
    const text = (await pdfPages(await (await server.get('/paket/10088019000/berkas.pdf')).arrayBuffer())).join(' ');
    for (const value of [
      'Rehab Kantor Wakil Bupati',
      'Widya Astuti, ST., MPSDA.',
      'HPS Rp 899.369.196',
      'Tahap Lelang sedang berlangsung',
      'Tidak ada penawaran harga yang tercatat untuk paket ini.',
      '1 Pengumuman pascakualifikasi 3 Oktober 2025 08.00',
      'Kontrak tidak tercatat',
      'SPMK tidak tercatat',
      'SPPBJ tidak tercatat',
      'Adendum kontrak tidak tercatat',
      'Paket ini belum memiliki pemenang yang tercatat.',
      'Hanya satu penawar Hanya tender (bukan pengadaan langsung) dengan penawaran harga tercatat yang dinilai.',
    ]) {
      expect(text).toContain(value);
    }
    // The offers table's heading must be gone too, not merely its rows.
    expect(text).not.toContain('Penyedia NPWP Penawaran (Rp)');
  });

  it("prints on every page's foot the SHA-256 of the JSON served", async () => {
    const json = await server.get('/paket/10012497000/berkas.json');
    const bytes = await json.arrayBuffer();
    // The hash is taken over the bytes as received. Parsing the JSON and writing it again could
    // change spacing or key order, and with it the hash.
    const hash = sha256(bytes);
    expect(json.headers.get('x-berkas-sha256')).toBe(hash);
    const pages = await pdfPages(await (await server.get('/paket/10012497000/berkas.pdf')).arrayBuffer());
    // Makes sure that the loop below really looks at several pages; with an empty list it would
    // pass without checking anything.
    expect(pages.length).toBeGreaterThan(2);
    pages.forEach((page, i) => {
      // The PDF comes from a request of its own, so the records it hashes must give the very same
      // bytes as the JSON fetched before.
      expect(page).toContain(`SHA-256 berkas.json: ${hash}`);
      expect(page).toContain(`halaman ${i + 1} dari ${pages.length}`);
    });
    // The JSON holds the records the PDF prints.
    const records = JSON.parse(Buffer.from(bytes).toString('utf8'));
    expect(records.paket.nama_paket).toBe('Penyusunan Materi Teknik RDTR dan KLHS WP Solokanjeruk');
    expect(records.rinci.penawaran).toHaveLength(6);
  });

  it('gives the same offers and stages in the spreadsheet, for a phone that takes brotli too', async () => {
    const response = await server.get('/paket/10012497000/berkas.csv', { 'accept-encoding': 'gzip, deflate, br' });
    expect(response.headers.get('content-encoding')).toBe('br');
    expect(response.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(response.headers.get('content-disposition')).toBe('attachment; filename="berkas-10012497000.csv"');
    // Read as bytes because `text()` would drop the byte order mark. The body is already
    // decompressed at this point, as the three bytes EF BB BF at its start show; spreadsheet
    // programs use them to recognise UTF-8.
    const raw = Buffer.from(await response.arrayBuffer());
    expect([...raw.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const rows: string[][] = parse(raw, CSV_OPTIONS);
    const offers = section(rows, 'Penawaran');
    expect(offers[0]).toEqual(['No', 'Penyedia', 'NPWP', 'Penawaran (Rp)', 'Terkoreksi (Rp)', 'Pemenang']);
    expect(offers[1]).toEqual(['1', 'PT. ALOCITA MANDIRI', '01.555.547.7-429.000', '560883000', '560883000', 'Ya']);
    const json = (await (await server.get('/paket/10012497000/berkas.json')).json()) as any;
    // The JSON writes amounts with dots between the thousands and the CSV as plain digits, so the
    // dots are removed first: 560.883.000 becomes 560883000. Comparing whole lists also checks
    // that both give the offers in the same order.
    expect(offers.slice(1).map((r) => [r[1], Number(r[3]), Number(r[4]), r[5] === 'Ya'])).toEqual(
      json.rinci.penawaran.map((o: any) => [o.nama, Number(o.nilai_penawaran.replace(/\./g, '')), Number(o.nilai_terkoreksi.replace(/\./g, '')), o.pemenang]),
    );
    const stages = section(rows, 'Jadwal');
    // One heading row and 20 stages, so index 20 is stage number 20.
    expect(stages).toHaveLength(21);
    expect(stages[20]).toEqual(['20', 'Penandatanganan kontrak', '2025-04-22T08:00:00+07:00', '2025-05-05T16:00:00+07:00']);
    // The spreadsheet carries the hash of the JSON, not one of its own bytes, and it must agree
    // with the response header.
    expect(section(rows, 'Paket')).toContainEqual(['SHA-256 berkas.json', response.headers.get('x-berkas-sha256')!]);
  });

  it.each([
    ['https://lpse.bandungkab.go.id/', 'https://lpse.bandungkab.go.id/eproc/lelang/view/10012497000'],
    ['https://spse.inaproc.id/bandungkab/eproc4', 'https://spse.inaproc.id/bandungkab/eproc4/lelang/10012497000/pengumumanlelang'],
  ])("links the package's page on the institution's portal %s and fills its code into the sources' addresses", (URLLpse, page) => {
    // Calls `berkasOf` without a server, so that each case can give its own portal address. The
    // two forms of address lead to differently built page links.
    const db = openWritable(file);
    try {
      const berkas = berkasOf(db, '10012497000', new Date(), { context: { risk: DEFAULT_RISK_SETTINGS, instansi: { kode: 'D107', jenis: 'kabupaten' } }, instansi: { nama: 'Kabupaten Bandung', kodeInstansi: 'D107', URLLpse } })!;
      expect(berkas.lpse).toBe(page);
      // The institution's code D107 and the package's year 2025 are both filled into the address.
      expect(berkas.sumber.dataset.find((d) => d.dataset === 'SPSE-PesertaTender')!.alamat).toBe('https://data.inaproc.id/api/v1/tender/peserta-tender?kode_klpd=D107&tahun=2025');
      // A code with no package gives null rather than an empty dossier, here also with an
      // institution that has neither code nor kind.
      expect(berkasOf(db, '99', new Date(), { context: { risk: DEFAULT_RISK_SETTINGS, instansi: { kode: null, jenis: null } } })).toBeNull();
    } finally {
      closeWritable(db);
    }
  });

  it("tells for each signal whether it judged the package, as the year's evaluation counts them", () => {
    const db = openWritable(file);
    try {
      // The year's evaluation counts over all packages together, while the loop below judges them
      // one by one. Both must reach the same numbers, or a dossier would contradict the totals
      // shown elsewhere.
      const year = risikoOf(db, 2025, DEFAULT_RISK_SETTINGS);
      const codes = db.prepare('SELECT kode FROM paket WHERE tahun_anggaran = 2025').pluck().all() as string[];
      const judged = new Map<string, number>();
      const fired = new Map<string, number>();
      for (const kode of codes) {
        const s = signalsOfPackage(db, kode, 2025, DEFAULT_RISK_SETTINGS);
        // Whatever the package, its three lists together hold 15 signals: one that could not be
        // judged is listed with its reason instead of being left out.
        expect(s.menyala.length + s.tidak_menyala.length + s.tidak_dinilai.length).toBe(15);
        // Tenders only, imported without their direct purchases: the share of those is unknown, and says why.
        expect(s.tidak_dinilai.find((x) => x.kode === 'pembelian-langsung')?.sebab).toContain('--include-nontender');
        // A signal counts as judged whether it fired or not; those in `tidak_dinilai` stay out of
        // both counts.
        for (const x of [...s.menyala, ...s.tidak_menyala]) judged.set(x.kode, (judged.get(x.kode) ?? 0) + 1);
        for (const x of s.menyala) fired.set(x.kode, (fired.get(x.kode) ?? 0) + 1);
      }
      for (const r of year.ringkasan) {
        // The evaluation gives its counts as text, so the tallies are turned into text as well. A
        // signal that judged no package has no entry in the map and counts as 0. The code stands
        // on both sides so that a failure shows which signal differs.
        expect([r.kode, String(judged.get(r.kode) ?? 0), String(fired.get(r.kode) ?? 0)]).toEqual([r.kode, r.dievaluasi, r.jumlah]);
      }
    } finally {
      closeWritable(db);
    }
  });
});

it('names a value no real package has, which the totals and signals leave out', async () => {
  const tmp = tempDir();
  // A number, not text, because the strict comparison below is with the numeric `kd_tender` of the
  // records. If it matched nothing, the contract would keep its real value.
  const kode = 10044202000;
  // The real contract of Rp 15.950.814.000 written ten times too large, as a source typo gives it.
  const dir = feedFolder(tmp.dir, { [FEED_FILES.kontrak]: (rs) => rs.map((r) => (r['kd_tender'] === kode ? { ...r, nilai_kontrak: 159_508_140_000 } : r)) });
  const file = join(tmp.dir, 'typo.sqlite');
  const db = openWritable(file);
  await importFeed(db, dir, {});
  closeWritable(db);
  const server = await startServer({ file });
  try {
    const text = (await pdfPages(await (await server.get(`/paket/${kode}/berkas.pdf`)).arrayBuffer())).join(' ');
    // The value is still printed as recorded; it is flagged, not hidden or corrected.
    expect(text).toContain('Nilai kontrak Rp 159.508.140.000');
    // Twice the Pagu of 16,200,000,000 is 32,400,000,000. The altered 159,508,140,000 lies above
    // that, while the real 15,950,814,000 lies below it and would not be named.
    expect(text).toContain('Nilai yang tidak wajar Nilai kontrak Rp 159.508.140.000 lebih dari 2 kali Pagu Rp 16.200.000.000.');
    expect(text).toContain('tidak dihitung dalam total dan sinyal risiko');
  } finally {
    await server.close();
    tmp.remove();
  }
});

it("prints the peers' median rate of a fired signal where other institutions' rates are held", async () => {
  const tmp = tempDir();
  const file = join(tmp.dir, 'peers.sqlite');
  const db = openWritable(file);
  await importFeed(db, FEED_DIR, {});
  // Runs before the first `writePeer`, which needs the tables to write into.
  ensurePeerTables(db);
  // Each peer has 100 judged packages, so `fired` is at the same time its rate in percent.
  const peer = (kd: string, jenis: 'kabupaten' | 'kota', fired: number) =>
    writePeer(db, {
      kd_klpd: kd, tahun: 2025, nama_klpd: `Pembanding ${kd}`, jenis_klpd: jenis, provinsi: null, data_per: '2025-10-03', total_paket: 100, total_pagu: 1e11,
      sinyal: [{ kode: 'hps-mendekati-pagu', jumlah: fired, dievaluasi: 100 }],
    });
  // Five regencies: the group is of the institution's own kind, and the city stays out of it.
  [10, 20, 30, 40, 50].forEach((n, i) => peer(`D90${i}`, 'kabupaten', n));
  peer('D999', 'kota', 95);
  closeWritable(db);
  const server = await startServer({ file });
  try {
    const text = (await pdfPages(await (await server.get('/paket/10012497000/berkas.pdf')).arrayBuffer())).join(' ');
    // The median of 10, 20, 30, 40 and 50 is 30,0%. Had the city's 95 been counted in, there would
    // be six rates and a median of 35,0%, so the figure alone shows whether it was left out.
    expect(text).toContain('Tingkat dasar instansi 71 dari 77 paket yang dinilai (92,2%) Median instansi lain 30,0% (5 kabupaten lain)');
  } finally {
    await server.close();
    tmp.remove();
  }
});

describe('the dossier on the sample records', () => {
  let server: Running;
  // Started without a file of its own, the server serves the sample records, in which package 1004
  // has neither offers nor a schedule.
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('says that a package has no offers and no schedule instead of empty tables', async () => {
    const text = (await pdfPages(await (await server.get('/paket/1004/berkas.pdf')).arrayBuffer())).join(' ');
    expect(text).toContain('Jasa Kebersihan Kantor');
    expect(text).toContain('Tidak ada penawaran harga yang tercatat untuk paket ini.');
    expect(text).toContain('Jadwal tahapan tidak tercatat untuk paket ini.');
    const rows: string[][] = parse(Buffer.from(await (await server.get('/paket/1004/berkas.csv')).arrayBuffer()), CSV_OPTIONS);
    // The section keeps its title but holds a single sentence in place of a heading row, so a
    // program reading the CSV cannot count on column names there.
    expect(section(rows, 'Penawaran')).toEqual([['Tidak ada penawaran harga yang tercatat.']]);
    expect(section(rows, 'Jadwal')).toEqual([['Jadwal tahapan tidak tercatat.']]);
  });

  it("answers the native app's origin, which fetches it from elsewhere", async () => {
    // Sends the `Origin` header that the app's web view would send. Without the matching answer
    // header, the browser engine would keep the response from the app.
    const response = await server.get('/paket/1004/berkas.pdf', { origin: 'capacitor://localhost' });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('capacitor://localhost');
    // The body's encoding depends on the request, so caches have to be told to keep the variants
    // apart.
    expect(response.headers.get('vary')).toContain('Accept-Encoding');
  });

  // The cases cover a well-formed code that matches no package, a code with encoded slashes and
  // dots in it, and an existing package with an unknown file name. All get the same HTML page,
  // even where JSON or CSV was asked for.
  it.each([
    ['an unknown package', '/paket/999999/berkas.pdf'],
    ['an unknown package, as JSON', '/paket/999999/berkas.json'],
    ['a code that is no package code', '/paket/10%2F..%2Fx/berkas.csv'],
    ['a file the dossier has not', '/paket/1004/berkas.exe'],
  ])('answers %s with a 404 page', async (_what, path) => {
    const response = await server.get(path);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await response.text()).toContain('Paket tidak ditemukan');
  });

  it('sends a 304 for the tag it gave, and counts in the API rate limit', async () => {
    // A server of its own, as the low limit would otherwise refuse requests of the other tests.
    // The three allowed are the JSON, its 304 and the `tahun` call, so the PDF is the fourth and
    // gets 429. This also shows that a 304 uses up a request.
    const limited = await startServer({ rateLimit: 3 });
    try {
      const first = await limited.get('/paket/1004/berkas.json');
      const tag = first.headers.get('etag')!;
      expect((await limited.get('/paket/1004/berkas.json', { 'if-none-match': tag })).status).toBe(304);
      expect((await limited.get('/api?method=tahun')).status).toBe(200);
      const refused = await limited.get('/paket/1004/berkas.pdf');
      expect(refused.status).toBe(429);
      // The header must be a whole number of seconds, not the date form that HTTP also allows.
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await refused.text()).toContain('Terlalu banyak permintaan');
      // The count is shared both ways: requests for dossier files use up the API's allowance too.
      expect((await limited.get('/api?method=tahun')).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});
