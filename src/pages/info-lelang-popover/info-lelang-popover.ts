import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular';
import { PERIOD_MENU_TEMPLATE, PeriodMenu } from '../../components/period-menu/period-menu';

@Component({
  selector: 'page-info-lelang-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel],
  template: PERIOD_MENU_TEMPLATE,
})
export class InfoLelangPopoverPage extends PeriodMenu {
  readonly topic = 'setModeInfoLelang';
  readonly entries = [
    { label: 'Bulan Ini', value: '' },
    { label: 'Bulan Kemarin', value: 'bln-kmrn' },
    { label: 'Tahun Ini', value: 'thn-ini' },
    { label: 'Tahun Kemarin', value: 'thn-kmrn' },
  ];
}
