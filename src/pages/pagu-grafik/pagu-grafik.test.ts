import { describe, expect, it } from 'vitest';
import { PaguTopRow } from '../../../protocol';
import { shortAmount } from '../../app/figures';
import { paguChartConfig, rankTop } from './pagu-chart';

const row = (nama_paket: string, pagu: string, hps: string): PaguTopRow => ({
  skpd: 'Dinas A',
  nama_paket,
  pagu,
  hps,
  pagu_formated: pagu,
  hps_formated: hps,
});

describe('the ranking of the largest packages', () => {
  it('ranks in the order received, without sorting, and feeds the two series', () => {
    const ranked = rankTop([row('Kecil', '100', '90'), row('Besar', '900', '850'), row('Sedang', '500', '480')]);
    expect(ranked.result.map((r) => [r.id, r.nama_paket])).toEqual([
      [1, 'Kecil'],
      [2, 'Besar'],
      [3, 'Sedang'],
    ]);
    expect(ranked.labels).toEqual(['Kecil', 'Besar', 'Sedang']);
    expect(ranked.pagu).toEqual([100, 900, 500]);
    expect(ranked.hps).toEqual([90, 850, 480]);
  });

  it('leaves the records it was given as they were', () => {
    const input = [row('A', '1', '1')];
    rankTop(input);
    expect(input[0]).not.toHaveProperty('id');
  });

  it('gives no cards and an empty chart for an empty list', () => {
    const ranked = rankTop([]);
    expect(ranked.result).toEqual([]);
    expect(paguChartConfig(ranked.labels, ranked.pagu, ranked.hps).data.labels).toEqual([]);
  });
});

describe('the bar chart', () => {
  it('draws horizontal bars, Pagu then HPS, free aspect ratio, names hidden on the category axis', () => {
    const config = paguChartConfig(['A'], [10], [9]);
    expect(config.type).toBe('bar');
    expect(config.options?.indexAxis).toBe('y');
    expect(config.options?.maintainAspectRatio).toBe(false);
    expect(config.options?.scales?.['y']?.ticks?.display).toBe(false);
    expect(config.data.datasets).toEqual([
      { label: 'Pagu', data: [10], backgroundColor: 'rgba(67, 67, 72, 0.8)', borderColor: 'rgba(67, 67, 72, 1)', borderWidth: 1 },
      { label: 'HPS', data: [9], backgroundColor: 'rgba(124, 181, 236, 0.8)', borderColor: 'rgba(124, 181, 236, 1)', borderWidth: 1 },
    ]);
  });
});

describe('the amount axis', () => {
  it('is labelled short, as the dashboard writes amounts', () => {
    expect(paguChartConfig(['A'], [10], [9]).options?.scales?.['x']?.ticks?.callback).toBe(shortAmount);
  });
});
