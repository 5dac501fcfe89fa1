import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, input, signal, viewChild } from '@angular/core';
import { IonCard, IonContent } from '@ionic/angular';
import type { Chart } from 'chart.js';
import { PaguTopRow } from '../../../protocol';
import { ChartLoader } from '../../components/chart/chart-loader';
import { MSG_UNUSABLE } from '../../providers/standard-load';
import { FieldComponent } from '../../components/field/field';
import { TITLE_BAR_IMPORTS, titleBar } from '../title-bar';
import { announceScreen } from '../screen';
import { RankedRow, paguChartConfig, rankTop } from './pagu-chart';

@Component({
  selector: 'page-pagu-grafik',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...TITLE_BAR_IMPORTS, IonContent, IonCard, FieldComponent],
  template: `${titleBar('Paket Terbesar - {{ tahun() }}')}
<ion-content>
  @for (p of result(); track p.id) {
    <ion-card class="row-card">
      <div class="row">
        <app-field class="rank" label="Peringkat" [value]="p.id"></app-field>
        <app-field label="Nama Paket" [value]="p.nama_paket"></app-field>
      </div>
      <div class="row"><app-field label="SKPD" [value]="p.skpd"></app-field></div>
      <div class="row">
        <app-field label="Pagu" [value]="p.pagu_formated"></app-field>
        <app-field label="HPS" [value]="p.hps_formated"></app-field>
      </div>
    </ion-card>
  }
  <h4 class="chart-heading">Grafik</h4>
  <ion-card class="chart-card">
    <div class="chart-area"><canvas #chart></canvas></div>
  </ion-card>
</ion-content>`,
  styles: `
    app-field.rank { flex: 0 0 22%; text-align: center; }
    .chart-heading { margin: 12px 8px 0; color: var(--pantau-theme); }
    .chart-card { margin: 8px; background: #fff; }
    .chart-area { position: relative; height: 60vh; min-height: 260px; }
  `,
})
export class PaguGrafikPage {
  private readonly events = announceScreen('portrait');
  private readonly charts = inject(ChartLoader);
  private readonly destroyRef = inject(DestroyRef);
  readonly tahun = input<string | number>('');
  readonly data = input<PaguTopRow[]>([]);
  protected readonly result = signal<RankedRow[]>([]);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('chart');
  private chart?: Chart<'bar'>;

  constructor() {
    afterNextRender(() => this.draw().catch(() => this.events.publish('openAlert', 'Error', MSG_UNUSABLE)));
    this.destroyRef.onDestroy(() => this.chart?.destroy());
  }

  private async draw(): Promise<void> {
    const { result, labels, pagu, hps } = rankTop(this.data() ?? []);
    this.result.set(result);
    const chart = await this.charts.draw(this.canvas().nativeElement, paguChartConfig(labels, pagu, hps));
    // The screen may have been left while Chart.js was still loading.
    if (this.destroyRef.destroyed) chart.destroy();
    else this.chart = chart;
  }
}
