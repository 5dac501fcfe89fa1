import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { SilvaData, SilvaRow, SilvaTotal } from '../../../protocol';
import { WindowDirective, WindowedList } from '../../components/window/windowed-list';
import { ListSearchComponent } from '../../components/search/list-search-bar';
import { ListSearch } from '../../components/search/list-search';
import { FOOTER_BAR_IMPORTS, TITLE_BAR_IMPORTS, footerBar, titleBar, DATA_MARK, DATA_MARK_IMPORTS } from '../title-bar';
import { field } from '../list-card';
import { YearListScreen, earlyYearRequest } from '../year-list-screen';
import { importAfresh } from '../../app/code-import';

const SILVA_TOTAL = () => importAfresh(() => import('../silva-total/silva-total')).then((m) => m.SilvaTotalPage);

@Component({
  selector: 'page-silva',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DATA_MARK_IMPORTS, ...TITLE_BAR_IMPORTS, ...FOOTER_BAR_IMPORTS, IonContent, WindowDirective, ListSearchComponent],
  template: `${titleBar('Silva - {{ tahun() }}')}
${DATA_MARK}
<app-list-search [search]="search"></app-list-search>
<ion-content>
  <div class="window cards" [appWindow]="cards">
  @for (drawn of cards.drawn(); track drawn.slot; let i = $index) {
    @let p = drawn.item;
    <div class="row-card list-card" [attr.data-index]="cards.start() + i">
      <div class="row">
        ${field('Kode', 'p.kode', 'narrow')}
        ${field('Nama Paket', 'p.nama_paket')}
      </div>
      <div class="row">${field('SKPD', 'p.skpd')}</div>
      <div class="row">
        ${field('Pagu', 'p.pagu')}
        ${field('HPS', 'p.hps')}
      </div>
      <div class="row">
        ${field('Nilai Kontrak', 'p.nilai')}
        ${field('Selisih', 'p.selisih')}
        ${field('Persen', 'p.persen')}
      </div>
    </div>
  }
  </div>
</ion-content>
${footerBar('<ion-button fill="clear" class="total" (click)="openTotal()">Total</ion-button>')}`,
  styles: `.field.narrow { flex: 0 0 28%; }`,
})
export class SilvaPage extends YearListScreen<'silva'> {
  static readonly sendEarly = earlyYearRequest('silva');
  protected readonly method = 'silva';
  readonly data = signal<SilvaRow[]>([]);
  readonly total = signal<SilvaTotal>({ pagu: '', hps: '', nilai: '', selisih: '', persen: '' });
  readonly search = new ListSearch(this.data, {
    fields: ['kode', 'nama_paket', 'skpd'],
    placeholder: 'Cari paket, SKPD, kode…',
    sort: { amount: (p) => p.pagu, name: (p) => p.nama_paket },
  });
  readonly cards = new WindowedList(this.search.items);

  protected apply(data: SilvaData): void {
    this.data.set(data.detail);
    // What the totals left out; an older server sends nothing, and nothing was left out.
    const { tidak_dihitung: left, ...total } = data.total;
    this.total.set(left ? { ...total, tidak_dihitung: left } : total);
  }

  openTotal(): void {
    void this.navigation.push(SILVA_TOTAL, { data: this.total(), tahun: this.tahun() });
  }
}
