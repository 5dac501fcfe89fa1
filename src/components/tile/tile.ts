import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TILE_COLORS, TileColor } from '../../app/colors';

/** A coloured figure over its label; the figure is a display text, shown unchanged. */
@Component({
  selector: 'app-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="tile" [style.background]="background()">
    <div class="figure">{{ figure() }}</div>
    <div class="label">{{ label() }}</div>
  </div>`,
  styles: `
    :host { display: block; }
    .tile { color: #fff; border-radius: 4px; padding: 14px 8px; text-align: center; height: 100%; box-sizing: border-box; }
    .figure { font-size: 1.5em; font-weight: bold; word-break: break-word; }
    .label { font-size: 0.8em; margin-top: 4px; }
  `,
})
export class TileComponent {
  readonly figure = input<string | number | null | undefined>('');
  readonly label = input.required<string>();
  readonly color = input.required<TileColor>();
  protected readonly background = computed(() => TILE_COLORS[this.color()]);
}
