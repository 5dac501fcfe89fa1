import { describe, expect, it } from 'vitest';
import { periodCaption, periodYear } from './period-caption';
import { withDataYears, LELANG_PERIODS, YEAR_CHOICES } from './period-menu';

describe('the caption of a period', () => {
  it.each([
    ['bln-ini', 'Bulan Ini', undefined],
    ['', 'Bulan Ini', undefined],
    ['bln-kmrn', 'Bulan Kemarin', undefined],
    ['thn-ini', 'Tahun Ini (2027)', '2027'],
    ['thn-kmrn', 'Tahun Kemarin (2026)', '2026'],
    ['detail-paket', '2016', '2016'],
    ['minggu-ini', 'Bulan Ini', undefined],
    ['constructor', 'Bulan Ini', undefined],
  ])('"%s" reads "%s", of year %s', (mode, caption, year) => {
    expect(periodCaption(mode, '2016', 2027)).toBe(caption);
    expect(periodYear(mode, '2016', 2027)).toBe(year);
  });
});

describe('a menu with the years that hold data', () => {
  it('puts them newest first before "Tahun Tertentu", leaving out the years its periods name', () => {
    expect(withDataYears(LELANG_PERIODS, ['2024', '2027', '2025', '2026', '2025', 'x'], [2027, 2026]).map((e) => e.label)).toEqual([
      'Bulan Ini',
      'Bulan Kemarin',
      'Tahun Ini',
      'Tahun Kemarin',
      'Tahun 2025',
      'Tahun 2024',
      'Tahun Tertentu',
    ]);
    expect(withDataYears(YEAR_CHOICES, ['2025'], [2027])).toEqual([
      { label: 'Tahun Ini', value: '' },
      { label: 'Tahun 2025', value: '2025' },
      { label: 'Tahun Tertentu', value: 'custom' },
    ]);
  });

  it('adds them last to a menu without "Tahun Tertentu", and nothing without years', () => {
    expect(withDataYears([{ label: 'Semua', value: 'semua' }], ['2025'], [])).toEqual([
      { label: 'Semua', value: 'semua' },
      { label: 'Tahun 2025', value: '2025' },
    ]);
    expect(withDataYears(YEAR_CHOICES, [], [2027])).toEqual(YEAR_CHOICES);
  });
});
