import { Directive, inject } from '@angular/core';
import { Events } from '../../app/events';
import { Popovers } from '../../app/popovers';

export type PeriodTopic = 'setTahunPantauan' | 'setModeInfoLelang' | 'setModeLaporanGrafik' | 'setModeLaporanPeta' | 'setTahunRisiko' | 'setTahunPembanding' | 'setTahunPenyedia' | 'setTahunPenyediaDaftar';

export interface PeriodEntry {
  label: string;
  value: string;
}

/** The two years a report covers. */
export const YEAR_PERIODS: readonly PeriodEntry[] = [
  { label: 'Tahun Ini', value: 'thn-ini' },
  { label: 'Tahun Kemarin', value: 'thn-kmrn' },
];

/** The dashboard's year choices: the current year, or one the user types. */
export const YEAR_CHOICES: readonly PeriodEntry[] = [
  { label: 'Tahun Ini', value: '' },
  { label: 'Tahun Tertentu', value: 'custom' },
];

/** Shared by the period pop-up menus: a tap publishes the entry's value, then closes the menu. */
@Directive()
export abstract class PeriodMenu {
  private readonly events = inject(Events);
  private readonly popovers = inject(Popovers);

  abstract readonly topic: PeriodTopic;
  abstract readonly entries: readonly PeriodEntry[];

  set(value: string): void {
    this.events.publish(this.topic, value);
    void this.popovers.dismiss();
  }
}

export const PERIOD_MENU_TEMPLATE = `<ion-list lines="full" class="period-menu">
  @for (entry of entries; track entry.value) {
    <ion-item button [detail]="false" (click)="set(entry.value)">
      <ion-label>{{ entry.label }}</ion-label>
    </ion-item>
  }
</ion-list>`;
