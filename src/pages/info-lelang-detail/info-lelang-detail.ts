import { ChangeDetectionStrategy, Component, OnInit, computed, input, signal } from '@angular/core';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonMenuButton,
  IonTitle,
  IonToolbar,
  ViewWillLeave,
} from '@ionic/angular';
import { BackButton } from '../../components/back-button';
import { PaketRecord } from '../../../protocol';
import { Incremental } from '../../components/incremental';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './info-lelang-detail.html',
  styleUrl: './info-lelang-detail.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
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
