import { Component, OnInit, input, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  ViewWillLeave,
} from '@ionic/angular';
import { PaketRecord } from '../../../protocol';
import { FieldComponent } from '../../components/field/field';
import { Incremental } from '../../components/incremental';
import { ListSearchComponent } from '../../components/search/list-search-bar';
import { ListSearch } from '../../components/search/list-search';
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
  templateUrl: './info-lelang-detail.html',
  styleUrl: './info-lelang-detail.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonCard,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FieldComponent,
    ListSearchComponent,
  ],
})
export class InfoLelangDetailPage implements OnInit, ViewWillLeave {
  private readonly events = announceScreen('portrait');

  readonly data = input<PaketRecord[]>([]);
  readonly listData = signal<PaketCard[]>([]);
  readonly search = new ListSearch(this.listData, {
    fields: ({ paket: p }) => [p.nama_paket, p.skpd, p.pemenang, p.kode, p.lokasi],
    sort: { amount: (c) => c.paket.pagu, name: (c) => c.paket.nama_paket, date: (c) => c.paket.tglreal },
  });
  readonly cards = new Incremental(this.search.items);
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
