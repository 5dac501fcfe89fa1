import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** One value under its small label; a missing value shows as empty. Values are always text, never markup. */
@Component({
  selector: 'app-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="field-label">{{ label() }}</span><span class="field-value">{{ value() ?? '' }}</span>`,
  styles: `
    :host { display: block; flex: 1 1 0; min-width: 0; padding: 4px 6px; }
  `,
})
export class FieldComponent {
  readonly label = input.required<string>();
  readonly value = input<string | number | null | undefined>();
}
