import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular';
import { PERIOD_MENU_TEMPLATE, PeriodMenu, YEAR_PERIODS } from '../../components/period-menu/period-menu';

@Component({
  selector: 'page-laporan-grafik-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel],
  template: PERIOD_MENU_TEMPLATE,
})
export class LaporanGrafikPopoverPage extends PeriodMenu {
  readonly topic = 'setModeLaporanGrafik';
  readonly entries = YEAR_PERIODS;
}
