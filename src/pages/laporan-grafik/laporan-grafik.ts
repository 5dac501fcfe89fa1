import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonCard, IonContent, IonIcon } from '@ionic/angular';
import type { Chart } from 'chart.js';
import { ChartLoader } from '../../components/chart/chart-loader';
import { DataMark } from '../../providers/data-mark';
import { StandardLoad } from '../../providers/standard-load';
import { Device } from '../../app/device';
import { EmptyPeriodComponent } from '../../components/empty-period/empty-period';
import { YEAR_PERIODS } from '../../components/period-menu/period-menu';
import { TahunService } from '../../providers/tahun-service';
import { announceScreen, lastTwoYears, periodMenu, yearPeriod } from '../screen';
import { MORE_BUTTON, TITLE_BAR_IMPORTS, titleBar, DATA_MARK, DATA_MARK_IMPORTS } from '../title-bar';
import { grafikChartConfig, grafikSeries, outsideNote } from './grafik-chart';

@Component({
  selector: 'page-laporan-grafik',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DATA_MARK_IMPORTS, ...TITLE_BAR_IMPORTS, IonButton, IonIcon, IonContent, IonCard, EmptyPeriodComponent],
  template: `${titleBar('Grafik - {{ period.caption() }}', MORE_BUTTON)}
${DATA_MARK}
<ion-content>
  <ion-card class="chart-card">
    @if (empty()) {
      <app-empty-period [text]="'Belum ada paket pada tahun ' + period.year()" [years]="dataYears()" [shown]="period.year()" (openYear)="openYear($event)"></app-empty-period>
    }
    <div class="chart-area"><canvas #chart></canvas></div>
    @if (note()) {
      <p class="outside-note">{{ note() }}</p>
    }
  </ion-card>
</ion-content>`,
  styles: `
    .chart-card { margin: 8px; height: calc(100% - 16px); background: #fff; display: flex; flex-direction: column; }
    .chart-area { position: relative; flex: 1; min-height: 0; padding: 8px; box-sizing: border-box; }
    /* Centred by its sides, not by a shift from the middle: that would leave it half the chart's width to wrap in. */
    app-empty-period { position: absolute; top: 20%; left: 0; right: 0; width: fit-content; max-width: calc(100% - 32px); margin: 0 auto; z-index: 1; box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25); }
    .outside-note { margin: 0; padding: 2px 12px 6px; color: #333333; font-size: 13px; line-height: 1.3; }
  `,
})
export class LaporanGrafikPage {
  private readonly events = announceScreen('landscape');
  protected readonly dataMark = new DataMark();
  private readonly load = inject(StandardLoad);
  private readonly charts = inject(ChartLoader);
  private readonly destroyRef = inject(DestroyRef);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('chart');

  private readonly device = inject(Device);
  private readonly years = inject(TahunService);
  protected readonly presentPopover = periodMenu('setModeLaporanGrafik', YEAR_PERIODS, () => lastTwoYears(this.device));
  // For as long as this screen lives, not only while it is shown.
  protected readonly period = yearPeriod('setModeLaporanGrafik', () => void this.getData());
  /** The year loaded holds no package. */
  protected readonly empty = signal(false);
  protected readonly dataYears = signal<string[]>([]);
  /** The year's total, and the packages the chart cannot place. */
  protected readonly note = signal('');
  private chart?: Chart<'line'>;
  private drawing: Promise<void> = Promise.resolve();

  constructor() {
    afterNextRender(() => void this.getData());
    this.destroyRef.onDestroy(() => this.chart?.destroy());
  }

  private getData(): Promise<unknown> {
    const { mode, tahun } = this.period.next();
    return this.load.run({
      method: 'grafik',
      params: { mode, tahun },
      mark: this.dataMark,
      apply: (data) => {
        const { labels, values } = grafikSeries(data.detail);
        const year = this.period.year();
        const total = data.total_paket;
        this.note.set(outsideNote(total, data.dibuat_sebelum, data.dibuat_sesudah, year));
        this.empty.set(total === '0');
        if (total === '0') void this.years.getYears().then((years) => this.dataYears.set(years));
        return this.draw(labels, values);
      },
    });
  }

  /** The empty state's way to a year with data: as if chosen in the menu. */
  protected openYear(year: string): void {
    this.events.publish('setModeLaporanGrafik', year);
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
