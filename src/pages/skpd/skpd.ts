import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { IonCard, IonContent } from '@ionic/angular';
import { SkpdData, SkpdRow, SkpdTotal } from '../../../protocol';
import { FieldComponent } from '../../components/field/field';
import { WindowDirective, WindowedList } from '../../components/window/windowed-list';
import { ListSearchComponent } from '../../components/search/list-search-bar';
import { ListSearch } from '../../components/search/list-search';
import { FOOTER_BAR_IMPORTS, TITLE_BAR_IMPORTS, footerBar, titleBar, DATA_MARK, DATA_MARK_IMPORTS } from '../title-bar';
import { YearListScreen, earlyYearRequest } from '../year-list-screen';
import { UNKNOWN, selesaiUnknown } from '../selesai-unknown';
import { importAfresh } from '../../app/code-import';

const SKPD_TOTAL = () => importAfresh(() => import('../skpd-total/skpd-total')).then((m) => m.SkpdTotalPage);

@Component({
  selector: 'page-skpd',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DATA_MARK_IMPORTS, ...TITLE_BAR_IMPORTS, ...FOOTER_BAR_IMPORTS, IonContent, IonCard, FieldComponent, WindowDirective, ListSearchComponent],
  template: `${titleBar('SKPD - {{ tahun() }}')}
${DATA_MARK}
<app-list-search [search]="search"></app-list-search>
<ion-content>
  @if (!selesaiKnown()) {
    <p class="data-note">{{ selesaiUnknown(tahun()) }}</p>
  }
  <div class="window cards" [appWindow]="units">
  @for (drawn of units.drawn(); track drawn.slot; let i = $index) {
    @let unit = drawn.item;
    <ion-card class="row-card centred" [attr.data-index]="units.start() + i">
      <div class="row"><app-field label="SKPD" [value]="unit.skpd"></app-field></div>
      <div class="row">
        <app-field label="Selesai" [value]="selesaiKnown() ? unit.selesai : '${UNKNOWN}'"></app-field>
        <app-field label="Proses" [value]="selesaiKnown() ? unit.belum_selesai : '${UNKNOWN}'"></app-field>
        <app-field label="Total" [value]="unit.jum"></app-field>
      </div>
    </ion-card>
  }
  </div>
</ion-content>
${footerBar('<ion-button fill="clear" class="total" (click)="openTotal()">Jumlah</ion-button>')}`,
})
export class SkpdPage extends YearListScreen<'skpd'> {
  static readonly sendEarly = earlyYearRequest('skpd');
  protected readonly method = 'skpd';
  readonly data = signal<SkpdRow[]>([]);
  readonly total = signal<SkpdTotal>({ selesai: '', belum_selesai: '', paket: '' });
  /** Older servers do not say: their counts are taken as known. */
  protected readonly selesaiKnown = computed(() => this.total().selesai_diketahui !== false);
  readonly search = new ListSearch(this.data, { fields: ['skpd'], noun: 'SKPD', placeholder: 'Cari SKPD…' });
  protected readonly units = new WindowedList(this.search.items);
  protected readonly selesaiUnknown = selesaiUnknown;

  protected apply(data: SkpdData): void {
    this.data.set(data.detail);
    this.total.set(data.total);
  }

  openTotal(): void {
    void this.navigation.push(SKPD_TOTAL, { data: this.total(), tahun: this.tahun() });
  }
}
