import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Running, startServer } from './helpers';

// Totals of the example data set (examples/import), worked out by hand. "Now" is 15 March 2026.
let server: Running;
beforeAll(async () => {
  server = await startServer({ now: '2026-03-15T10:00:00Z' });
});
afterAll(() => server.close());

const ok = (data: unknown) => ({ status: '200', msg: 'Data ditemukan', data });

describe('pantau', () => {
  it.each([
    ['2026', { total_pegawai: '1', total_paket: '4', total_peserta: '6', total_pagu: '4,2 M', total_silva: '74 JT', total_skpd: '2', silva_tidak_dihitung: '' }],
    ['2025', { total_pegawai: '2', total_paket: '1', total_peserta: '4', total_pagu: '40 JT', total_silva: '2 JT', total_skpd: '1', silva_tidak_dihitung: '' }],
    ['2010', { total_pegawai: '0', total_paket: '0', total_peserta: '0', total_pagu: '0 JT', total_silva: '0 JT', total_skpd: '0', silva_tidak_dihitung: '' }],
  ])('year %s', async (tahun, data) => {
    expect(await server.api(`method=pantau&tahun=${tahun}`)).toEqual(ok(data));
  });
});

describe('lelang', () => {
  it('sums this month and names every package field', async () => {
    const reply = await server.api('method=lelang&mode=bln-ini&tahun=2026');
    expect(reply.status).toBe('200');
    const { detail, ...totals } = reply.data;
    expect(totals).toEqual({
      param: { date1: '2026-03-01', date2: '2026-03-31' },
      total_peserta: '4',
      total_pagu: '1.500.000.000',
      total_hps: '1.430.000.000',
      total_selisih_pagu_hps: '70.000.000',
      total_jasa_konstruksi: '1',
      total_jasa_pengadaaan_barang: '0',
      total_jasa_kbu: '1',
      total_jasa_lain: '0',
      total_tanpa_kategori: '0',
    });
    expect(detail.map((p: { kode: string }) => p.kode)).toEqual(['1001', '1003']);
    expect(detail[1]).toEqual({
      id: expect.stringMatching(/^\d+$/),
      kode: '1003',
      nama_paket: 'Jasa Konsultansi Perencanaan Jembatan',
      agency: 'LPSE Contoh',
      skpd: 'Dinas B, Bidang Jalan',
      kategori: 'Jasa Konsultansi Badan Usaha',
      metode_pengadaan: 'Seleksi',
      metode_dokumen: 'Dua File',
      metode_kualifikasi: 'Prakualifikasi',
      metode_evaluasi: 'Kualitas dan Biaya',
      anggaran: '2026 - DAK',
      pagu: '500000000',
      hps: '480000000',
      kualifikasi_usaha: 'Kecil',
      lokasi: 'Kecamatan Tiga',
      jumlah_peserta: '1',
      jumlah_penawaran: '0',
      tgl_pembuatan: '31 Maret 2026',
      tgl_pengumuman: null,
      tahap: 'Lelang sudah selesai',
      tglreal: '2026-03-31',
      koordinat: '4.61, 96.81',
      pemenang: 'PT. Tiga "Utama"',
    });
  });

  it.each([
    ['', ['1001', '1003']],
    ['bln-kmrn', ['1002']],
    ['thn-ini', ['1005', '1002', '1001', '1003']],
    ['thn-kmrn', ['1004']],
  ])('mode "%s" covers %j', async (mode, kodes) => {
    const reply = await server.api(`method=lelang&mode=${mode}&tahun=2026`);
    expect(reply.data.detail.map((p: { kode: string }) => p.kode)).toEqual(kodes);
  });

  it('reads the year only for the package detail: without it a period is the same, the detail this year', async () => {
    for (const mode of ['bln-ini', 'bln-kmrn', 'thn-ini', 'thn-kmrn']) {
      expect(await server.api(`method=lelang&mode=${mode}`)).toEqual(await server.api(`method=lelang&mode=${mode}&tahun=2019`));
    }
    expect(await server.api('method=lelang&mode=detail-paket')).toEqual(await server.api('method=lelang&mode=detail-paket&tahun=2026'));
  });

  it('gives the chosen whole year for the package detail', async () => {
    const reply = await server.api('method=lelang&mode=detail-paket&tahun=2025');
    expect(reply.data.param).toEqual({ date1: '2025-01-01', date2: '2025-12-31' });
    expect(reply.data.detail.map((p: { kode: string }) => p.kode)).toEqual(['1004']);
    expect(reply.data.total_jasa_lain).toBe('1');
  });

  it('reads last month in January as December of the year before', async () => {
    server.setNow('2026-01-05T03:00:00Z');
    try {
      const reply = await server.api('method=lelang&mode=bln-kmrn&tahun=2026');
      expect(reply.data.detail.map((p: { kode: string }) => p.kode)).toEqual(['1004']);
    } finally {
      server.setNow('2026-03-15T10:00:00Z');
    }
  });

  it('turns the year at midnight in Jakarta, not in UTC', async () => {
    server.setNow('2025-12-31T18:00:00Z');
    try {
      const reply = await server.api('method=lelang&mode=bln-ini&tahun=2025');
      expect(reply.data.detail.map((p: { kode: string }) => p.kode)).toEqual(['1005']);
    } finally {
      server.setNow('2026-03-15T10:00:00Z');
    }
  });
});

describe('yearly lists', () => {
  it('peserta lists each package with its participants, oldest first', async () => {
    expect((await server.api('method=peserta&tahun=2026')).data).toEqual([
      { nama_paket: 'Peningkatan Jalan Kecamatan Lima', jumlah_peserta: '0' },
      { nama_paket: 'Pengadaan Meja Sekolah', jumlah_peserta: '2' },
      { nama_paket: 'Pembangunan Jalan Desa Satu', jumlah_peserta: '3' },
      { nama_paket: 'Jasa Konsultansi Perencanaan Jembatan', jumlah_peserta: '1' },
    ]);
  });

  it('pagu ranks the largest ceilings and sums the year', async () => {
    const { data } = await server.api('method=pagu&tahun=2026');
    expect(data.semua[0]).toEqual({ skpd: 'Dinas A', nama_paket: 'Peningkatan Jalan Kecamatan Lima', pagu: '2.450.000.000', hps: '2.400.000.000' });
    expect(data.top.map((r: { pagu: string }) => r.pagu)).toEqual(['2450000000', '1000000000', '500000000', '250000000']);
    expect(data.top[0]).toMatchObject({ hps: '2400000000', pagu_formated: '2.450.000.000', hps_formated: '2.400.000.000' });
    expect(data.total).toEqual({ pagu: '4.200.000.000', hps: '4.070.000.000' });
  });

  it('silva gives the savings of each contracted package and of the year', async () => {
    const { data } = await server.api('method=silva&tahun=2026');
    expect(data.detail).toEqual([
      { kode: '1001', skpd: 'Dinas A', nama_paket: 'Pembangunan Jalan Desa Satu', pagu: '1.000.000.000', hps: '950.000.000', nilai: '900.000.000', selisih: '50.000.000', persen: '5,3%' },
      { kode: '1003', skpd: 'Dinas B, Bidang Jalan', nama_paket: 'Jasa Konsultansi Perencanaan Jembatan', pagu: '500.000.000', hps: '480.000.000', nilai: '456.000.000', selisih: '24.000.000', persen: '5,0%' },
    ]);
    expect(data.total).toEqual({ pagu: '1.500.000.000', hps: '1.430.000.000', nilai: '1.356.000.000', selisih: '74.000.000', persen: '5,2%', tidak_dihitung: '' });
  });

  it('skpd counts finished and running packages per work unit', async () => {
    expect((await server.api('method=skpd&tahun=2026')).data).toEqual({
      detail: [
        { skpd: 'Dinas A', jum: '3', selesai: '1', belum_selesai: '2' },
        { skpd: 'Dinas B, Bidang Jalan', jum: '1', selesai: '0', belum_selesai: '1' },
      ],
      total: { selesai: '1', belum_selesai: '3', paket: '4', selesai_diketahui: true },
    });
  });
});

describe('grafik, peta and foto', () => {
  it('grafik gives twelve months in calendar order', async () => {
    const { data } = await server.api('method=grafik&mode=thn-ini');
    expect(data.detail).toHaveLength(12);
    expect(data.detail.slice(0, 4)).toEqual([
      { bulan: 'Januari', paket: '1', pagu: '2.450.000.000' },
      { bulan: 'Februari', paket: '1', pagu: '250.000.000' },
      { bulan: 'Maret', paket: '2', pagu: '1.500.000.000' },
      { bulan: 'April', paket: '0', pagu: '0' },
    ]);
    expect(data.detail[11].bulan).toBe('Desember');
    expect(data).toMatchObject({ total_paket: '4', total_pagu: '4.200.000.000' });
  });

  it('peta sends the year with the funding source and decimal coordinates', async () => {
    const { data } = await server.api('method=peta&mode=thn-ini');
    expect(data).toHaveLength(4);
    const byKode = Object.fromEntries(data.map((p: { kode: string }) => [p.kode, p]));
    expect(byKode['1001']).toMatchObject({ sumber_dana: 'APBK', latitude: '4.6', longitude: '96.8', nama_kpa: 'KPA Satu', nama_pptk: null });
    expect(byKode['1002']).toMatchObject({ sumber_dana: 'OTSUS', latitude: null, longitude: null, koordinat: null });
    expect(byKode['1005'].sumber_dana).toBe('apbk');
  });

  it('foto lists a package photos; a package without photos has none; an unknown package is refused', async () => {
    expect((await server.api('method=foto&id=1001')).data).toEqual([
      { id: expect.stringMatching(/^\d+$/), foto: 'progres-awal-1.jpeg', kode: '1001', persen: '0', kondisi: '0% - Persiapan' },
      { id: expect.stringMatching(/^\d+$/), foto: 'progres-selesai-1.jpeg', kode: '1001', persen: '100', kondisi: 'Sudah Selesai' },
    ]);
    expect(await server.api('method=foto&id=1002')).toEqual(ok([]));
    expect(await server.api('method=foto&id=9999')).toEqual({ status: '404', msg: 'Paket tidak ditemukan', data: null });
  });
});
