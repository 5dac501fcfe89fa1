import { ChangeDetectionStrategy, Component, OnInit, input, signal } from '@angular/core';
import {
  IonContent,
  ViewWillLeave,
} from '@ionic/angular';
import { PaketRecord } from '../../../protocol';
import { WindowDirective, WindowedList } from '../../components/window/windowed-list';
import { BerkasBuktiComponent } from '../../components/berkas-bukti/berkas-bukti';
import { PaketRinciComponent } from '../../components/paket-rinci/paket-rinci';
import { ListSearchComponent } from '../../components/search/list-search-bar';
import { ListSearch } from '../../components/search/list-search';
import { TITLE_BAR_IMPORTS, titleBar } from '../title-bar';
import { paketYear, penyediaOpener } from '../penyedia-link';
import { announceScreen } from '../screen';
import { rupiahText } from '../../app/figures';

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
<app-list-search [search]="search"></app-list-search>
<ion-content>
  <div class="window cards" [appWindow]="cards">
  @for (drawn of cards.drawn(); track drawn.slot; let i = $index) {
    @let card = drawn.item;
    <div class="paket list-card" [attr.data-index]="cards.start() + i" [class.expanded]="card.compact" (click)="openCompact(card)">
      <div class="row">
        <div class="field"><span class="field-label">Kode</span><span class="field-value">{{ card.paket.kode }}</span></div>
        <div class="field"><span class="field-label">Jumlah Peserta</span><span class="field-value">{{ card.paket.jumlah_peserta }}</span></div>
        <div class="field"><span class="field-label">Instansi</span><span class="field-value">{{ card.paket.agency }}</span></div>
      </div>
      <div class="row"><div class="field"><span class="field-label">Nama Paket</span><span class="field-value">{{ card.paket.nama_paket }}</span></div></div>
      <div class="row"><div class="field"><span class="field-label">SKPD</span><span class="field-value">{{ card.paket.skpd }}</span></div></div>
      @if (card.compact) {
        <div class="row"><div class="field"><span class="field-label">Kategori</span><span class="field-value">{{ card.paket.kategori }}</span></div></div>
        <div class="row">
          <div class="field"><span class="field-label">Lokasi</span><span class="field-value">{{ card.paket.lokasi }}</span></div>
          <div class="field"><span class="field-label">Tgl Pembuatan</span><span class="field-value">{{ card.paket.tgl_pembuatan }}</span></div>
        </div>
        <div class="row">
          <div class="field"><span class="field-label">Pagu</span><span class="field-value">{{ rupiahText(card.paket.pagu) }}</span></div>
          <div class="field"><span class="field-label">HPS</span><span class="field-value">{{ rupiahText(card.paket.hps) }}</span></div>
        </div>
        <div class="row"><div class="field"><span class="field-label">Tahap</span><span class="field-value">{{ card.paket.tahap }}</span></div></div>
        @if (hasPemenang(card.paket)) {
          <div class="row"><div class="field"><span class="field-label">Pemenang</span><span class="field-value">@if (card.paket.pemenang_npwp) {<a class="firm-link" role="link" [attr.data-npwp]="card.paket.pemenang_npwp" (click)="openPemenang($event, card.paket)">{{ card.paket.pemenang }}</a>} @else {{{ card.paket.pemenang }}}</span></div></div>
        }
        <app-paket-rinci [kode]="card.paket.kode" (openFirm)="openFirm($event.firm, $event.tahun)"></app-paket-rinci>
        <div class="row berkas-row"><app-berkas-bukti [kode]="card.paket.kode" [nama]="card.paket.nama_paket"></app-berkas-bukti></div>
      }
    </div>
  }
  </div>
</ion-content>`,
  styleUrl: './info-lelang-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...TITLE_BAR_IMPORTS,
    IonContent,
    WindowDirective,
    ListSearchComponent,
    PaketRinciComponent,
    BerkasBuktiComponent,
  ],
})
export class InfoLelangDetailPage implements OnInit, ViewWillLeave {
  private readonly events = announceScreen('portrait');
  protected readonly openFirm = penyediaOpener();

  readonly data = input<PaketRecord[]>([]);
  readonly listData = signal<PaketCard[]>([]);
  readonly search = new ListSearch(this.listData, {
    fields: ({ paket: p }) => [p.nama_paket, p.skpd, p.pemenang, p.kode, p.lokasi],
    sort: { amount: (c) => c.paket.pagu, name: (c) => c.paket.nama_paket, date: (c) => c.paket.tglreal },
  });
  // Heights by package: an expanded card is a new object for the same package.
  readonly cards = new WindowedList(this.search.items, (c) => c.paket);
  protected readonly hasPemenang = hasPemenang;
  protected readonly rupiahText = rupiahText;

  ngOnInit(): void {
    this.listData.set(this.data().map((paket) => ({ paket, compact: false })));
  }

  ionViewWillLeave(): void {
    this.events.publish('setDefaultRegisterBackButton');
  }

  /** The winner's page, for the package's year; the card stays as it is. */
  openPemenang(event: Event, paket: PaketRecord): void {
    event.stopPropagation();
    if (paket.pemenang && paket.pemenang_npwp) this.openFirm({ npwp: paket.pemenang_npwp, nama: paket.pemenang }, paketYear(paket));
  }

  openCompact(card: PaketCard): void {
    this.listData.update((list) => list.map((c) => (c === card ? { ...c, compact: !c.compact } : c)));
  }
}
