import { describe, expect, it } from 'vitest';
import { openWritable } from '../src/data/db';
import { importDataset } from '../src/import/record-files';
import type { Dataset, RawRow } from '../src/import/record-files';
import { firedSignals, risikoOf } from '../src/risk/evaluate';
import { sampleDataset } from '../src/sample/dataset';
import { DEFAULT_RISK_SETTINGS, RiskSettings, riskSettingsFrom } from '../src/risk/thresholds';
import { startServer } from './helpers';

// Small data sets, each built around one signal's threshold. Every package is of 2026 unless a case says otherwise.
type Paket = Partial<Record<string, unknown>> & { kode: string };
type Peserta = [paket: string, npwp: string, nama: string, pemenang?: 0 | 1, offer?: number];
type Jadwal = [paket: string, tahap: string, mulai: string, selesai: string];
type Foto = [paket: string, persen: number | null];

function dataset(pakets: Paket[], peserta: Peserta[] = [], foto: Foto[] = [], jadwal: Jadwal[] = []): Dataset {
  const rows = (list: RawRow[], table: string) => list.map((row, i) => ({ where: `${table}[${i}]`, row }));
  return {
    skpd: rows([{ kode: 'A.01', nama: 'Dinas A' }, { kode: 'B.01', nama: 'Dinas B' }], 'skpd'),
    paket: rows(
      pakets.map((p) => ({
        nama_paket: `Paket ${p.kode}`,
        skpd_kode: 'A.01',
        agency: 'LPSE Contoh',
        kategori: 'Pengadaan Barang',
        metode_pengadaan: 'Tender',
        tahun_anggaran: 2026,
        sumber_dana: 'APBK',
        pagu: 1_000_000_000,
        hps: 900_000_000,
        tgl_pembuatan: '2026-03-01',
        tahap: 'Lelang sudah selesai',
        ...p,
      })),
      'paket',
    ),
    peserta: rows(
      peserta.map(([paket_kode, npwp, nama, pemenang, offer]) => ({ paket_kode, npwp, nama, pemenang: pemenang ?? 0, nilai_penawaran: offer ?? null })),
      'peserta',
    ),
    jadwal: rows(jadwal.map(([paket_kode, tahap, mulai, selesai], i) => ({ paket_kode, urutan: i + 1, tahap, mulai, selesai })), 'jadwal'),
    foto: rows(foto.map(([paket_kode, persen], i) => ({ paket_kode, file: `f${i}.jpeg`, persen, kondisi: 'Foto' })), 'foto'),
  };
}

/** Two participants, the first winning: enough for every signal that is not about participants to leave them alone. */
const pair = (kode: string): Peserta[] => [
  [kode, '01.1', 'CV. Satu', 1],
  [kode, '01.2', 'CV. Dua'],
];

const contract = (kode: string, nilai: number, pemenang: string | null, extra: Paket = { kode }): Paket => ({ ...extra, kode, nilai_kontrak: nilai, pemenang });

interface Case {
  signal: string;
  name: string;
  data: Dataset;
  settings?: unknown;
  fired: string[];
  evaluated: number;
}

const laptop = (kode: string, tgl: string, pagu: number, nama = 'Pengadaan Laptop Desa Satu', extra: Paket = { kode }): Paket => ({
  ...extra,
  kode,
  nama_paket: nama,
  tgl_pembuatan: tgl,
  pagu,
  hps: Math.round(pagu * 0.9),
  metode_pengadaan: 'Pengadaan Langsung',
});

const CASES: Case[] = [
  {
    signal: 'satu-peserta',
    name: 'one priced offer among many registrants fires; no priced offer, direct purchases, unknown methods and other years are not evaluated',
    data: dataset(
      [{ kode: '1' }, { kode: '2' }, { kode: '3', metode_pengadaan: 'Pengadaan Langsung' }, { kode: '4' }, { kode: '5', metode_pengadaan: null }, { kode: '6', metode_pengadaan: 'e-purchasing' }, { kode: '7', tahun_anggaran: 2025 }, { kode: '8' }],
      [
        ['1', '01.1', 'CV. Satu', 1, 500_000_000],
        ['1', '01.2', 'CV. Dua'],
        ['1', '01.3', 'CV. Tiga'],
        ['2', '01.1', 'CV. Satu', 1, 500_000_000],
        ['2', '01.2', 'CV. Dua', 0, 510_000_000],
        ['3', '01.1', 'CV. Satu', 0, 500_000_000],
        ['5', '01.1', 'CV. Satu', 0, 500_000_000],
        ['6', '01.1', 'CV. Satu', 0, 500_000_000],
        ['7', '01.1', 'CV. Satu', 0, 500_000_000],
        // Registrants only: who bid is not known.
        ...pair('8'),
      ],
    ),
    fired: ['1'],
    evaluated: 2,
  },
  {
    signal: 'satu-peserta',
    name: 'the number of bidders is a setting',
    data: dataset([{ kode: '1' }, { kode: '2' }], [['1', '01.1', 'CV. Satu', 1, 1], ['2', '01.1', 'CV. Satu', 1, 1], ['2', '01.2', 'CV. Dua', 0, 2], ['2', '01.3', 'CV. Tiga']]),
    settings: { 'satu-peserta': { peserta: 2 } },
    fired: ['1', '2'],
    evaluated: 2,
  },
  {
    signal: 'penawar-terendah-kalah',
    name: 'a winner above the lowest priced offer fires where the lowest price wins; equal offers, quality selections and an unpriced winner do not',
    data: dataset(
      ['1', '2', '3', '4', '5', '6'].map((kode) => ({ kode, metode_evaluasi: kode === '4' ? 'Kualitas dan Biaya' : 'Harga Terendah Sistem Gugur' })),
      [
        ['1', '05.1', 'CV. Menang', 1, 900_000_000],
        ['1', '05.2', 'CV. Murah', 0, 899_999_000],
        ['2', '05.1', 'CV. Menang', 1, 900_000_000],
        ['2', '05.2', 'CV. Sama', 0, 900_000_000],
        ['3', '05.1', 'CV. Menang', 1, 800_000_000],
        ['3', '05.2', 'CV. Mahal', 0, 850_000_000],
        ['4', '05.1', 'CV. Menang', 1, 900_000_000],
        ['4', '05.2', 'CV. Murah', 0, 700_000_000],
        ['5', '05.1', 'CV. Menang', 1],
        ['5', '05.2', 'CV. Murah', 0, 700_000_000],
        ['5', '05.3', 'CV. Lain', 0, 710_000_000],
        ['6', '05.1', 'CV. Menang', 1, 900_000_000],
      ],
    ),
    fired: ['1'],
    evaluated: 3,
  },
  {
    signal: 'penawaran-kembar',
    name: 'two bidders with the very same offer fire, a rupiah apart do not; a lone bidder is not evaluated',
    data: dataset(
      [{ kode: '1' }, { kode: '2' }, { kode: '3' }],
      [
        ['1', '06.1', 'CV. Satu', 1, 800_000_000],
        ['1', '06.2', 'CV. Dua', 0, 850_000_000],
        ['1', '06.3', 'CV. Tiga', 0, 850_000_000],
        ['2', '06.1', 'CV. Satu', 1, 850_000_000],
        ['2', '06.2', 'CV. Dua', 0, 850_000_001],
        ['3', '06.1', 'CV. Satu', 1, 850_000_000],
        ['3', '06.2', 'CV. Dua'],
      ],
    ),
    fired: ['1'],
    evaluated: 2,
  },
  {
    signal: 'penawaran-kembar',
    name: 'how many must share one amount is a setting',
    data: dataset([{ kode: '1' }], [['1', '06.1', 'CV. Satu', 1, 800_000_000], ['1', '06.2', 'CV. Dua', 0, 850_000_000], ['1', '06.3', 'CV. Tiga', 0, 850_000_000]]),
    settings: { 'penawaran-kembar': { penawar: 3 } },
    fired: [],
    evaluated: 1,
  },
  {
    signal: 'masa-penawaran-singkat',
    name: 'an offer stage of fewer calendar days than the minimum fires, exactly the minimum does not; no stage or another method is not evaluated',
    data: dataset(
      [{ kode: '1' }, { kode: '2' }, { kode: '3', metode_pengadaan: 'Seleksi' }, { kode: '4' }, { kode: '5', metode_pengadaan: 'Tender Cepat' }],
      [],
      [],
      [
        ['1', 'Penjelasan Dokumen Lelang', '2026-03-02 09:00', '2026-03-02 10:00'],
        ['1', 'Upload Dokumen Penawaran', '2026-03-02 13:00', '2026-03-04 23:59'],
        ['2', 'Upload Dokumen Penawaran', '2026-03-02 13:00', '2026-03-05 08:00'],
        ['3', 'Pemasukan Dokumen Penawaran', '2026-03-06 13:00', '2026-03-08 16:00'],
        ['4', 'Upload dokumen prakualifikasi', '2026-03-02 13:00', '2026-03-03 08:00'],
        ['5', 'Upload Dokumen Penawaran', '2026-03-02 13:00', '2026-03-03 08:00'],
      ],
    ),
    fired: ['1', '3'],
    evaluated: 3,
  },
  {
    signal: 'masa-penawaran-singkat',
    name: 'the minimum of each method is a setting',
    data: dataset([{ kode: '1' }, { kode: '2', metode_pengadaan: 'Tender Cepat' }], [], [], [
      ['1', 'Upload Dokumen Penawaran', '2026-03-02 13:00', '2026-03-05 08:00'],
      ['2', 'Upload Dokumen Penawaran', '2026-03-02 13:00', '2026-03-03 08:00'],
    ]),
    settings: { 'masa-penawaran-singkat': { hari: { Tender: 5, 'Tender Cepat': 1 } } },
    fired: ['1'],
    evaluated: 2,
  },
  {
    signal: 'hps-mendekati-pagu',
    name: 'fires at 99% and above, not just below; an HPS of 0 is not evaluated',
    data: dataset([
      { kode: '1', hps: 990_000_000 },
      { kode: '2', hps: 989_999_000 },
      { kode: '3', hps: 1_000_000_000 },
      { kode: '4', hps: 0 },
    ]),
    fired: ['1', '3'],
    evaluated: 3,
  },
  {
    signal: 'kontrak-mendekati-hps',
    name: 'fires at 99% of HPS and above; no contract value is not evaluated',
    data: dataset([contract('1', 891_000_000, 'CV. Satu'), contract('2', 890_999_000, 'CV. Satu'), { kode: '3' }]),
    fired: ['1'],
    evaluated: 2,
  },
  {
    signal: 'kontrak-mendekati-hps',
    name: 'as an outlier, fires below Q1 - 1.5 IQR of the category; a category with too few contracts is not evaluated',
    data: dataset([
      contract('1', 810_000_000, 'CV. Satu'), // saving 10%
      contract('2', 801_000_000, 'CV. Satu'), // 11%
      contract('3', 792_000_000, 'CV. Satu'), // 12%
      contract('4', 783_000_000, 'CV. Satu'), // 13%
      contract('5', 895_500_000, 'CV. Satu'), // 0.5%: below 7%
      contract('6', 899_000_000, 'CV. Satu', { kode: '6', kategori: 'Pekerjaan Konstruksi' }),
    ]),
    settings: { 'kontrak-mendekati-hps': { pencilan: true, pencilan_minimum: 4 } },
    fired: ['5'],
    evaluated: 5,
  },
  {
    signal: 'pemenang-dominan',
    name: 'one winner (by NPWP, or by its name among the participants) with 3 packages and half the value fires',
    data: dataset(
      [
        contract('1', 100_000_000, 'CV. Xena'),
        contract('2', 100_000_000, 'CV Xena'),
        contract('3', 100_000_000, 'cv. xena'),
        contract('4', 300_000_000, 'PT. Yoga'),
        contract('5', 900_000_000, 'PT. Yoga', { kode: '5', skpd_kode: 'B.01' }),
        contract('6', 50_000_000, null),
        { kode: '7' },
      ],
      [['1', '02.1', 'CV. Xena', 1], ['2', '02.1', 'CV. Xena', 1], ['3', '02.1', 'cv. xena'], ['4', '02.2', 'PT. Yoga', 1]],
    ),
    fired: [],
    evaluated: 5,
  },
  {
    signal: 'pemenang-dominan',
    name: 'at exactly half of the unit\'s value it fires on each of the winner\'s packages',
    data: dataset(
      [contract('1', 100_000_000, 'CV. Xena'), contract('2', 100_000_000, 'CV Xena'), contract('3', 100_000_000, 'cv. xena'), contract('4', 300_000_000, 'PT. Yoga'), { kode: '7' }],
      [['1', '02.1', 'CV. Xena', 1], ['2', '02.1', 'CV. Xena', 1], ['3', '02.1', 'cv. xena'], ['4', '02.2', 'PT. Yoga', 1]],
    ),
    fired: ['1', '2', '3'],
    evaluated: 4,
  },
  {
    signal: 'pemenang-dominan',
    name: 'two packages are not enough, whatever their share',
    data: dataset([contract('1', 500_000_000, 'CV. Xena'), contract('2', 500_000_000, 'CV. Xena'), contract('3', 10_000_000, 'PT. Yoga')]),
    fired: [],
    evaluated: 3,
  },
  {
    signal: 'paket-dipecah',
    name: 'three alike small purchases within 30 days that pass the ceiling together fire, direct purchases included',
    data: dataset([
      laptop('1', '2026-03-01', 80_000_000),
      laptop('2', '2026-03-15', 70_000_000, 'Pengadaan Laptop, Desa Dua'),
      laptop('3', '2026-03-31', 60_000_000, 'PENGADAAN LAPTOP Kecamatan Tiga'),
      laptop('4', '2026-06-20', 90_000_000),
      laptop('5', '2026-03-10', 250_000_000),
      laptop('6', '2026-03-10', 90_000_000, 'Pengadaan Laptop Desa Empat', { kode: '6', skpd_kode: 'B.01' }),
      laptop('7', '2026-03-10', 0),
    ]),
    fired: ['1', '2', '3'],
    evaluated: 6,
  },
  {
    signal: 'paket-dipecah',
    name: '31 days apart is too far',
    data: dataset([laptop('1', '2026-03-01', 80_000_000), laptop('2', '2026-03-15', 70_000_000), laptop('3', '2026-04-01', 60_000_000)]),
    fired: [],
    evaluated: 3,
  },
  {
    signal: 'paket-dipecah',
    name: 'together exactly at the ceiling is not above it; consultancy has its own ceiling',
    data: dataset([
      laptop('1', '2026-03-01', 80_000_000),
      laptop('2', '2026-03-15', 70_000_000),
      laptop('3', '2026-03-20', 50_000_000),
      ...['4', '5', '6'].map((k) => laptop(k, '2026-05-01', 40_000_000, 'Jasa Konsultansi Perencanaan Desa Satu', { kode: k, kategori: 'Jasa Konsultansi Badan Usaha' })),
    ]),
    fired: ['4', '5', '6'],
    evaluated: 6,
  },
  {
    signal: 'pesaing-tetap',
    name: 'the same winner over the same loser three times fires; a lone participant or an unknown winner is not evaluated',
    data: dataset(
      ['1', '2', '3', '4', '5'].map((kode) => ({ kode })),
      [
        ...['1', '2', '3'].flatMap((k): Peserta[] => [[k, '03.1', 'CV. Wira', 1], [k, '03.2', 'CV. Lestari'], [k, `09.${k}`, `CV. Lain ${k}`]]),
        ['4', '03.1', 'CV. Wira', 1],
        ['5', '03.1', 'CV. Wira'],
        ['5', '03.2', 'CV. Lestari'],
      ],
    ),
    fired: ['1', '2', '3'],
    evaluated: 3,
  },
  {
    signal: 'pesaing-tetap',
    name: 'a meeting the loser wins, or a third firm wins, breaks the pattern',
    data: dataset(
      ['1', '2', '3', '4', '6', '7', '8', '9'].map((kode) => ({ kode })),
      [
        ...['1', '2', '3'].flatMap((k): Peserta[] => [[k, '03.1', 'CV. Wira', 1], [k, '03.2', 'CV. Lestari']]),
        ['4', '03.1', 'CV. Wira'],
        ['4', '03.2', 'CV. Lestari', 1],
        ...['6', '7', '8'].flatMap((k): Peserta[] => [[k, '04.1', 'CV. Andalas', 1], [k, '04.2', 'CV. Barat']]),
        ['9', '04.1', 'CV. Andalas'],
        ['9', '04.2', 'CV. Barat'],
        ['9', '04.3', 'CV. Ketiga', 1],
      ],
    ),
    fired: [],
    evaluated: 8,
  },
  {
    signal: 'selesai-tanpa-foto',
    name: 'finished work without a 100% photo fires; unfinished work is not evaluated',
    data: dataset(
      [{ kode: '1', selesai: 1 }, { kode: '2', selesai: 1 }, { kode: '3', selesai: 1 }, { kode: '4', selesai: 0 }, { kode: '5', selesai: 1 }],
      [],
      [['1', 100], ['2', 80], ['4', 50], ['5', null]],
    ),
    fired: ['2', '3', '5'],
    evaluated: 4,
  },
  {
    signal: 'selesai-tanpa-foto',
    name: 'a year without any photo (the national feed carries none) is not evaluated',
    data: dataset([{ kode: '1', selesai: 1 }, { kode: '2', selesai: 1 }, { kode: '3', selesai: 0 }], [], []),
    fired: [],
    evaluated: 0,
  },
  {
    signal: 'pembelian-langsung',
    name: 'direct purchases fire among the packages whose method is known, the method compared without case',
    data: dataset([
      { kode: '1' },
      { kode: '2', metode_pengadaan: 'Pengadaan Langsung' },
      { kode: '3', metode_pengadaan: 'e-purchasing' },
      { kode: '4', metode_pengadaan: null },
      { kode: '5', metode_pengadaan: 'Seleksi' },
    ]),
    fired: ['2', '3'],
    evaluated: 4,
  },
  {
    signal: 'pembelian-langsung',
    name: 'a year of tenders only (a feed imported without its direct purchases) is not evaluated',
    data: dataset([{ kode: '1' }, { kode: '2', metode_pengadaan: 'Tender Cepat' }]),
    fired: [],
    evaluated: 0,
  },
  {
    signal: 'pembelian-langsung',
    name: 'the methods that are direct purchases come from the settings',
    data: dataset([{ kode: '1', metode_pengadaan: 'Swakelola' }, { kode: '2', metode_pengadaan: 'Pengadaan Langsung' }, { kode: '3' }]),
    settings: { metode_langsung: ['Swakelola'] },
    fired: ['1'],
    evaluated: 3,
  },
];

async function risiko(data: Dataset, settings?: unknown, tahun = '2026') {
  const server = await startServer({ dataset: data, risk: settings === undefined ? undefined : riskSettingsFrom(settings) });
  try {
    return await server.api(`method=risiko&tahun=${tahun}`);
  } finally {
    await server.close();
  }
}

describe('each signal at and around its threshold', () => {
  it.each(CASES.map((c) => [c.signal, c.name, c] as const))('%s: %s', async (_signal, _name, c) => {
    const reply = await risiko(c.data, c.settings);
    expect(reply.status).toBe('200');
    const fired = (reply.data.paket as { kode: string; sinyal: { kode: string }[] }[])
      .filter((p) => p.sinyal.some((s) => s.kode === c.signal))
      .map((p) => p.kode)
      .sort();
    expect(fired).toEqual(c.fired);
    const summary = reply.data.ringkasan.find((r: { kode: string }) => r.kode === c.signal);
    expect(summary).toMatchObject({ jumlah: String(c.fired.length), dievaluasi: String(c.evaluated) });
  });
});

describe('the base rate', () => {
  /** Four packages, HPS at Pagu in `k` of them; the largest Pagu has only that signal, the smallest also another. */
  const year = (k: number) =>
    dataset(
      ['1', '2', '3', '4'].map((kode, i) => ({
        kode,
        pagu: 1_000_000_000 - i * 100_000_000,
        hps: i < k ? 1_000_000_000 - i * 100_000_000 : 800_000_000 - i * 100_000_000,
        // Two contracts, one near its HPS: that signal fires on half of what it evaluates.
        ...(kode === '4' ? { nilai_kontrak: 500_000_000, pemenang: 'CV. Satu' } : kode === '3' ? { nilai_kontrak: 300_000_000, pemenang: 'CV. Satu' } : {}),
      })),
      [...pair('3'), ...pair('4')],
    );
  const hps = (reply: { data: { ringkasan: { kode: string }[] } }) => reply.data.ringkasan.find((r) => r.kode === 'hps-mendekati-pagu');

  it.each([
    [2, 0.5, '2', '50,0%', false],
    [3, 0.5, '3', '75,0%', true],
    [1, 0.25, '1', '25,0%', false],
    [2, 0.25, '2', '50,0%', true],
    [4, 0.99, '4', '100,0%', true],
  ])('HPS at Pagu in %i of 4 with the share set at %d: %s fired, %s, common: %s', async (k, share, jumlah, persen, umum) => {
    const reply = await risiko(year(k), { umum: share, 'kontrak-mendekati-hps': { rasio: 0.5 } });
    expect(hps(reply)).toMatchObject({ jumlah, dievaluasi: '4', persen, umum });
  });

  it('leaves a common signal out of the ranking and marks it on the card', async () => {
    const reply = await risiko(year(4), { 'kontrak-mendekati-hps': { rasio: 0.5 } });
    // HPS at Pagu everywhere; the contract near HPS only on the smallest package, which comes first.
    expect(reply.data.paket.map((p: { kode: string }) => p.kode)).toEqual(['4', '1', '2', '3']);
    expect(reply.data.paket[0].sinyal.map((s: { kode: string; umum: boolean }) => [s.kode, s.umum])).toEqual([
      ['hps-mendekati-pagu', true],
      ['kontrak-mendekati-hps', false],
    ]);
    expect(reply.data.ringkasan.find((r: { kode: string }) => r.kode === 'satu-peserta')).toMatchObject({ dievaluasi: '0', persen: '0,0%', umum: false });
  });
});

describe('the reply', () => {
  it('gives the share of direct purchases by count as the rate and by Pagu in each reason', async () => {
    const reply = await risiko(
      dataset([
        { kode: '1', pagu: 1_000_000_000 },
        { kode: '2', metode_pengadaan: 'Pengadaan Langsung', pagu: 100_000_000, hps: 90_000_000 },
        { kode: '3', metode_pengadaan: 'E-Purchasing', pagu: 50_000_000, hps: 45_000_000 },
        // No method: neither side of the share, by count or by value.
        { kode: '4', metode_pengadaan: null, pagu: 7_000_000_000 },
      ]),
    );
    expect(reply.data.ringkasan.find((r: { kode: string }) => r.kode === 'pembelian-langsung')).toEqual({
      kode: 'pembelian-langsung',
      judul: 'Pembelian langsung',
      jumlah: '2',
      dievaluasi: '3',
      persen: '66,6%',
      umum: true,
    });
    const reasons = (reply.data.paket as { kode: string; sinyal: { kode: string; alasan: string }[] }[]).flatMap((p) =>
      p.sinyal.filter((s) => s.kode === 'pembelian-langsung').map((s) => [p.kode, s.alasan]),
    );
    expect(reasons.sort()).toEqual([
      ['2', 'Paket ini dibeli tanpa tender (Pengadaan Langsung). Pembelian langsung tahun 2026: 2 dari 3 paket, Rp 150.000.000 dari Pagu Rp 1.150.000.000 (13,0%).'],
      ['3', 'Paket ini dibeli tanpa tender (E-Purchasing). Pembelian langsung tahun 2026: 2 dari 3 paket, Rp 150.000.000 dari Pagu Rp 1.150.000.000 (13,0%).'],
    ]);
  });

  it('summarises every signal in order and lists flagged packages, most signals then largest Pagu first, with reasons', async () => {
    const reply = await risiko(
      dataset(
        [
          { kode: '1', pagu: 300_000_000, hps: 300_000_000 },
          { kode: '2', pagu: 500_000_000, hps: 500_000_000 },
          { kode: '3', pagu: 200_000_000, hps: 200_000_000, nilai_kontrak: 199_000_000, pemenang: 'CV. Satu', selesai: 1 },
          { kode: '4' },
        ],
        pair('3'),
        // A year with photos: package 4's progress.
        [['4', 40]],
      ),
      // Nothing common here: in a set this small every signal would be.
      { umum: 1 },
    );
    expect(reply.data.total_paket).toBe('4');
    expect(reply.data.ringkasan.map((r: { kode: string; judul: string }) => [r.kode, r.judul])).toEqual([
      ['satu-peserta', 'Hanya satu penawar'],
      ['penawar-terendah-kalah', 'Penawar terendah tidak menang'],
      ['penawaran-kembar', 'Penawaran kembar'],
      ['masa-penawaran-singkat', 'Masa penawaran singkat'],
      ['hps-mendekati-pagu', 'HPS mendekati Pagu'],
      ['kontrak-mendekati-hps', 'Nilai kontrak mendekati HPS'],
      ['pemenang-dominan', 'Pemenang dominan'],
      ['paket-dipecah', 'Indikasi pemecahan paket'],
      ['pesaing-tetap', 'Pesaing yang sama'],
      ['selesai-tanpa-foto', 'Selesai tanpa foto 100%'],
      ['masa-keputusan', 'Masa keputusan tidak wajar'],
      ['tender-ulang', 'Tender ulang'],
      ['addendum-kontrak', 'Kontrak diubah (addendum)'],
      ['serah-terima-terlambat', 'Serah terima terlambat'],
      ['pembelian-langsung', 'Pembelian langsung'],
    ]);
    expect(reply.data.paket.map((p: { kode: string }) => p.kode)).toEqual(['3', '2', '1']);
    const [first] = reply.data.paket;
    expect(first).toMatchObject({ kode: '3', skpd: 'Dinas A', pagu: '200000000', pagu_formated: '200.000.000', anggaran: '2026 - APBK', tgl_pembuatan: '1 Maret 2026', jumlah_peserta: '2' });
    expect(first.sinyal).toEqual([
      { kode: 'hps-mendekati-pagu', judul: 'HPS mendekati Pagu', alasan: 'HPS Rp 200.000.000 adalah 100,0% dari Pagu Rp 200.000.000.', umum: false },
      { kode: 'kontrak-mendekati-hps', judul: 'Nilai kontrak mendekati HPS', alasan: 'Nilai kontrak Rp 199.000.000 adalah 99,5% dari HPS Rp 200.000.000.', umum: false },
      { kode: 'selesai-tanpa-foto', judul: 'Selesai tanpa foto 100%', alasan: 'Paket ditandai selesai, tetapi tidak ada foto perkembangan 100%.', umum: false },
    ]);
    const words = JSON.stringify(reply.data).toLowerCase();
    for (const word of ['korupsi', 'curang']) expect(words).not.toContain(word);
  });

  it('quotes the winner and the loser by name when the same pair keeps meeting', async () => {
    const reply = await risiko(
      dataset(
        ['1', '2', '3'].map((kode) => ({ kode, pemenang: null })),
        ['1', '2', '3'].flatMap((k): Peserta[] => [[k, '03.1', 'CV. Wira', 1], [k, '03.2', 'CV. Lestari']]),
      ),
    );
    expect(reply.data.paket[0].sinyal).toEqual([
      { kode: 'pesaing-tetap', judul: 'Pesaing yang sama', alasan: 'CV. Wira dan CV. Lestari bertemu di 3 paket tahun 2026, selalu dimenangi CV. Wira.', umum: true },
    ]);
  });

  it('answers a year without packages with empty lists and refuses a malformed year', async () => {
    const server = await startServer({ dataset: dataset([{ kode: '1', hps: 1_000_000_000 }]) });
    try {
      const empty = await server.api('method=risiko&tahun=2010');
      expect(empty.data.paket).toEqual([]);
      expect(empty.data.ringkasan.every((r: { jumlah: string; dievaluasi: string }) => r.jumlah === '0' && r.dievaluasi === '0')).toBe(true);
      for (const q of ['method=risiko', 'method=risiko&tahun=20x6', "method=risiko&tahun=2026'--"]) {
        expect(await server.api(q)).toEqual({ status: '400', msg: 'Parameter tahun harus berupa tahun empat angka', data: null });
      }
    } finally {
      await server.close();
    }
  });

  it('uses the defaults when no settings are given', async () => {
    const reply = await risiko(dataset([{ kode: '1', hps: 990_000_000 }]), {});
    expect(reply.data.ringkasan.find((r: { kode: string }) => r.kode === 'hps-mendekati-pagu').jumlah).toBe('1');
    expect(riskSettingsFrom({})).toEqual(DEFAULT_RISK_SETTINGS satisfies RiskSettings);
  });
});

describe('the signals alone, as the change log reads them', () => {
  it('fire on the same packages as risiko lists, each with the same signals, in every year of the sample', () => {
    const db = openWritable(':memory:');
    try {
      importDataset(db, sampleDataset({ scale: 1 }), { replace: true, sumber: 'sample' });
      const years = db.prepare('SELECT DISTINCT tahun_anggaran FROM paket').pluck().all() as number[];
      expect(years.length).toBeGreaterThan(1);
      let compared = 0;
      for (const year of years) {
        const listed = risikoOf(db, year, DEFAULT_RISK_SETTINGS).paket.map((p): [string, string[]] => [p.kode!, p.sinyal.map((s) => s.kode)]);
        const fired = [...firedSignals(db, year, DEFAULT_RISK_SETTINGS)].map(([kode, s]): [string, string[]] => [kode, [...s]]);
        expect(new Map(fired)).toEqual(new Map(listed));
        compared += listed.length;
      }
      expect(compared).toBeGreaterThan(10);
    } finally {
      db.close();
    }
  });
});
