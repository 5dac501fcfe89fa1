import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, viewChild } from '@angular/core';
import { IonButton, IonCard, IonContent, IonIcon } from '@ionic/angular';
import type { Chart } from 'chart.js';
import { ChartLoader } from '../../components/chart/chart-loader';
import { DataMark } from '../../providers/data-mark';
import { StandardLoad } from '../../providers/standard-load';
import { LaporanGrafikPopoverPage } from '../laporan-grafik-popover/laporan-grafik-popover';
import { announceScreen, periodMenu, yearPeriod } from '../screen';
import { MORE_BUTTON, TITLE_BAR_IMPORTS, titleBar, DATA_MARK, DATA_MARK_IMPORTS } from '../title-bar';
import { grafikChartConfig, grafikSeries } from './grafik-chart';

@Component({
  selector: 'page-laporan-grafik',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DATA_MARK_IMPORTS, ...TITLE_BAR_IMPORTS, IonButton, IonIcon, IonContent, IonCard],
  template: `${titleBar('Grafik - {{ period.caption() }}', MORE_BUTTON)}
${DATA_MARK}
<ion-content>
  <ion-card class="chart-card">
    <div class="chart-area"><canvas #chart></canvas></div>
  </ion-card>
</ion-content>`,
  styles: `
    .chart-card { margin: 8px; height: calc(100% - 16px); background: #fff; }
    .chart-area { position: relative; height: 100%; padding: 8px; box-sizing: border-box; }
  `,
})
export class LaporanGrafikPage {
  private readonly events = announceScreen('landscape');
  protected readonly dataMark = new DataMark();
  private readonly load = inject(StandardLoad);
  private readonly charts = inject(ChartLoader);
  private readonly destroyRef = inject(DestroyRef);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('chart');

  protected readonly presentPopover = periodMenu(LaporanGrafikPopoverPage);
  // For as long as this screen lives, not only while it is shown.
  protected readonly period = yearPeriod('setModeLaporanGrafik', () => void this.getData());
  private chart?: Chart<'line'>;
  private drawing: Promise<void> = Promise.resolve();

  constructor() {
    afterNextRender(() => void this.getData());
    this.destroyRef.onDestroy(() => this.chart?.destroy());
  }

  private getData(): Promise<unknown> {
    return this.load.run({
      method: 'grafik',
      params: { mode: this.period.next() },
      mark: this.dataMark,
      apply: (data) => {
        const { labels, values } = grafikSeries(data.detail);
        return this.draw(labels, values);
      },
    });
  }

  /**
   * Replaces the chart. Draws run one after another, each once the one before has settled, whatever its
   * outcome, so that two quick replies never leave two charts and one failed draw does not stop the next.
   */
  private draw(labels: string[], values: (number | null)[]): Promise<void> {
    const drawn = this.drawing.then(async () => {
      if (this.destroyRef.destroyed) return;
      this.chart?.destroy();
      this.chart = undefined;
      const chart = await this.charts.draw(this.canvas().nativeElement, grafikChartConfig(labels, values));
      if (this.destroyRef.destroyed) chart.destroy();
      else this.chart = chart;
    });
    this.drawing = drawn.catch(() => undefined);
    return drawn;
  }
}
