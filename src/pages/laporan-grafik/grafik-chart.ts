import type { ChartConfiguration } from 'chart.js';
import { GrafikMonth } from '../../../protocol';

/** A month's count: 0 for "0" or nothing, else the number its text starts with; no leading digits leaves a gap. */
export function monthValue(paket: unknown): number | null {
  if (paket === null || paket === undefined) return 0;
  const digits = /^\d+/.exec(String(paket));
  return digits ? parseInt(digits[0], 10) : null;
}

export function grafikSeries(detail: readonly GrafikMonth[]): { labels: string[]; values: (number | null)[] } {
  return {
    labels: detail.map((m) => String(m.bulan ?? '')),
    values: detail.map((m) => monthValue(m.paket)),
  };
}

/**
 * Under the chart: the budget year's packages, and those created outside the year, which no month shows.
 * Empty for an empty year, or a reply without the total.
 */
export function outsideNote(total: string, sebelum: unknown, sesudah: unknown, year: string): string {
  if (total === '' || total === '0') return '';
  const outside: string[] = [];
  if (sebelum != null && String(sebelum) !== '0') outside.push(`${String(sebelum)} dibuat sebelum ${year}`);
  if (sesudah != null && String(sesudah) !== '0') outside.push(`${String(sesudah)} dibuat sesudah ${year}`);
  const head = `${total} paket tahun anggaran ${year}`;
  return outside.length === 0 ? head : `${head}; ${outside.join(' dan ')}, tidak tampak pada grafik`;
}

/** The line of packages per month. */
export function grafikChartConfig(labels: string[], values: (number | null)[]): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      labels,
      datasets: [
        {
          label: 'Jumlah Paket',
          data: values,
          fill: false,
          tension: 0.1,
          backgroundColor: 'rgba(75,192,192,0.4)',
          borderColor: 'rgba(75,192,192,1)',
          borderCapStyle: 'butt',
          borderDash: [],
          borderDashOffset: 0,
          borderJoinStyle: 'miter',
          pointBorderColor: 'rgba(75,192,192,1)',
          pointBackgroundColor: '#fff',
          pointBorderWidth: 1,
          pointHoverRadius: 5,
          pointHoverBackgroundColor: 'rgba(75,192,192,1)',
          pointHoverBorderColor: 'rgba(220,220,220,1)',
          pointHoverBorderWidth: 2,
          pointRadius: 10,
          pointHitRadius: 10,
          spanGaps: false,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // Counts: from zero, so that the line's swings read at their true size, and in whole packages only.
      scales: { y: { beginAtZero: true, ticks: { precision: 0 } } },
    },
  };
}
