import { ChangeDetectionStrategy, Component, effect, inject, input, signal } from '@angular/core';
import type { DataPerDataset } from '../../../protocol';
import { jakartaDay, jakartaDayTime } from '../../app/jakarta-time';
import { Api, isSuccess } from '../../providers/api';

export const MSG_NOTHING_KEPT = 'Belum ada data tersimpan';

const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** "3 Oktober 2025" for a day, "3 Oktober 2025 05.28" for a moment, in Jakarta; empty for anything else. */
function dateText(waktu: unknown): string {
  if (typeof waktu !== 'string') return '';
  return DAY.test(waktu) ? jakartaDay(`${waktu}T00:00:00+07:00`) : jakartaDayTime(waktu);
}

/** The Jakarta day alone, "3 Oktober 2025", of a day or a moment. */
const dayText = (waktu: string) => (DAY.test(waktu) ? jakartaDay(`${waktu}T00:00:00+07:00`) : jakartaDay(waktu));

/**
 * "Data per 3 Oktober 2025": when the national service took the data (`data_per`), with each dataset of another
 * day after it ("(peserta tender 15 Juni 2025)"); without one, when the server's data was last brought up to date.
 */
export function dataStampText(diperbarui: unknown, dataPer?: unknown, perDataset?: unknown): string {
  const lead = dateText(dataPer);
  if (!lead) {
    const when = dateText(diperbarui);
    return when ? `Data per ${when}` : '';
  }
  const leadDay = dayText(dataPer as string);
  const others = (Array.isArray(perDataset) ? perDataset : [])
    .filter((d): d is DataPerDataset => typeof d?.nama === 'string' && typeof d?.waktu === 'string')
    .filter((d) => dateText(d.waktu) !== '' && dayText(d.waktu) !== leadDay)
    .map((d) => ({ nama: d.nama, when: dateText(d.waktu) }));
  return others.length ? `Data per ${lead} (${others.map((d) => `${d.nama} ${d.when}`).join('; ')})` : `Data per ${lead}`;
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
      if (isSuccess(reply)) this.text.set(dataStampText(reply.data?.diperbarui, reply.data?.data_per, reply.data?.data_per_dataset));
    } catch {
      // The stamp keeps what it showed.
    }
  }
}
