import { Injectable } from '@angular/core';
import type { Chart, ChartConfiguration, ChartType } from 'chart.js';
import { importAfresh } from '../../app/code-import';

type ChartModule = typeof import('chart.js');

/** Chart.js, fetched the first time a screen draws, with only the parts the app's charts use. */
@Injectable({ providedIn: 'root' })
export class ChartLoader {
  private loaded?: Promise<typeof Chart>;

  load(): Promise<typeof Chart> {
    this.loaded ??= this.importChart().then(
      (m) => {
        m.Chart.register(
          m.BarController,
          m.BarElement,
          m.LineController,
          m.ScatterController,
          m.LineElement,
          m.PointElement,
          m.CategoryScale,
          m.LinearScale,
          m.Legend,
          m.Tooltip,
        );
        return m.Chart;
      },
      (e: unknown) => {
        // Forgotten, so that the next draw fetches again once the network is back.
        this.loaded = undefined;
        throw e;
      },
    );
    return this.loaded;
  }

  /** Draws a chart on a canvas; the caller destroys it. */
  async draw<T extends ChartType>(canvas: HTMLCanvasElement, config: ChartConfiguration<T>): Promise<Chart<T>> {
    const ChartClass = await this.load();
    return new ChartClass<T>(canvas, config);
  }

  /** Where Chart.js comes from: its own lazy chunk. */
  protected importChart(): Promise<ChartModule> {
    return importAfresh(() => import('chart.js'));
  }
}
