import { describe, expect, it } from 'vitest';
import { quantile, rankOf, ratePercent, spread } from '../src/peers/stats';
import { jenisOf, jenisOfName } from '../src/peers/jenis';

describe('quartiles and fences', () => {
  // Worked by hand: position p × (n − 1) in the sorted list, between neighbours by linear interpolation.
  it.each([
    { values: [10, 20, 30, 40, 50], median: 30, q1: 20, q3: 40, low: -10, high: 70 },
    // n = 4: q1 at 0.75 → 1 + 0.75 × (2 − 1) = 1.75; q3 at 2.25 → 3 + 0.25 × (8 − 3) = 4.25; IQR 2.5.
    { values: [8, 1, 3, 2], median: 2.5, q1: 1.75, q3: 4.25, low: -2, high: 8 },
    // n = 6: q1 at 1.25 → 20 + 0.25 × 10 = 22.5; median at 2.5 → 35; q3 at 3.75 → 40 + 0.75 × 50 = 77.5; IQR 55.
    { values: [90, 10, 20, 30, 40, 90], median: 35, q1: 22.5, q3: 77.5, low: -60, high: 160 },
    { values: [39.7, 68.9, 28.7], median: 39.7, q1: 34.2, q3: 54.3, low: 4.05, high: 84.45 },
    { values: [5], median: 5, q1: 5, q3: 5, low: 5, high: 5 },
  ])('$values', ({ values, ...expected }) => {
    const s = spread(values)!;
    for (const [k, v] of Object.entries(expected)) expect(s[k as keyof typeof s], k).toBeCloseTo(v, 9);
  });

  it('has nothing to say of no values', () => {
    expect(spread([])).toBeUndefined();
  });

  it('reads the quantile at the ends', () => {
    expect(quantile([1, 2, 3], 0)).toBe(1);
    expect(quantile([1, 2, 3], 1)).toBe(3);
  });
});

describe('place among the peers', () => {
  it.each([
    { value: 90, others: [10, 50, 80], rank: 1 },
    { value: 50, others: [10, 50, 80], rank: 2 },
    { value: 5, others: [10, 50, 80], rank: 4 },
    { value: 50, others: [50, 50, 80], rank: 2 },
  ])('$value among $others is $rank', ({ value, others, rank }) => {
    expect(rankOf(value, others)).toBe(rank);
  });

  it('rounds a rate down to one decimal, as the risk summary does', () => {
    expect(ratePercent(27, 68)).toBe(39.7);
    expect(ratePercent(2, 3)).toBe(66.6);
    expect(ratePercent(1, 1)).toBe(100);
  });
});

describe('the kind of an institution', () => {
  it.each([
    ['KABUPATEN', 'kabupaten'],
    ['Pemerintah Daerah Kabupaten', 'kabupaten'],
    ['KOTA', 'kota'],
    ['PROVINSI', 'provinsi'],
    ['KEMENTERIAN', 'kementerian'],
    ['LEMBAGA', 'lembaga'],
    ['INSTANSI LAINNYA', 'lembaga'],
    ['BUMD', undefined],
    ['', null],
    [null, null],
  ])('jenis_klpd %j is %j', (text, kind) => {
    expect(jenisOf(text)).toBe(kind);
  });

  it.each([
    ['Kabupaten Lembah Hijau', 'kabupaten'],
    ['Kab. Bandung', 'kabupaten'],
    ['Kota Bandung', 'kota'],
    ['Kotabaru Raya', null],
    ['Provinsi Kalimantan Barat', 'provinsi'],
    ['Kementerian Ketenagakerjaan', 'kementerian'],
    ['Badan Pusat Statistik', null],
  ])('the name %j is a %j', (nama, kind) => {
    expect(jenisOfName(nama)).toBe(kind);
  });
});
