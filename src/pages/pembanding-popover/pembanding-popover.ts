import { Component } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular';
import { PERIOD_MENU_TEMPLATE, PeriodMenu, YEAR_CHOICES } from '../../components/period-menu/period-menu';

/** The dashboard's two year choices, for the comparison screen. */
@Component({
  selector: 'page-pembanding-popover',
  imports: [IonList, IonItem, IonLabel],
  template: PERIOD_MENU_TEMPLATE,
})
export class PembandingPopoverPage extends PeriodMenu {
  readonly topic = 'setTahunPembanding';
  readonly entries = YEAR_CHOICES;
}
