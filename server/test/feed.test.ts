import { describe, expect, it } from 'vitest';
import { wholeRupiah } from '../src/import/feed/amounts';
import { datasetOf } from '../src/import/feed/datasets';
import { jakartaDate, jakartaDateTime } from '../src/import/feed/dates';
import { kategoriOf } from '../src/import/feed/map-announcements';
import { parseServiceCsv } from '../src/import/feed/read';

describe('the dataset a download holds, from its file name', () => {
  it.each([
    ['SPSE-TenderPengumuman.2025-10-03.json', 'SPSE-TenderPengumuman'],
    ['SPSE-TenderSelesai.json', 'SPSE-TenderSelesai'],
    ['SPSE-TenderSelesaiNilai.json', 'SPSE-TenderSelesaiNilai'],
    ['spse-tenderselesainilai (1).csv', 'SPSE-TenderSelesaiNilai'],
    ['SPSE-TenderEkontrak-Kontrak.bankmasked.json', 'SPSE-TenderEkontrak-Kontrak'],
    ['SPSE-TenderEkontrak-SPPBJ.csv', 'SPSE-TenderEkontrak-SPPBJ'],
    ['D107-RUP-MasterSatker.json', 'RUP-MasterSatker'],
    ['SPSE-TenderEkontrak-BAPBAST.2025.json', 'SPSE-TenderEkontrak-BAPBAST'],
    ['SPSE-TenderEkontrak-4BAPBAST.json', 'SPSE-TenderEkontrak-BAPBAST'],
    ['spse-nontenderekontrak-4bapbast.csv', 'SPSE-NonTenderEkontrak-BAPBAST'],
    ['SPSE-TenderPengumumanLama.json', undefined],
    ['ISB-empty-response.example.txt', undefined],
    ['README.md', undefined],
  ])('%s → %s', (file, dataset) => {
    expect(datasetOf(file)).toBe(dataset);
  });
});

describe('feed dates, read as Jakarta calendar dates', () => {
  it.each([
    ['2025-10-02', '2025-10-02'],
    ['2025-02-11 10:00:00', '2025-02-11'],
    ['2024-12-31 23:59:59', '2024-12-31'],
    ['2025-03-21T00:00:00.000000Z', '2025-03-21'],
    // 17:00 UTC is already the next day in Jakarta.
    ['2024-12-31T17:00:00.000000Z', '2025-01-01'],
    ['2024-12-31T16:59:59Z', '2024-12-31'],
    ['2025-02-29', undefined],
    ['2025-02-11 24:00:00', undefined],
    ['11/02/2025', undefined],
    ['Aug 13, 2025, 12:00:00AM', undefined],
    ['2025-02-11T10:00:00+07:00', '2025-02-11'],
    ['2025-02-11T10:00:00+07:61', undefined],
  ])('%s → %s', (text, date) => {
    expect(jakartaDate(text)).toBe(date);
  });
});

describe('feed moments, read as Jakarta date and time', () => {
  it.each([
    ['2025-10-02', '2025-10-02 00:00'],
    ['2025-02-11 10:05:59', '2025-02-11 10:05'],
    ['2024-12-31T17:30:00.000000Z', '2025-01-01 00:30'],
    ['2025-02-11T10:00:00+07:00', '2025-02-11 10:00'],
    ['2025-02-29 10:00:00', undefined],
    ['2025-02-11 10:60:00', undefined],
    ['2025-02-11 10:00', undefined],
  ])('%s → %s', (text, moment) => {
    expect(jakartaDateTime(text)).toBe(moment);
  });
});

describe('amounts in whole rupiah, cents rounded half up', () => {
  it.each([
    [1000000000, 1000000000],
    [999995334.78, 999995335],
    [999995334.49, 999995334],
    [149998198.5, 149998199],
    ['74886538.5', 74886539],
    ['1269963504.15', 1269963504],
    ['0.5', 1],
    [0, 0],
    [-5, undefined],
    ['1.000.000', undefined],
    ['satu milyar', undefined],
    [Number.MAX_SAFE_INTEGER + 2, undefined],
    [null, undefined],
  ])('%s → %s', (value, whole) => {
    expect(wholeRupiah(value)).toBe(whole);
  });
});

describe('the feed procurement kinds onto our five categories', () => {
  it.each([
    ['Pekerjaan Konstruksi', 'Pekerjaan Konstruksi'],
    ['Pekerjaan Konstruksi Terintegrasi', 'Pekerjaan Konstruksi'],
    ['Pengadaan Barang', 'Pengadaan Barang'],
    ['Jasa Konsultansi Badan Usaha Konstruksi', 'Jasa Konsultansi Badan Usaha'],
    ['Jasa Konsultansi Badan Usaha Non Konstruksi', 'Jasa Konsultansi Badan Usaha'],
    ['Jasa Konsultansi Perorangan Non Konstruksi', 'Jasa Konsultansi Perorangan'],
    ['Jasa Konsultansi Perorangan Konstruksi', 'Jasa Konsultansi Perorangan'],
    ['Jasa Lainnya', 'Jasa Lainnya'],
    ['Sewa Gedung', undefined],
  ])('%s → %s', (jenis, kategori) => {
    expect(kategoriOf(jenis)).toBe(kategori);
  });
});

describe("the service's CSV", () => {
  it('keeps quoted text as text, reads bare numbers as numbers and empty as null', () => {
    const csv =
      '"kd_tender","nama_paket","pagu","hps","kd_rup","ket","npwp"\r\n' +
      '10011868000,"Penyusunan ""RDTR""",1000000000,999995334.78,"55965678",,0213631617444000\r\n' +
      '10002513000,"Kantor, Baleendah\\r\\nlanjutan",350000000,349927500,"53613698","",\r\n';
    const { header, rows } = parseServiceCsv(csv);
    expect(header).toEqual(['kd_tender', 'nama_paket', 'pagu', 'hps', 'kd_rup', 'ket', 'npwp']);
    expect(rows).toEqual([
      { line: 2, values: [10011868000, 'Penyusunan "RDTR"', 1000000000, 999995334.78, '55965678', null, '0213631617444000'] },
      { line: 3, values: [10002513000, 'Kantor, Baleendah\\r\\nlanjutan', 350000000, 349927500, '53613698', '', null] },
    ]);
  });

  it('counts lines inside quoted text, so a record names the line it starts on', () => {
    const { rows } = parseServiceCsv('a,b\n"x\ny",1\n2,3');
    expect(rows).toEqual([
      { line: 2, values: ['x\ny', 1] },
      { line: 4, values: [2, 3] },
    ]);
  });

  it.each([
    ['a,b\n"open,1\n', 'line 2: a quoted field is not closed'],
    ['a,b\n"x"y,1\n', 'line 2: a quoted field goes on after its closing quote'],
    ['a,b\n1,2\nab"c,1\n', 'line 3: a quote inside a field that is not quoted'],
  ])('refuses %j', (csv, message) => {
    expect(() => parseServiceCsv(csv)).toThrow(message);
  });
});
