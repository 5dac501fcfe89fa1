import { Component, DestroyRef, ElementRef, afterRenderEffect, inject, input, output, viewChild } from '@angular/core';
import type { Chart } from 'chart.js';
import type { PembandingPeer, PembandingSinyal } from '../../../protocol';
import { ChartLoader } from '../../components/chart/chart-loader';
import { dotStripConfig } from './dot-strip-chart';

/** One signal's strip of dots, drawn once its canvas exists; a tap on a dot tells whose it is. */
@Component({
  selector: 'app-dot-strip',
  template: `<div class="strip"><canvas #canvas></canvas></div>`,
  styles: `
    .strip { position: relative; height: 72px; }
  `,
})
export class DotStripComponent {
  readonly sinyal = input.required<PembandingSinyal>();
  /** The peer of a tapped dot; null for this institution's own. */
  readonly pick = output<PembandingPeer | null>();
  private readonly charts = inject(ChartLoader);
  private readonly destroyRef = inject(DestroyRef);
  private readonly canvas = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');
  private chart?: Chart<'scatter'>;
  private drawing: Promise<void> = Promise.resolve();

  constructor() {
    // Drawn again whenever a fresh reply brings the signal anew.
    afterRenderEffect(() => {
      const s = this.sinyal();
      this.drawing = this.drawing.then(() => this.draw(s)).catch(() => undefined);
    });
    this.destroyRef.onDestroy(() => this.chart?.destroy());
  }

  /** One chart at a time: the one before goes first. Without Chart.js (its chunk not fetched) the figures beside stay readable. */
  private async draw(s: PembandingSinyal): Promise<void> {
    if (this.destroyRef.destroyed) return;
    this.chart?.destroy();
    this.chart = undefined;
    const chart = await this.charts.draw(this.canvas().nativeElement, dotStripConfig(s, (peer) => this.pick.emit(peer)));
    if (this.destroyRef.destroyed) chart.destroy();
    else this.chart = chart;
  }
}
