import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonCard, IonContent, IonIcon, PopoverController } from '@ionic/angular';
import type { Chart } from 'chart.js';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { drawChart } from '../../components/chart/chart-loader';
import { LaporanGrafikService } from '../../providers/laporan-grafik-service';
import { requireObject, requireRecords } from '../../providers/reply-shape';
import { StandardLoad } from '../../providers/standard-load';
import { LaporanGrafikPopoverPage } from '../laporan-grafik-popover/laporan-grafik-popover';
import { announceScreen } from '../screen';
import { MORE_BUTTON, TITLE_BAR_IMPORTS, titleBar } from '../title-bar';
import { grafikChartConfig, grafikSeries } from './grafik-chart';

/** The caption of a year period; any other keyword keeps the caption shown. */
export function yearCaption(mode: string, current: string): string {
  return mode === 'thn-ini' ? 'Tahun Ini' : mode === 'thn-kmrn' ? 'Tahun Kemarin' : current;
}

@Component({
  selector: 'page-laporan-grafik',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...TITLE_BAR_IMPORTS, IonButton, IonIcon, IonContent, IonCard],
  providers: [LaporanGrafikService],
  template: `${titleBar('Grafik - {{ subTitle() }}', MORE_BUTTON)}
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
export class LaporanGrafikPage implements AfterViewInit, OnDestroy {
  private readonly events = announceScreen('landscape');
  private readonly service = inject(LaporanGrafikService);
  private readonly load = inject(StandardLoad);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('chart');

  readonly mode = signal('thn-ini');
  readonly subTitle = signal('');
  private chart?: Chart<'line'>;
  private drawing: Promise<unknown> = Promise.resolve();
  private destroyed = false;

  constructor() {
    addIcons({ ellipsisVertical });
    // For as long as this screen lives, not only while it is shown.
    this.events.subscribe('setModeLaporanGrafik', (val) => this.set(val));
  }

  ngAfterViewInit(): void {
    void this.getData();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.events.unsubscribe('setModeLaporanGrafik');
    this.chart?.destroy();
    this.chart = undefined;
  }

  set(val: string): void {
    this.mode.set(val);
    void this.getData();
  }

  getData(): Promise<void> {
    this.subTitle.set(yearCaption(this.mode(), this.subTitle()));
    return this.load.run({
      fetch: () => this.service.getData(this.mode()),
      reply: () => this.service.getDataResult,
      apply: (data) => {
        const { labels, values } = grafikSeries(requireRecords(requireObject(data)['detail'], 'detail'));
        this.draw(labels, values);
      },
    });
  }

  /** Replaces the chart; draws one after another so that two quick replies never leave two charts. */
  private draw(labels: string[], values: (number | null)[]): void {
    this.drawing = this.drawing.then(async () => {
      if (this.destroyed) return;
      this.chart?.destroy();
      this.chart = await drawChart(this.canvas().nativeElement, grafikChartConfig(labels, values));
      if (this.destroyed) this.chart.destroy();
    });
  }

  async presentPopover(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({ component: LaporanGrafikPopoverPage, event });
    await popover.present();
  }
}
