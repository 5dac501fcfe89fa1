import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Dataset } from '../src/import/record-files';
import { Running, startServer } from './helpers';

// Budget year 2026: one package prepared in December 2025, one in March 2026; and one of budget year 2025.
const DATA: Dataset = {
  skpd: [{ where: 'skpd[0]', row: { kode: 'A.01', nama: 'Dinas A' } }],
  paket: [
    ['1', 2026, '2025-12-20', 100_000_000],
    ['2', 2026, '2026-03-02', 200_000_000],
    ['3', 2025, '2025-12-05', 400_000_000],
  ].map(([kode, tahun_anggaran, tgl_pembuatan, pagu], i) => ({
    where: `paket[${i}]`,
    row: {
      kode,
      nama_paket: `Paket ${kode}`,
      skpd_kode: 'A.01',
      agency: 'LPSE Contoh',
      kategori: 'Pengadaan Barang',
      metode_pengadaan: 'Tender',
      tahun_anggaran,
      sumber_dana: 'APBK',
      pagu,
      hps: pagu,
      tgl_pembuatan,
      tahap: 'Lelang sudah selesai',
      nilai_kontrak: pagu,
    },
  })),
};

describe('a year is a budget year, a month is when a package was prepared', () => {
  let server: Running;
  beforeAll(async () => {
    // 15 March 2026 in Jakarta.
    server = await startServer({ dataset: DATA, now: '2026-03-15T10:00:00Z' });
  });
  afterAll(() => server.close());

  const kodes = (list: { kode: string }[]) => list.map((p) => p.kode).sort();

  it.each([
    ['method=lelang&mode=detail-paket&tahun=2026', ['1', '2']],
    ['method=lelang&mode=detail-paket&tahun=2025', ['3']],
    ['method=lelang&mode=thn-ini&tahun=2026', ['1', '2']],
    ['method=lelang&mode=thn-kmrn&tahun=2026', ['3']],
    ['method=lelang&mode=bln-ini&tahun=2026', ['2']],
    ['method=lelang&mode=&tahun=2026', ['2']],
  ])('%s lists %j', async (query, want) => {
    expect(kodes((await server.api(query)).data.detail)).toEqual(want);
  });

  it('counts the budget year on the dashboard and its drill-downs, and the map of this year', async () => {
    expect((await server.api('method=pantau&tahun=2026')).data).toMatchObject({ total_paket: '2', total_pagu: '300 JT', total_skpd: '1' });
    expect((await server.api('method=pagu&tahun=2025')).data.total).toEqual({ pagu: '400.000.000', hps: '400.000.000' });
    expect((await server.api('method=silva&tahun=2026')).data.detail.map((r: { kode: string }) => r.kode)).toEqual(['1', '2']);
    expect((await server.api('method=skpd&tahun=2026')).data.total).toMatchObject({ selesai: '0', belum_selesai: '2', paket: '2' });
    expect((await server.api('method=tahun')).data).toEqual(['2025', '2026']);
    expect(await server.api('method=peserta&tahun=2025')).toMatchObject({ data: [{ nama_paket: 'Paket 3' }] });
    expect(kodes((await server.api('method=peta&mode=thn-ini')).data)).toEqual(['1', '2']);
    expect((await server.api('method=risiko&tahun=2026')).data.total_paket).toBe('2');
  });

  it("places the budget year's packages on the chart by their creation month, and counts those created before it", async () => {
    const lastYear = (await server.api('method=grafik&mode=thn-kmrn')).data;
    expect(lastYear).toMatchObject({ total_paket: '1', total_pagu: '400.000.000', dibuat_sebelum: '0', dibuat_sesudah: '0' });
    expect(lastYear.detail[11]).toEqual({ bulan: 'Desember', paket: '1', pagu: '400.000.000' });
    const thisYear = (await server.api('method=grafik&mode=thn-ini')).data;
    expect(thisYear).toMatchObject({ total_paket: '2', total_pagu: '300.000.000', dibuat_sebelum: '1', dibuat_sesudah: '0' });
    expect(thisYear.detail.map((m: { paket: string }) => m.paket)).toEqual(['0', '0', '1', '0', '0', '0', '0', '0', '0', '0', '0', '0']);
  });

  it.each([
    ['grafik', 'thn-kmrn', 'detail-paket&tahun=2025'],
    ['grafik', 'thn-ini', 'detail-paket&tahun=2026'],
    ['peta', 'thn-kmrn', 'detail-paket&tahun=2025'],
    ['peta', 'thn-ini', 'detail-paket'],
  ])('%s of %s is the same as mode=%s', async (method, mode, year) => {
    expect((await server.api(`method=${method}&mode=${year}`)).data).toEqual((await server.api(`method=${method}&mode=${mode}`)).data);
  });

  it('the year of a chart or a map is any budget year, one without packages an empty one', async () => {
    expect(kodes((await server.api('method=peta&mode=detail-paket&tahun=2025')).data)).toEqual(['3']);
    expect((await server.api('method=peta&mode=detail-paket&tahun=2019')).data).toEqual([]);
    expect((await server.api('method=grafik&mode=detail-paket&tahun=2019')).data).toMatchObject({ total_paket: '0', dibuat_sebelum: '0' });
  });
});
