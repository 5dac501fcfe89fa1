import { ChangeDetectionStrategy, Component, OnInit, computed, input, signal } from '@angular/core';
import {
  IonCard,
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  ViewWillLeave,
} from '@ionic/angular';
import { PaketRecord } from '../../../protocol';
import { FieldComponent } from '../../components/field/field';
import { Incremental } from '../../components/incremental';
import { TITLE_BAR_IMPORTS, titleBar } from '../title-bar';
import { announceScreen } from '../screen';

export interface PaketCard {
  paket: PaketRecord;
  /** True while the card is expanded. */
  compact: boolean;
}

/** The winner row shows only for a name. */
export function hasPemenang(paket: PaketRecord): boolean {
  return paket.pemenang !== null && paket.pemenang !== undefined && paket.pemenang !== '';
}

@Component({
  selector: 'page-info-lelang-detail',
  template: `${titleBar('Detail')}
<ion-content>
  @for (card of cards.visible(); track $index) {
    <ion-card class="paket" [class.expanded]="card.compact" (click)="openCompact(card)">
      <div class="row">
        <app-field label="Kode" [value]="card.paket.kode"></app-field>
        <app-field label="Jumlah Peserta" [value]="card.paket.jumlah_peserta"></app-field>
        <app-field label="Agency" [value]="card.paket.agency"></app-field>
      </div>
      <div class="row"><app-field label="Nama Paket" [value]="card.paket.nama_paket"></app-field></div>
      <div class="row"><app-field label="SKPD" [value]="card.paket.skpd"></app-field></div>
      @if (card.compact) {
        <div class="row"><app-field label="Kategori" [value]="card.paket.kategori"></app-field></div>
        <div class="row">
          <app-field label="Lokasi" [value]="card.paket.lokasi"></app-field>
          <app-field label="Tgl Pembuatan" [value]="card.paket.tgl_pembuatan"></app-field>
        </div>
        <div class="row">
          <app-field label="Pagu" [value]="card.paket.pagu"></app-field>
          <app-field label="HPS" [value]="card.paket.hps"></app-field>
        </div>
        <div class="row"><app-field label="Tahap" [value]="card.paket.tahap"></app-field></div>
        @if (hasPemenang(card.paket)) {
          <div class="row"><app-field label="Pemenang" [value]="card.paket.pemenang"></app-field></div>
        }
      }
    </ion-card>
  }
  <ion-infinite-scroll [disabled]="cards.done()" (ionInfinite)="cards.more($event)">
    <ion-infinite-scroll-content></ion-infinite-scroll-content>
  </ion-infinite-scroll>
</ion-content>`,
  styleUrl: './info-lelang-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...TITLE_BAR_IMPORTS,
    IonContent,
    IonCard,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FieldComponent,
  ],
})
export class InfoLelangDetailPage implements OnInit, ViewWillLeave {
  private readonly events = announceScreen('portrait');

  readonly data = input<PaketRecord[]>([]);
  readonly listData = signal<PaketCard[]>([]);
  readonly cards = new Incremental(computed(() => this.listData()));
  readonly hasPemenang = hasPemenang;

  ngOnInit(): void {
    this.listData.set(this.data().map((paket) => ({ paket, compact: false })));
  }

  ionViewWillLeave(): void {
    this.events.publish('setDefaultRegisterBackButton');
  }

  openCompact(card: PaketCard): void {
    this.listData.update((list) => list.map((c) => (c === card ? { ...c, compact: !c.compact } : c)));
  }
}
