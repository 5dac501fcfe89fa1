import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { IonItem, IonLabel, IonList } from '@ionic/angular';
import { Events } from '../../app/events';
import { Popovers } from '../../app/popovers';
import { PeriodEntry, PeriodTopic } from './period-menu';

/** Every screen's period menu: a tap publishes the entry's value on the screen's topic, then closes the menu. */
@Component({
  selector: 'app-period-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonList, IonItem, IonLabel],
  template: `<ion-list lines="full" class="period-menu">
  @for (entry of entries(); track entry.value) {
    <ion-item button [detail]="false" [attr.data-value]="entry.value" (click)="set(entry.value)">
      <ion-label>{{ entry.label }}</ion-label>
    </ion-item>
  }
</ion-list>`,
})
export class PeriodPopoverPage {
  private readonly events = inject(Events);
  private readonly popovers = inject(Popovers);

  readonly topic = input.required<PeriodTopic>();
  readonly entries = input.required<readonly PeriodEntry[]>();

  set(value: string): void {
    this.events.publish(this.topic(), value);
    void this.popovers.dismiss();
  }
}
