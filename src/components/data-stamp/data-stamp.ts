import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import { jakartaDayTime } from '../../app/jakarta-time';
import { Api, isSuccess } from '../../providers/api';

export const MSG_NOTHING_KEPT = 'Belum ada data tersimpan';

/** "Data per 25 Desember 2026 06.00": when the server's data was last brought up to date, in Jakarta time. */
export function dataStampText(diperbarui: unknown): string {
  const when = typeof diperbarui === 'string' ? jakartaDayTime(diperbarui) : '';
  return when ? `Data per ${when}` : '';
}

/**
 * The data's own date under the dashboard's figures, asked for each time the dashboard loads (`load` changes).
 * Asked quietly: without it the figures still stand, so a failure shows nothing rather than a second alert.
 */
@Component({
  selector: 'app-data-stamp',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (nothing()) {
    <p class="data-stamp nothing">{{ msgNothing }}</p>
  } @else if (text()) {
    <p class="data-stamp">{{ text() }}</p>
  }`,
  styles: `
    .data-stamp {
      margin: 4px 12px 0;
      font-size: 12px;
      color: #5f6b7a;
      text-align: right;
    }
    .data-stamp.nothing {
      color: #7a4b00;
      text-align: center;
    }
  `,
})
export class DataStampComponent {
  private readonly api = inject(Api);
  /** Any new value asks again. */
  readonly load = input(0);
  /** The figures above are no data at all (the server unreachable, nothing kept): said instead of a date. */
  readonly nothing = input(false);
  protected readonly msgNothing = MSG_NOTHING_KEPT;
  readonly text = signal('');

  constructor() {
    effect(() => {
      this.load();
      void this.refresh();
    });
  }

  async refresh(): Promise<void> {
    try {
      const { reply } = await this.api.request('info', {});
      if (isSuccess(reply)) this.text.set(dataStampText(reply.data?.diperbarui));
    } catch {
      // The stamp keeps what it showed.
    }
  }
}
