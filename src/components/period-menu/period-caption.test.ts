import { describe, expect, it } from 'vitest';
import { periodCaption, yearCaption } from './period-caption';

describe('the caption of a period', () => {
  it.each([
    ['bln-ini', 'Bulan Ini'],
    ['', 'Bulan Ini'],
    ['bln-kmrn', 'Bulan Kemarin'],
    ['thn-ini', 'Tahun Ini'],
    ['thn-kmrn', 'Tahun Kemarin'],
    ['detail-paket', '2016'],
    ['minggu-ini', 'Bulan Ini'],
    ['constructor', 'Bulan Ini'],
  ])('"%s" reads "%s"', (mode, caption) => {
    expect(periodCaption(mode, '2016')).toBe(caption);
  });

  it.each([
    ['thn-ini', 'Bulan Ini', 'Tahun Ini'],
    ['thn-kmrn', '', 'Tahun Kemarin'],
    ['bln-ini', 'Tahun Ini', 'Tahun Ini'],
  ])('in a year report, %s after "%s" is captioned "%s"', (mode, before, after) => {
    expect(yearCaption(mode, before)).toBe(after);
  });
});
