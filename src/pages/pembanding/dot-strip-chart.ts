import type { ChartConfiguration, Plugin } from 'chart.js';
import type { PembandingPeer, PembandingSinyal } from '../../../protocol';

export const PEER_COLOUR = '#9aa3b5';
export const OWN_COLOUR = '#c0392b';
const BAND_COLOUR = 'rgba(98, 114, 147, 0.18)';
const MEDIAN_COLOUR = '#627293';

/** Peers evaluated on the signal, in the order of their dots. */
export function dottedPeers(s: PembandingSinyal): PembandingPeer[] {
  return s.pembanding.filter((p) => p.persen !== null);
}

/** A dot's height in the strip: equal rates side by side rather than on top of each other. */
function rowsOf(values: number[]): number[] {
  const seen = new Map<number, number>();
  return values.map((v) => {
    const n = seen.get(v) ?? 0;
    seen.set(v, n + 1);
    // 0, +1, −1, +2, −2 …
    return n === 0 ? 0 : n % 2 === 1 ? (n + 1) / 2 : -n / 2;
  });
}

/** The quartile band and the median under the dots. */
function bandPlugin(s: PembandingSinyal): Plugin<'scatter'> {
  return {
    id: 'kuartil',
    beforeDatasetsDraw(chart) {
      if (s.q1 === null || s.q3 === null || s.median === null) return;
      const { ctx, chartArea, scales } = chart;
      const x = scales['x'];
      ctx.save();
      ctx.fillStyle = BAND_COLOUR;
      const left = x.getPixelForValue(s.q1);
      ctx.fillRect(left, chartArea.top, Math.max(2, x.getPixelForValue(s.q3) - left), chartArea.bottom - chartArea.top);
      ctx.strokeStyle = MEDIAN_COLOUR;
      ctx.lineWidth = 2;
      ctx.beginPath();
      ctx.moveTo(x.getPixelForValue(s.median), chartArea.top);
      ctx.lineTo(x.getPixelForValue(s.median), chartArea.bottom);
      ctx.stroke();
      ctx.restore();
    },
  };
}

/**
 * One signal's strip: a dot per peer at its rate, this institution's dot marked, the quartile band and
 * the median behind them. `pick` gets the peer of a tapped dot, or null for this institution's own.
 */
export function dotStripConfig(s: PembandingSinyal, pick: (peer: PembandingPeer | null) => void): ChartConfiguration<'scatter'> {
  const peers = dottedPeers(s);
  const rates = peers.map((p) => p.persen!);
  const rows = rowsOf(rates);
  const top = Math.max(3, ...rows.map(Math.abs)) + 1;
  const all = [...rates, ...(s.instansi ? [s.instansi.persen] : []), s.batas_atas ?? 0];
  const max = Math.min(100, Math.max(10, Math.ceil((Math.max(...all) * 1.1) / 10) * 10));
  return {
    type: 'scatter',
    data: {
      datasets: [
        { label: 'pembanding', order: 1, clip: 12, data: rates.map((x, i) => ({ x, y: rows[i] })), pointRadius: 6, pointHoverRadius: 8, backgroundColor: PEER_COLOUR, borderColor: '#ffffff', borderWidth: 1 },
        {
          label: 'instansi ini',
          // Drawn last, over any peer of the same rate.
          order: 0,
          clip: 12,
          data: s.instansi ? [{ x: s.instansi.persen, y: 0 }] : [],
          pointRadius: 9,
          pointHoverRadius: 10,
          pointStyle: 'rectRot',
          backgroundColor: OWN_COLOUR,
          borderColor: '#ffffff',
          borderWidth: 2,
        },
      ],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      layout: { padding: { left: 10, right: 10 } },
      interaction: { mode: 'nearest', intersect: true },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: { min: 0, max, ticks: { callback: (v) => `${v} %`, maxTicksLimit: 6 }, grid: { display: false } },
        y: { min: -top, max: top, display: false },
      },
      onClick: (_event, elements) => {
        const hit = elements[0];
        if (!hit) return;
        pick(hit.datasetIndex === 1 ? null : peers[hit.index]);
      },
    },
    plugins: [bandPlugin(s)],
  };
}
