import { describe, expect, it } from 'vitest';
import { countText, persenText, rupiahKeptTogether, rupiahText, shortAmount } from './figures';

describe('amounts and counts for reading', () => {
  it.each<[string | number | null | undefined, string]>([
    ['507627000', 'Rp\u00a0507.627.000'],
    ['4900000000', 'Rp\u00a04.900.000.000'],
    [999, 'Rp\u00a0999'],
    ['1000', 'Rp\u00a01.000'],
    ['0', 'Rp\u00a00'],
    ['-1500000', '-Rp\u00a01.500.000'],
    // Already a display text, or not an amount: as it came.
    ['710.000.000', '710.000.000'],
    ['25,5 JT', '25,5 JT'],
    ['999995334.78', '999995334.78'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('rupiah %j → %j', (value, shown) => {
    expect(rupiahText(value)).toBe(shown);
  });

  it.each<[string | number | null | undefined, string]>([
    [2181, '2.181'],
    ['70', '70'],
    [0, '0'],
    [1234567, '1.234.567'],
    ['4.217', '4.217'],
    [null, ''],
  ])('count %j → %j', (value, shown) => {
    expect(countText(value)).toBe(shown);
  });
});

describe('short amounts and rates, written as the server writes them', () => {
  it.each<[number | string, string]>([
    [0, '0 JT'],
    [25_500_000, '25,5 JT'],
    [74_000_000, '74 JT'],
    [500_000_000, '500 JT'],
    [229_000_000_000, '229 M'],
    [4_200_000_000, '4,2 M'],
    [12_345_000_000, '12,3 M'],
    [999_960_000, '1 M'],
    [1_234_500_000_000, '1.234,5 M'],
    [750_000, '0,75 JT'],
    [400_000, '0,4 JT'],
    [4_000, '0,01 JT'],
    [-2_000_000, '-2 JT'],
    ['1000000000', '1 M'],
    ['25,5 JT', '25,5 JT'],
  ])('amount %j → %j', (value, shown) => {
    expect(shortAmount(value)).toBe(shown);
  });

  it.each<[number, string]>([
    [52, '52 %'],
    [39.7, '39,7 %'],
    [68.94, '68,9 %'],
    [99.96, '100 %'],
    [0, '0 %'],
    [1234.5, '1.234,5 %'],
  ])('rate %d → %j', (value, shown) => {
    expect(persenText(value)).toBe(shown);
  });
});

describe('amounts kept whole in a sentence', () => {
  it.each<[string | null, string]>([
    ['HPS Rp 990.000.000 adalah 99,0% dari Pagu Rp 1.000.000.000.', 'HPS Rp\u00a0990.000.000 adalah 99,0% dari Pagu Rp\u00a01.000.000.000.'],
    ['Rp -5.000', 'Rp\u00a0-5.000'],
    ['CV. Rp Jaya menang', 'CV. Rp Jaya menang'],
    ['Tanpa jumlah.', 'Tanpa jumlah.'],
    [null, ''],
  ])('%j', (text, shown) => {
    expect(rupiahKeptTogether(text)).toBe(shown);
  });
});
