import { Component, computed, inject, signal } from '@angular/core';
import {
  IonBadge,
  IonCard,
  IonChip,
  IonContent,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/angular';
import { PenyediaRef, RisikoPaket, RisikoRingkasan } from '../../../protocol';
import { Device } from '../../app/device';
import { Navigation } from '../../app/navigation';
import { FieldComponent } from '../../components/field/field';
import { FirmTextComponent } from '../../components/firm-text/firm-text';
import { WindowDirective, WindowedList } from '../../components/window/windowed-list';
import { ListSearchComponent } from '../../components/search/list-search-bar';
import { ListSearch } from '../../components/search/list-search';
import { Api, isSuccess } from '../../providers/api';
import { DataMark } from '../../providers/data-mark';
import { aboveFence, luarText, medianText } from '../../providers/pembanding-reply';
import { StandardLoad } from '../../providers/standard-load';
import { paketOpener } from '../paket-detail-link';
import { penyediaOpener } from '../penyedia-link';
import { YEAR_CHOICES } from '../../components/period-menu/period-menu';
import { ShownScreen, announceScreen, periodMenu, refreshWith, yearChoice } from '../screen';
import { TITLE_BAR_MORE_IMPORTS, moreButton, titleBar, DATA_MARK, DATA_MARK_IMPORTS } from '../title-bar';
import { canFilter, readRisiko, splitCommon, withSignal } from './risiko-reply';
import { rupiahKeptTogether } from '../../app/figures';

export const MSG_KOSONG = 'Tidak ada indikasi pada tahun ini';

@Component({
  selector: 'page-risiko',
  imports: [
    ...DATA_MARK_IMPORTS,
    ...TITLE_BAR_MORE_IMPORTS,
    IonRefresher,
    IonRefresherContent,
    IonContent,
    IonChip,
    IonLabel,
    IonBadge,
    IonCard,
    WindowDirective,
    FieldComponent,
    FirmTextComponent,
    ListSearchComponent,
  ],
  template: `${titleBar('RISIKO - {{ tahunIni() }}', moreButton('Pilih tahun'))}
${DATA_MARK}
<app-list-search [search]="search"></app-list-search>
<ion-content>
  <ion-refresher slot="fixed" (ionRefresh)="refreshData($event)">
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>

  @if (ringkasan().length > 0) {
    <div class="chips">
      @for (chip of split().khusus; track chip.kode) {
        <ion-chip
          [attr.data-sinyal]="chip.kode"
          [class.chosen]="filter() === chip.kode"
          [class.luar]="sejenis().get(chip.kode)?.luar"
          [disabled]="!canFilter(chip)"
          (click)="toggleFilter(chip)"
        >
          <ion-label>
            <span class="judul">{{ chip.judul }}</span>
            <span class="jumlah">{{ chip.jumlah }}</span>
            <small class="cakupan">{{ chip.dievaluasi }} dari {{ totalPaket() }} paket dievaluasi</small>
            @if (sejenis().get(chip.kode); as b) {
              @if (b.median !== null) { <small class="median-sejenis">{{ medianText(b.median, sejenisSemua()) }}</small> }
              @if (b.luar) { <small class="luar-batas">{{ luarText(sejenisSemua()) }}</small> }
            }
          </ion-label>
        </ion-chip>
      }
    </div>
    @if (split().umum.length > 0) {
      <div class="umum-instansi">
        <h3>Umum di instansi ini</h3>
        <div class="chips umum">
          @for (chip of split().umum; track chip.kode) {
            <ion-chip
              [attr.data-sinyal]="chip.kode"
              [class.chosen]="filter() === chip.kode"
              [class.luar]="sejenis().get(chip.kode)?.luar"
              [disabled]="!canFilter(chip)"
              (click)="toggleFilter(chip)"
            >
              <ion-label>
                <span class="judul">{{ chip.judul }}</span>
                <small class="cakupan">{{ chip.jumlah }} dari {{ chip.dievaluasi }} paket</small>
                @if (sejenis().get(chip.kode); as b) {
                  @if (b.median !== null) { <small class="median-sejenis">{{ medianText(b.median, sejenisSemua()) }}</small> }
                  @if (b.luar) { <small class="luar-batas">{{ luarText(sejenisSemua()) }}</small> }
                }
              </ion-label>
            </ion-chip>
          }
        </div>
        <p class="catatan">Sinyal ini muncul pada sebagian besar paket yang dievaluasi: kebiasaan di instansi ini, tidak dihitung dalam urutan paket.</p>
      </div>
    }
    <p class="catatan">Setiap sinyal adalah indikasi yang perlu diperiksa, bukan temuan.</p>
  }

  @if (loaded() && listData().length === 0) {
    <p class="kosong">{{ msgKosong }}</p>
  }

  <div class="window cards" [appWindow]="cards">
  @for (drawn of cards.drawn(); track drawn.slot; let i = $index) {
    @let p = drawn.item;
    <ion-card class="row-card risiko" [attr.data-index]="cards.start() + i" [attr.data-kode]="p.kode" (click)="openDetail(p)">
      <div class="row"><app-field label="Nama Paket" [value]="p.nama_paket"></app-field></div>
      <div class="row">
        <app-field label="SKPD" [value]="p.skpd"></app-field>
        <app-field label="Pagu" [value]="p.pagu_formated"></app-field>
      </div>
      <ul class="sinyal">
        @for (s of p.sinyal; track s.kode) {
          <li [attr.data-sinyal]="s.kode" [class.umum]="s.umum">
            <ion-badge [color]="s.umum ? 'medium' : 'warning'">{{ s.judul }}</ion-badge>
            <app-firm-text class="alasan" [text]="rupiahKeptTogether(s.alasan)" [firms]="s.penyedia" (open)="openPenyedia($event)"></app-firm-text>
          </li>
        }
      </ul>
    </ion-card>
  }
  </div>
</ion-content>`,
  styleUrl: './risiko.scss',
})
export class RisikoPage extends ShownScreen {
  private readonly events = announceScreen('portrait');
  protected readonly dataMark = new DataMark();
  private readonly api = inject(Api);
  private readonly load = inject(StandardLoad);
  private readonly device = inject(Device);
  private readonly openPaket = paketOpener();
  private readonly navigation = inject(Navigation);
  private readonly openFirm = penyediaOpener();
  protected readonly menu = yearChoice('setTahunRisiko', () => void this.getData());
  protected readonly presentPopover = periodMenu('setTahunRisiko', YEAR_CHOICES, () => [this.device.currentYear()]);
  protected readonly refreshData = refreshWith(() => this.getData());
  protected readonly rupiahKeptTogether = rupiahKeptTogether;

  readonly tahunIni = this.menu.tahun;
  readonly ringkasan = signal<RisikoRingkasan[]>([]);
  readonly totalPaket = signal('0');
  readonly listData = signal<RisikoPaket[]>([]);
  /** The chosen signal's code; null shows every flagged package. */
  readonly filter = signal<string | null>(null);
  /** True once a reply has been shown, so that an empty year can say so. */
  readonly loaded = signal(false);
  /** The year's flagged packages, narrowed to the chosen signal. */
  readonly items = computed(() => withSignal(this.listData(), this.filter()));
  /** The search narrows what the chip left; the chips keep counting the whole year. */
  readonly search = new ListSearch(this.items, {
    fields: (p) => [p.nama_paket, p.skpd, p.kode, ...p.sinyal.flatMap((s) => [s.judul, s.alasan])],
    placeholder: 'Cari paket, SKPD…',
  });
  readonly cards = new WindowedList(this.search.items);
  /** Per signal, its peers' median (null: too few) and whether this institution lies above their upper fence. */
  readonly sejenis = signal<ReadonlyMap<string, { median: number | null; luar: boolean }>>(new Map());
  /** The peers are every institution loaded, too few sharing this one's kind. */
  readonly sejenisSemua = signal(false);
  /** The chips of the signals that tell packages apart, and those common here. */
  readonly split = computed(() => splitCommon(this.ringkasan()));
  protected readonly medianText = medianText;
  protected readonly luarText = luarText;
  protected readonly canFilter = canFilter;
  protected readonly msgKosong = MSG_KOSONG;

  constructor() {
    super();
    void this.getData();
  }

  getData(): Promise<unknown> {
    return this.load.run({
      method: 'risiko',
      params: { tahun: this.tahunIni() },
      mark: this.dataMark,
      apply: (data) => {
        const view = readRisiko(data);
        this.ringkasan.set(view.ringkasan);
        this.totalPaket.set(view.totalPaket);
        this.listData.set(view.paket);
        // A signal that no longer fires leaves nothing to filter by.
        if (!view.ringkasan.some((r) => r.kode === this.filter() && canFilter(r))) this.filter.set(null);
        this.loaded.set(true);
        void this.loadPeers(this.tahunIni());
      },
    });
  }

  /** The peers' figures beside the chips, asked quietly: without them the screen is whole. */
  private async loadPeers(tahun: string | number): Promise<void> {
    let marks = new Map<string, { median: number | null; luar: boolean }>();
    let semua = false;
    try {
      const { reply } = await this.api.request('pembanding', { tahun, jenis: '' });
      if (isSuccess(reply) && reply.data) {
        marks = new Map(reply.data.sinyal.map((s) => [s.kode, { median: s.cukup ? s.median : null, luar: aboveFence(s) }]));
        semua = reply.data.kelompok.semua;
      }
    } catch {
      // No figures beside the chips.
    }
    if (String(tahun) !== String(this.tahunIni())) return;
    this.sejenis.set(marks);
    this.sejenisSemua.set(semua);
  }

  /** First tap narrows the list to the signal, a second tap on the same chip shows every package again. */
  toggleFilter(chip: RisikoRingkasan): void {
    if (!canFilter(chip)) return;
    this.filter.update((current) => (current === chip.kode ? null : chip.kode));
  }

  /** A firm named in a reason: its page for the year shown. */
  openPenyedia(firm: PenyediaRef): void {
    this.openFirm(firm, this.tahunIni());
  }

  openDetail(paket: RisikoPaket): void {
    this.openPaket(paket);
  }
}
