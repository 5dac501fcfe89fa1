import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { readDataset } from '../src/import/record-files';
import { sampleDataset } from '../src/sample/dataset';
import { FEED_DIR } from './feed-data';
import { EXAMPLE_DIR, Running, startServer, tempDir } from './helpers';

// Picked by hand from the Kab. Bandung 2025 downloads: PT. MARGA BHUANA JAYA, 66.463.359.1-429.000
// (npwp_penyedia_16 0664633591429000), is listed in 24 tenders that did not fail, has a priced offer in 7
// (SPSE-PesertaTender nilai_penawaran) and is flagged the winner of 4, whose contracts
// (SPSE-TenderEkontrak-Kontrak, no addenda) are 256.604.250, 334.110.000, 179.659.050 and 591.519.000.
const MARGA = '0664633591429000';

describe('a firm on the institution downloads', () => {
  let tmp: ReturnType<typeof tempDir>;
  let server: Running;

  beforeAll(async () => {
    tmp = tempDir();
    const file = join(tmp.dir, 'pantau.sqlite');
    const db = openWritable(file);
    await importFeed(db, FEED_DIR);
    closeWritable(db);
    server = await startServer({ file });
  });
  afterAll(async () => {
    await server.close();
    tmp.remove();
  });

  it('reads back its tenders, offers, wins and contracts', async () => {
    const reply = await server.api(`method=penyedia&npwp=${MARGA}&tahun=2025`);
    expect(reply.status).toBe('200');
    const d = reply.data;
    expect(d.nama).toBe('PT. MARGA BHUANA JAYA');
    expect(d.ejaan).toEqual(['PT. MARGA BHUANA JAYA']);
    expect(d.npwp).toBe(MARGA);
    expect(d.npwp_formated).toBe('66.463.359.1-429.000');
    expect(d.tahun).toBe('2025');
    const jumlah = {
      terdaftar: '24',
      menawar: '7',
      menang: '4',
      rasio_menang: '57,1%',
      nilai_menang: '1.361.892.300',
      menang_tanpa_kontrak: '0',
    };
    expect(d.jumlah).toEqual(jumlah);
    // Two of its tenders were prepared in December 2024: the budget year counts.
    expect(d.per_tahun).toEqual([{ tahun: '2025', ...jumlah }]);
    expect(d.skpd).toEqual([
      { skpd: 'DINAS PEKERJAAN UMUM DAN TATA RUANG', menang: '3', nilai_menang: '1.182.233.250' },
      { skpd: 'SEKRETARIAT DPRD', menang: '1', nilai_menang: '179.659.050' },
    ]);
    expect(d.paket).toHaveLength(24);
    const byKode = new Map(d.paket.map((p: any) => [p.kode, p]));
    expect(byKode.get('10002513000')).toMatchObject({
      peran: 'menang',
      pagu: '350000000',
      pagu_formated: '350.000.000',
      penawaran: '334.554.000',
      nilai_menang: '334.110.000',
      pemenang: 'PT. MARGA BHUANA JAYA',
      pemenang_npwp: MARGA,
    });
    // Lost, with its offer: the winning amount is the other firm's contract.
    expect(byKode.get('10010686000')).toMatchObject({ peran: 'menawar', penawaran: '577.755.000', nilai_menang: '590.298.000' });
    expect(d.paket.filter((p: any) => p.peran === 'menang').map((p: any) => p.kode).sort()).toEqual(['10002513000', '10007632000', '10010213000', '10017691000']);
    expect(d.paket.filter((p: any) => p.peran === 'terdaftar').every((p: any) => p.penawaran === null)).toBe(true);
    for (const p of d.paket) expect(Array.isArray(p.sinyal)).toBe(true);
    // Three firms bid beside it in 3 of its 7 tenders; the next share 2.
    expect(d.mitra).toHaveLength(5);
    expect(new Set(d.mitra.slice(0, 3).map((m: any) => m.nama))).toEqual(new Set(['PT. FREYA KARYA UTAMA', 'PT. BUMI MADANI', 'PT. ALOCITA MANDIRI']));
    expect(d.mitra.map((m: any) => m.bersama)).toEqual(['3', '3', '3', '2', '2']);
  });

  it("names each bidder of a package's offers by the key its page takes, and the package's year", async () => {
    const d = (await server.api('method=paket-rinci&kode=10010686000')).data;
    expect(d.tahun).toBe('2025');
    expect(d.penawaran.find((o: any) => o.nama === 'PT. MARGA BHUANA JAYA')).toMatchObject({ npwp: MARGA, nilai_penawaran: '577.755.000' });
    for (const o of d.penawaran) expect(o.npwp).toMatch(/^\d{16}$/);
  });

  it('knows the firm by its number in either form, and every year held for an empty year', async () => {
    const replies = await Promise.all(
      ['0664633591429000', '664633591429000', '66.463.359.1-429.000'].map((npwp) => server.api(`method=penyedia&npwp=${encodeURIComponent(npwp)}&tahun=2025`)),
    );
    for (const r of replies) expect(r).toEqual(replies[0]);
    const all = await server.api(`method=penyedia&npwp=${MARGA}&tahun=`);
    expect(all.data.tahun).toBe('');
    expect(all.data.jumlah).toEqual(replies[0].data.jumlah);
  });

  it('counts a firm that bid and never won', async () => {
    // PT. ITERGO BUANA UTAMA: listed in 16 tenders, priced offers in 4, no win.
    const d = (await server.api('method=penyedia&npwp=0027790963423000&tahun=2025')).data;
    expect(d.nama).toBe('PT. ITERGO BUANA UTAMA');
    expect(d.jumlah).toEqual({ terdaftar: '16', menawar: '4', menang: '0', rasio_menang: '0,0%', nilai_menang: '0', menang_tanpa_kontrak: '0' });
    expect(d.skpd).toEqual([]);
    expect(d.paket.some((p: any) => p.peran === 'menang')).toBe(false);
  });

  it('gives a year it has no tenders in as zeros, beside the years it has', async () => {
    const d = (await server.api(`method=penyedia&npwp=${MARGA}&tahun=2024`)).data;
    expect(d.jumlah).toEqual({ terdaftar: '0', menawar: '0', menang: '0', rasio_menang: null, nilai_menang: '0', menang_tanpa_kontrak: '0' });
    expect(d.paket).toEqual([]);
    expect(d.per_tahun.map((y: any) => y.tahun)).toEqual(['2025']);
  });

  it.each([
    ['no npwp', 'tahun=2025', '400', 'Parameter npwp harus berupa NPWP 15 atau 16 angka'],
    ['an npwp of 12 digits', 'npwp=664633591429&tahun=2025', '400', 'Parameter npwp harus berupa NPWP 15 atau 16 angka'],
    ['an npwp with letters', 'npwp=66.463.359.1-429.00A&tahun=2025', '400', 'Parameter npwp harus berupa NPWP 15 atau 16 angka'],
    ['an npwp given twice', `npwp=${MARGA}&npwp=${MARGA}&tahun=2025`, '400', 'Parameter npwp harus berupa NPWP 15 atau 16 angka'],
    ['a bad year', `npwp=${MARGA}&tahun=25`, '400', 'Parameter tahun harus berupa tahun empat angka'],
    ['a firm never seen here', 'npwp=0999999999999000&tahun=2025', '404', 'Penyedia tidak ditemukan'],
  ])('refuses %s', async (_what, query, status, msg) => {
    const reply = await server.api(`method=penyedia&${query}`);
    expect({ status: reply.status, msg: reply.msg }).toEqual({ status, msg });
  });

  it('lists the firms of the year, those that won most first, each once', async () => {
    const reply = await server.api('method=penyedia-daftar&tahun=2025');
    expect(reply.status).toBe('200');
    const list = reply.data as any[];
    expect(new Set(list.map((f) => f.npwp)).size).toBe(list.length);
    const nilai = list.map((f) => Number(f.nilai));
    expect(nilai).toEqual([...nilai].sort((a, b) => b - a));
    const marga = list.find((f) => f.npwp === MARGA);
    expect(marga).toEqual({
      npwp: MARGA,
      npwp_formated: '66.463.359.1-429.000',
      nama: 'PT. MARGA BHUANA JAYA',
      nilai: '1361892300',
      terdaftar: '24',
      menawar: '7',
      menang: '4',
      rasio_menang: '57,1%',
      nilai_menang: '1.361.892.300',
      menang_tanpa_kontrak: '0',
    });
    // Every figure agrees with the firm's own page.
    const page = (await server.api(`method=penyedia&npwp=${list[0].npwp}&tahun=2025`)).data;
    const { npwp: _npwp, npwp_formated: _formatted, nama: _nama, nilai: _nilai, ...counts } = list[0];
    expect(counts).toEqual(page.jumlah);
    expect((await server.api('method=penyedia-daftar&tahun=2024')).data).toEqual([]);
    expect((await server.api('method=penyedia-daftar&tahun=')).msg).toBe('Parameter tahun harus berupa tahun empat angka');
  });
});

describe('the sample ring and the firms the risk reasons name', () => {
  const NOW = '2026-11-20T10:00:00Z';
  const LEADER = '0314527083105000';
  const PARTNERS = ['0314527716105000', '0729183041105000'];
  let server: Running;

  beforeAll(async () => {
    server = await startServer({ dataset: sampleDataset({ now: new Date(NOW) }), now: NOW });
  });
  afterAll(() => server.close());

  it("shows the leader's number in both forms as one firm, its two spellings, and its partners first", async () => {
    const d = (await server.api(`method=penyedia&npwp=${LEADER}&tahun=`)).data;
    expect(d.ejaan).toEqual(['PT KARYA BERSAMA LESTARI', 'PT. Karya Bersama Lestari']);
    expect(d.per_tahun.map((y: any) => y.tahun)).toEqual(['2026', '2025', '2024']);
    expect(d.mitra.slice(0, 2).map((m: any) => m.npwp).sort()).toEqual(PARTNERS);
    expect(Number(d.jumlah.menang)).toBeGreaterThan(Number(d.mitra[0].bersama) / 2);
  });

  it('names in a reason the firms it quotes, by the key the supplier page takes', async () => {
    const risiko = (await server.api('method=risiko&tahun=2026')).data;
    const named = risiko.paket.flatMap((p: any) => p.sinyal).filter((s: any) => s.penyedia);
    expect(named.length).toBeGreaterThan(0);
    for (const s of named) {
      expect(['pemenang-dominan', 'pesaing-tetap', 'penawar-terendah-kalah', 'penawaran-kembar']).toContain(s.kode);
      for (const f of s.penyedia) {
        expect(s.alasan).toContain(f.nama);
        expect(f.npwp).toMatch(/^\d{16}$/);
        expect((await server.api(`method=penyedia&npwp=${f.npwp}&tahun=2026`)).status).toBe('200');
      }
    }
  });
});

describe('a firm whose number an import writes both ways', () => {
  // The example's CV. Satu, 01.000.001.1-101.000, listed again in its 16-digit form: beside its old form in
  // 1002 (with a priced offer), alone in 1003. It won 1001 (named the winner, contract 900.000.000).
  const SATU = '0010000011101000';
  let server: Running;

  beforeAll(async () => {
    const dataset = readDataset([EXAMPLE_DIR]);
    dataset.peserta!.push(
      { where: 'test peserta[0]', row: { paket_kode: '1002', npwp: SATU, nama: 'CV SATU', nilai_penawaran: 240000000 } },
      { where: 'test peserta[1]', row: { paket_kode: '1003', npwp: SATU, nama: 'CV SATU' } },
    );
    server = await startServer({ dataset });
  });
  afterAll(() => server.close());

  it('counts one package with both forms once, on its page and in the list of firms alike', async () => {
    const jumlah = { terdaftar: '3', menawar: '2', menang: '1', rasio_menang: '50,0%', nilai_menang: '900.000.000', menang_tanpa_kontrak: '0' };
    const page = (await server.api('method=penyedia&npwp=01.000.001.1-101.000&tahun=2026')).data;
    expect(page.jumlah).toEqual(jumlah);
    expect(page.paket.map((p: any) => [p.kode, p.peran])).toEqual([
      ['1003', 'terdaftar'],
      ['1001', 'menang'],
      ['1002', 'menawar'],
    ]);
    const list = (await server.api('method=penyedia-daftar&tahun=2026')).data;
    expect(list.filter((f: any) => f.npwp === SATU)).toEqual([{ npwp: SATU, npwp_formated: '01.000.001.1-101.000', nama: page.nama, nilai: '900000000', ...jumlah }]);
    // The winner named only by a spelling no participant has is no firm's win.
    expect(list.find((f: any) => f.nama === 'PT. Tiga').menang).toBe('0');
  });
});
