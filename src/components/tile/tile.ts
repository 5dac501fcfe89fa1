import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TILE_COLORS, TileColor } from '../../app/colors';
import { TILE_STYLE } from '../look';

/** A coloured figure over its label; the figure is a display text, shown unchanged. */
@Component({
  selector: 'app-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div class="tile" [style.background]="background()">
    <div class="figure">{{ figure() }}</div>
    <div class="label">{{ label() }}</div>
  </div>`,
  styles: [':host { display: block; }', TILE_STYLE, '.tile { height: 100%; box-sizing: border-box; }'],
})
export class TileComponent {
  readonly figure = input<string | number | null | undefined>('');
  readonly label = input.required<string>();
  readonly color = input.required<TileColor>();
  protected readonly background = computed(() => TILE_COLORS[this.color()]);
}
