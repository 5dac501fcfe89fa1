import type { Chart, ChartConfiguration, ChartType } from 'chart.js';

let loaded: Promise<typeof Chart> | undefined;

/** Chart.js, fetched the first time a screen draws, with only the parts the app's two charts use. */
export function loadChart(): Promise<typeof Chart> {
  loaded ??= import('chart.js').then((m) => {
    m.Chart.register(
      m.BarController,
      m.BarElement,
      m.LineController,
      m.LineElement,
      m.PointElement,
      m.CategoryScale,
      m.LinearScale,
      m.Legend,
      m.Tooltip,
    );
    return m.Chart;
  });
  return loaded;
}

/** Draws a chart on a canvas; the caller destroys it. */
export async function drawChart<T extends ChartType>(canvas: HTMLCanvasElement, config: ChartConfiguration<T>): Promise<Chart<T>> {
  const ChartClass = await loadChart();
  return new ChartClass(canvas, config) as Chart<T>;
}
