import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import {
  IonContent,
  IonFooter,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/angular';
import { LelangData } from '../../../protocol';
import { TileColor } from '../../app/colors';
import { Device } from '../../app/device';
import { Navigation } from '../../app/navigation';
import { DETAIL_MODE, periodCaption, periodYear } from '../../components/period-menu/period-caption';
import { CUSTOM_YEAR, LELANG_PERIODS, isYearValue } from '../../components/period-menu/period-menu';
import { EmptyPeriodComponent } from '../../components/empty-period/empty-period';
import { TahunService } from '../../providers/tahun-service';
import { TileComponent } from '../../components/tile/tile';
import { isSuccess } from '../../providers/api';
import { DataMark } from '../../providers/data-mark';
import { StandardLoad } from '../../providers/standard-load';
import { MORE_BUTTON, TITLE_BAR_MORE_IMPORTS, titleBar, DATA_MARK, DATA_MARK_IMPORTS } from '../title-bar';
import { ShownScreen, announceScreen, lastTwoYears, listenWhileShown, periodMenu, refreshWith, yearPrompt } from '../screen';
import { placeholderSummary } from './summary';
import { importAfresh } from '../../app/code-import';
import { countText } from '../../app/figures';

const DETAIL = () => importAfresh(() => import('../info-lelang-detail/info-lelang-detail')).then((m) => m.InfoLelangDetailPage);

type Figure = Exclude<keyof LelangData, 'param' | 'detail' | 'total_tanpa_kategori'> | 'jumlah_paket';

@Component({
  selector: 'page-info-lelang',
  template: `${titleBar('{{ title() }} - {{ subTitle() }}', `@if (!fromDashboard()) {${MORE_BUTTON}}`)}
${DATA_MARK}
<ion-content>
  <ion-refresher slot="fixed" (ionRefresh)="refreshData($event)">
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>
  @if (empty()) {
    <app-empty-period text="Belum ada paket pada periode ini" [years]="fromDashboard() ? [] : dataYears()" [shown]="shownYear()" (openYear)="set($event)"></app-empty-period>
  }
  <div class="tiles">
    @for (tile of tiles; track tile.figure) {
      <app-tile
        [class.full]="tile.full"
        [attr.data-figure]="tile.figure"
        [figure]="figures()[tile.figure]"
        [label]="tile.label"
        [color]="tile.color"
      ></app-tile>
    }
  </div>
  @if (tanpaKategori(); as n) {
    <p class="tanpa-kategori">{{ n }} tanpa kategori</p>
  }
</ion-content>

<ion-footer>
  <ion-toolbar>
    <ion-button class="detail" expand="block" fill="clear" color="light" (click)="openDetail()">Detail</ion-button>
  </ion-toolbar>
</ion-footer>`,
  styleUrl: './info-lelang.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...DATA_MARK_IMPORTS,
    ...TITLE_BAR_MORE_IMPORTS,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    TileComponent,
    EmptyPeriodComponent,
  ],
})
export class InfoLelangPage extends ShownScreen implements OnInit {
  private readonly events = announceScreen('portrait');
  protected readonly dataMark = new DataMark();
  private readonly load = inject(StandardLoad);
  private readonly device = inject(Device);
  private readonly navigation = inject(Navigation);
  protected readonly menu = listenWhileShown('setModeInfoLelang', (val) => this.set(val));

  /** Screen parameters, both optional: the dashboard passes "detail-paket" and its year. */
  // eslint-disable-next-line @angular-eslint/no-input-rename -- the push names them `mode` and `tahun`, names the screen's state signals hold
  readonly modeParam = input<string | undefined>(undefined, { alias: 'mode' });
  // eslint-disable-next-line @angular-eslint/no-input-rename -- as above
  readonly tahunParam = input<string | number | undefined>(undefined, { alias: 'tahun' });

  private readonly years = inject(TahunService);
  protected readonly presentPopover = periodMenu('setModeInfoLelang', LELANG_PERIODS, () => lastTwoYears(this.device));
  // A month shows no year, so the prompt starts from the screen's year and that year typed back loads it whole.
  private readonly askYear = yearPrompt(
    () => this.shownYear() ?? '',
    (tahun) => this.set(tahun),
    () => this.shownYear() ?? String(this.tahun()),
  );
  protected readonly refreshData = refreshWith(() => this.getData());

  readonly title = signal('Info Lelang');
  readonly subTitle = signal('');
  readonly tahun = signal<string | number>(String(this.device.currentYear()));
  private readonly mode = signal('bln-ini');
  readonly listData = signal<LelangData>(placeholderSummary());
  readonly detailMode = computed(() => this.mode() === DETAIL_MODE);
  /** Opened by the dashboard's tile on a year's packages: that year alone, without a menu. */
  readonly fromDashboard = signal(false);
  /** The budget year shown, when the period is a year. */
  protected readonly shownYear = computed(() => periodYear(this.mode(), this.tahun(), this.device.currentYear()));
  /** The period loaded holds no package. */
  protected readonly empty = signal(false);
  protected readonly dataYears = signal<string[]>([]);
  /** The packages the four category tiles leave out; nothing when there are none. */
  protected readonly tanpaKategori = computed(() => {
    const n = this.listData().total_tanpa_kategori;
    return n === undefined || n === '0' ? '' : n;
  });

  readonly tiles: { label: string; figure: Figure; color: TileColor; full?: boolean }[] = [
    { label: 'Total Paket', figure: 'jumlah_paket', color: 'red' },
    { label: 'Total Peserta', figure: 'total_peserta', color: 'green' },
    { label: 'Total Pagu', figure: 'total_pagu', color: 'lime', full: true },
    { label: 'Total HPS', figure: 'total_hps', color: 'teal', full: true },
    { label: 'Selisih Pagu dengan HPS', figure: 'total_selisih_pagu_hps', color: 'yellow', full: true },
    { label: 'Pekerjaan Konstruksi', figure: 'total_jasa_konstruksi', color: 'cyan' },
    { label: 'Pengadaan Barang', figure: 'total_jasa_pengadaaan_barang', color: 'cyan' },
    { label: 'Jasa Konsultansi Bdn Usaha', figure: 'total_jasa_kbu', color: 'cyan' },
    { label: 'Jasa Lainnya', figure: 'total_jasa_lain', color: 'cyan' },
  ];

  readonly figures = computed<Record<Figure, string | number>>(() => {
    const { param: _period, detail, ...totals } = this.listData();
    return { ...totals, jumlah_paket: countText(detail.length) };
  });


  ngOnInit(): void {
    this.mode.set(this.modeParam() || 'bln-ini');
    if (this.detailMode()) {
      this.fromDashboard.set(true);
      this.title.set('Rincian Total Paket');
      this.tahun.set(this.tahunParam() ?? this.tahun());
    }
    void this.getData();
  }

  /**
   * The period menu's choice: a year with data (or the empty state's) is that budget year's packages,
   * "Tahun Tertentu" asks for one; any other is taken as it is, the empty text included.
   */
  set(val: string): void {
    if (val === CUSTOM_YEAR) {
      void this.askYear();
      return;
    }
    if (isYearValue(val)) {
      this.mode.set(DETAIL_MODE);
      this.tahun.set(val);
    } else {
      this.mode.set(val);
      this.tahun.set(String(this.device.currentYear()));
    }
    void this.getData();
  }

  getData(): Promise<unknown> {
    this.subTitle.set(periodCaption(this.mode(), this.tahun(), this.device.currentYear()));
    this.empty.set(false);
    return this.load.run({
      method: 'lelang',
      params: { mode: this.mode(), tahun: this.tahun() },
      mark: this.dataMark,
      // A refusal's data replaces the figures too, when it is a summary the tiles can show.
      always: (reply) => {
        if (!reply.data) return;
        this.listData.set(reply.data);
        this.empty.set(isSuccess(reply) && reply.data.detail.length === 0);
        if (this.empty() && !this.fromDashboard()) void this.years.getYears().then((years) => this.dataYears.set(years));
      },
    });
  }

  openDetail(): void {
    const detail = this.listData().detail;
    if (detail.length === 0) {
      this.events.publish('openAlert', 'Informasi', 'Tidak ada detail');
      return;
    }
    void this.navigation.push(DETAIL, { data: detail });
    if (this.device.isAndroid) this.device.setBackButtonAction(() => void this.navigation.pop());
  }
}
