import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { PaguData, PaguRow, PaguTopRow } from '../../../protocol';
import { WindowDirective, WindowedList } from '../../components/window/windowed-list';
import { ListSearchComponent } from '../../components/search/list-search-bar';
import { ListSearch } from '../../components/search/list-search';
import { FOOTER_BAR_IMPORTS, TITLE_BAR_IMPORTS, footerBar, titleBar, DATA_MARK, DATA_MARK_IMPORTS } from '../title-bar';
import { field } from '../list-card';
import { YearListScreen, earlyYearRequest } from '../year-list-screen';
import { importAfresh } from '../../app/code-import';

const PAGU_GRAFIK = () => importAfresh(() => import('../pagu-grafik/pagu-grafik')).then((m) => m.PaguGrafikPage);
const PAGU_TOTAL = () => importAfresh(() => import('../pagu-total/pagu-total')).then((m) => m.PaguTotalPage);

@Component({
  selector: 'page-pagu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DATA_MARK_IMPORTS, ...TITLE_BAR_IMPORTS, ...FOOTER_BAR_IMPORTS, IonContent, WindowDirective, ListSearchComponent],
  template: `${titleBar('Pagu - {{ tahun() }}')}
${DATA_MARK}
<app-list-search [search]="search"></app-list-search>
<ion-content>
  <div class="window cards" [appWindow]="cards">
  @for (drawn of cards.drawn(); track drawn.slot; let i = $index) {
    @let p = drawn.item;
    <div class="row-card list-card" [attr.data-index]="cards.start() + i">
      <div class="row">${field('Nama Paket', 'p.nama_paket')}</div>
      <div class="row">${field('SKPD', 'p.skpd')}</div>
      <div class="row">
        ${field('Pagu', 'p.pagu')}
        ${field('HPS', 'p.hps')}
      </div>
    </div>
  }
  </div>
</ion-content>
${footerBar(`<ion-button fill="clear" class="grafik" (click)="openGrafik()">Paket Terbesar</ion-button>
  <ion-button fill="clear" class="total" (click)="openTotal()">Jumlah</ion-button>`)}`,
})
export class PaguPage extends YearListScreen<'pagu'> {
  static readonly sendEarly = earlyYearRequest('pagu');
  protected readonly method = 'pagu';
  readonly data = signal<PaguRow[]>([]);
  readonly dataTop = signal<PaguTopRow[]>([]);
  readonly total = signal<PaguData['total']>({ pagu: '', hps: '' });
  readonly search = new ListSearch(this.data, {
    fields: ['nama_paket', 'skpd'],
    placeholder: 'Cari paket, SKPD…',
    sort: { amount: (p) => p.pagu, name: (p) => p.nama_paket },
  });
  readonly cards = new WindowedList(this.search.items);

  protected apply(data: PaguData): void {
    this.data.set(data.semua);
    this.dataTop.set(data.top);
    this.total.set(data.total);
  }

  openGrafik(): void {
    void this.navigation.push(PAGU_GRAFIK, { data: this.dataTop(), tahun: this.tahun() });
  }

  openTotal(): void {
    void this.navigation.push(PAGU_TOTAL, { data: this.total(), tahun: this.tahun() });
  }
}
