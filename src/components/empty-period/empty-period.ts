import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';

/** The most recent of the years. */
export function latestOf(years: readonly string[]): string | undefined {
  return [...years].sort().pop();
}

/**
 * A period without packages said in words, and the way to the most recent year that holds data when that is
 * another one than the year shown.
 */
@Component({
  selector: 'app-empty-period',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="empty-text">{{ text() }}</p>
@if (latest(); as year) {
  <button type="button" class="open-year" (click)="openYear.emit(year)">Buka tahun {{ year }}</button>
}`,
  host: { role: 'status', class: 'empty-period' },
  styles: `
    :host { display: block; margin: 12px 8px; padding: 12px; border-radius: 4px; background: #ffffff; color: #333333; text-align: center; }
    .empty-text { margin: 0; font-size: 15px; }
    .open-year { margin-top: 8px; padding: 8px 14px; border: 0; border-radius: 4px; background: var(--pantau-theme); color: #ffffff; font: inherit; font-size: 14px; }
  `,
})
export class EmptyPeriodComponent {
  readonly text = input.required<string>();
  /** The years that hold data. */
  readonly years = input<readonly string[]>([]);
  /** The year shown, if the period is a year: its own button would lead nowhere. */
  readonly shown = input<string | undefined>(undefined);
  readonly openYear = output<string>();

  protected readonly latest = computed(() => {
    const latest = latestOf(this.years());
    return latest !== undefined && latest !== this.shown() ? latest : undefined;
  });
}
