import type { ChartConfiguration } from 'chart.js';
import { PaguTopRow } from '../../../protocol';
import { shortAmount } from '../../app/figures';


export type RankedRow = PaguTopRow & { id: number };

/** The ranking as received: rank 1 first, carried in each record's `id`; nothing is sorted. */
export function rankTop(data: readonly PaguTopRow[]): { result: RankedRow[]; labels: string[]; pagu: number[]; hps: number[] } {
  const result: RankedRow[] = [];
  const labels: string[] = [];
  const pagu: number[] = [];
  const hps: number[] = [];
  let id = 1;
  for (const row of data) {
    result.push({ ...row, id });
    labels.push(row.nama_paket);
    pagu.push(Number(row.pagu));
    hps.push(Number(row.hps));
    id++;
  }
  return { result, labels, pagu, hps };
}

/** The horizontal bars of the largest packages: Pagu then HPS for each, names hidden on the axis. */
export function paguChartConfig(labels: string[], pagu: number[], hps: number[]): ChartConfiguration<'bar'> {
  return {
    type: 'bar',
    data: {
      labels,
      datasets: [
        {
          label: 'Pagu',
          data: pagu,
          backgroundColor: 'rgba(67, 67, 72, 0.8)',
          borderColor: 'rgba(67, 67, 72, 1)',
          borderWidth: 1,
        },
        {
          label: 'HPS',
          data: hps,
          backgroundColor: 'rgba(124, 181, 236, 0.8)',
          borderColor: 'rgba(124, 181, 236, 1)',
          borderWidth: 1,
        },
      ],
    },
    options: {
      indexAxis: 'y',
      maintainAspectRatio: false,
      responsive: true,
      // Room for the first and last amount, which are centred on the chart's edges.
      layout: { padding: { left: 16, right: 24 } },
      scales: {
        x: { ticks: { callback: shortAmount } },
        y: { ticks: { display: false } },
      },
    },
  };
}
