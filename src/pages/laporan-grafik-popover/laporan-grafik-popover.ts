import { Component } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular';
import { PERIOD_MENU_TEMPLATE, PeriodMenu } from '../../components/period-menu/period-menu';

/** The two years a report covers. */
export const YEAR_PERIODS = [
  { label: 'Tahun Ini', value: 'thn-ini' },
  { label: 'Tahun Kemarin', value: 'thn-kmrn' },
] as const;

@Component({
  selector: 'page-laporan-grafik-popover',
  imports: [IonList, IonItem, IonLabel],
  template: PERIOD_MENU_TEMPLATE,
})
export class LaporanGrafikPopoverPage extends PeriodMenu {
  readonly topic = 'setModeLaporanGrafik';
  readonly entries = YEAR_PERIODS;
}
