import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/angular';
import type { PenyediaDaftarRow } from '../../../protocol';
import { ListSearchComponent } from '../../components/search/list-search-bar';
import { ListSearch } from '../../components/search/list-search';
import { WindowDirective, WindowedList } from '../../components/window/windowed-list';
import { DataMark } from '../../providers/data-mark';
import { StandardLoad } from '../../providers/standard-load';
import { Device } from '../../app/device';
import { penyediaOpener } from '../penyedia-link';
import { YEAR_CHOICES } from '../../components/period-menu/period-menu';
import { ShownScreen, announceScreen, periodMenu, refreshWith, yearChoice } from '../screen';
import { TITLE_BAR_MORE_IMPORTS, moreButton, titleBar } from '../title-bar';

export const MSG_KOSONG = 'Tidak ada penyedia yang terdaftar pada tahun ini';

/** Every firm that registered at the institution's tenders in a year, those that won most first. */
@Component({
  selector: 'page-penyedia-daftar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...TITLE_BAR_MORE_IMPORTS, IonContent, IonRefresher, IonRefresherContent, WindowDirective, ListSearchComponent],
  template: `${titleBar('Penyedia - {{ tahunIni() }}', moreButton('Pilih tahun'))}
<app-list-search [search]="search"></app-list-search>
<ion-content>
  <ion-refresher slot="fixed" (ionRefresh)="refreshData($event)">
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>
  @if (loaded() && listData().length === 0) {
    <p class="kosong">{{ msgKosong }}</p>
  }
  <div class="window cards" [appWindow]="cards">
    @for (drawn of cards.drawn(); track drawn.slot; let i = $index) {
      @let f = drawn.item;
      <div class="list-card penyedia" [attr.data-index]="cards.start() + i" [attr.data-npwp]="f.npwp" (click)="openPenyedia(f)">
        <div class="nama">{{ f.nama }}</div>
        <div class="npwp">{{ f.npwp_formated }}</div>
        <div class="jumlah">Terdaftar {{ f.terdaftar }} · Menawar {{ f.menawar }} · Menang {{ f.menang }}</div>
        <div class="nilai">Rp&nbsp;{{ f.nilai_menang }}</div>
      </div>
    }
  </div>
</ion-content>`,
  styles: `
    .window.cards { padding: 0 8px; }
    .list-card { padding: 8px; cursor: pointer; }
    .nama { font-weight: bold; color: #222222; }
    .npwp { font-size: 0.8em; color: #888888; }
    .jumlah { margin-top: 4px; color: #444444; }
    .nilai { font-weight: bold; color: var(--pantau-theme); }
    .kosong { text-align: center; color: #777777; margin: 32px 16px; }
  `,
})
export class PenyediaDaftarPage extends ShownScreen {
  private readonly events = announceScreen('portrait');
  private readonly dataMark = new DataMark();
  private readonly load = inject(StandardLoad);
  private readonly openFirm = penyediaOpener();
  private readonly device = inject(Device);
  protected readonly menu = yearChoice('setTahunPenyediaDaftar', () => void this.getData());
  protected readonly presentPopover = periodMenu('setTahunPenyediaDaftar', YEAR_CHOICES, () => [this.device.currentYear()]);
  protected readonly refreshData = refreshWith(() => this.getData());

  readonly tahunIni = this.menu.tahun;
  readonly listData = signal<PenyediaDaftarRow[]>([]);
  /** True once a reply has been shown, so that an empty year can say so. */
  readonly loaded = signal(false);
  readonly search = new ListSearch(this.listData, {
    fields: ['nama', 'npwp', 'npwp_formated'],
    noun: 'penyedia',
    placeholder: 'Cari nama atau NPWP…',
    sort: { amount: (f) => f.nilai, name: (f) => f.nama },
  });
  readonly cards = new WindowedList(this.search.items, (f) => f.npwp);
  protected readonly msgKosong = MSG_KOSONG;

  constructor() {
    super();
    void this.getData();
  }

  getData(): Promise<unknown> {
    return this.load.run({
      method: 'penyedia-daftar',
      params: { tahun: this.tahunIni() },
      mark: this.dataMark,
      apply: (data) => {
        this.listData.set(data);
        this.loaded.set(true);
      },
    });
  }

  openPenyedia(firm: PenyediaDaftarRow): void {
    this.openFirm(firm, this.tahunIni());
  }
}
