import { Component, inject, signal } from '@angular/core';
import { IonCard, IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular';
import { PaguData, PaguRow, PaguTopRow } from '../../../protocol';
import { FieldComponent } from '../../components/field/field';
import { Incremental } from '../../components/incremental';
import { ListSearchComponent } from '../../components/search/list-search-bar';
import { ListSearch } from '../../components/search/list-search';
import { PaguService } from '../../providers/pagu-service';
import { requireFigures, requireObject, requireRecords } from '../../providers/reply-shape';
import { PaguGrafikPage } from '../pagu-grafik/pagu-grafik';
import { PaguTotalPage } from '../pagu-total/pagu-total';
import { FOOTER_BAR_IMPORTS, TITLE_BAR_IMPORTS, footerBar, titleBar } from '../title-bar';
import { YearListScreen } from '../year-list-screen';

@Component({
  selector: 'page-pagu',
  imports: [...TITLE_BAR_IMPORTS, ...FOOTER_BAR_IMPORTS, IonContent, IonCard, IonInfiniteScroll, IonInfiniteScrollContent, FieldComponent, ListSearchComponent],
  providers: [PaguService],
  template: `${titleBar('Pagu - {{ tahun() }}')}
<app-list-search [search]="search"></app-list-search>
<ion-content>
  @for (p of cards.visible(); track $index) {
    <ion-card class="row-card">
      <div class="row"><app-field label="Nama Paket" [value]="p.nama_paket"></app-field></div>
      <div class="row"><app-field label="SKPD" [value]="p.skpd"></app-field></div>
      <div class="row">
        <app-field label="Pagu" [value]="p.pagu"></app-field>
        <app-field label="HPS" [value]="p.hps"></app-field>
      </div>
    </ion-card>
  }
  <ion-infinite-scroll [disabled]="cards.done()" (ionInfinite)="cards.more($event)">
    <ion-infinite-scroll-content></ion-infinite-scroll-content>
  </ion-infinite-scroll>
</ion-content>
${footerBar(`<ion-button fill="clear" class="grafik" (click)="openGrafik()">Paket Terbesar</ion-button>
  <ion-button fill="clear" class="total" (click)="openTotal()">Jumlah</ion-button>`)}`,
})
export class PaguPage extends YearListScreen<'pagu'> {
  protected readonly service = inject(PaguService);
  readonly data = signal<PaguRow[]>([]);
  readonly dataTop = signal<PaguTopRow[]>([]);
  readonly total = signal<PaguData['total']>({ pagu: '', hps: '' });
  readonly search = new ListSearch(this.data, {
    fields: ['nama_paket', 'skpd'],
    placeholder: 'Cari paket, SKPD…',
    sort: { amount: (p) => p.pagu, name: (p) => p.nama_paket },
  });
  readonly cards = new Incremental(this.search.items);

  protected apply(data: PaguData): void {
    const obj = requireObject(data);
    const semua = requireRecords<PaguRow>(obj['semua'], 'semua');
    const top = requireRecords<PaguTopRow>(obj['top'], 'top');
    const total = requireFigures(obj['total'], ['pagu', 'hps'], 'total');
    this.data.set(semua);
    this.dataTop.set(top);
    this.total.set(total);
  }

  openGrafik(): void {
    void this.navigation.push(PaguGrafikPage, { data: this.dataTop(), tahun: this.tahun() });
  }

  openTotal(): void {
    void this.navigation.push(PaguTotalPage, { data: this.total(), tahun: this.tahun() });
  }
}
