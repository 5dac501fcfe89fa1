import { ChangeDetectionStrategy, Component, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import {
  IonContent,
  IonItem,
  IonList,
} from '../../app/ionic';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { PantauData } from '../../../protocol';
import { Device } from '../../app/device';
import { Navigation, ScreenLoader } from '../../app/navigation';
import { portalLinks } from '../../app/portals';
import { TileComponent } from '../../components/tile/tile';
import { DataStampComponent } from '../../components/data-stamp/data-stamp';
import { earlyReply, isSuccess, loadReplyChecks } from '../../providers/api';
import { TahunService } from '../../providers/tahun-service';
import { DataMark } from '../../providers/data-mark';
import { StandardLoad } from '../../providers/standard-load';
import { ROOT_TITLE_BAR_MORE_IMPORTS, moreButton, rootTitleBar, DATA_MARK, DATA_MARK_IMPORTS } from '../title-bar';
import { ShownScreen, announceScreen, periodMenu, preloadPeriodMenu, refreshWith, yearChoice } from '../screen';
import { YEAR_CHOICES } from '../../components/period-menu/period-menu';
import { latestYear, yearsHint } from './years-hint';
import { DASHBOARD_TILES, DashboardFigure, dashboardTitle } from './tiles';
import { importAfresh } from '../../app/code-import';
import { endStartPicture } from '../../app/start-handoff';

type Figure = DashboardFigure;

/** Each figure's zero display value: a tile still showing it has nothing to drill into. */
export const ZERO_FIGURES: PantauData = {
  total_pegawai: '0',
  total_paket: '0',
  total_peserta: '0',
  total_pagu: '0 JT',
  total_silva: '0 JT',
  total_skpd: '0',
};


interface DrillDown {
  figure: Figure;
  message: string;
  /** The screen behind the tile, with its parameters for the year. */
  target: (tahun: string | number) => { screen: ScreenLoader; params: Record<string, unknown> };
}

// Fetched when first opened, so that the start carries the dashboard alone.
const INFO_LELANG = () => importAfresh(() => import('../info-lelang/info-lelang')).then((m) => m.InfoLelangPage);
const PESERTA = () => importAfresh(() => import('../peserta/peserta')).then((m) => m.PesertaPage);
const PAGU = () => importAfresh(() => import('../pagu/pagu')).then((m) => m.PaguPage);
const SILVA = () => importAfresh(() => import('../silva/silva')).then((m) => m.SilvaPage);
const SKPD = () => importAfresh(() => import('../skpd/skpd')).then((m) => m.SkpdPage);

const DRILL_DOWN_SCREENS = [INFO_LELANG, PESERTA, PAGU, SILVA, SKPD];

/** The drill-downs behind the tiles. */
export const DRILL_DOWNS = {
  paket: {
    figure: 'total_paket',
    message: 'Rincian Paket tidak ditemukan',
    target: (tahun) => ({ screen: INFO_LELANG, params: { mode: 'detail-paket', tahun } }),
  },
  peserta: {
    figure: 'total_peserta',
    message: 'Rincian Peserta tidak ditemukan',
    target: (tahun) => ({ screen: PESERTA, params: { tahun } }),
  },
  pagu: {
    figure: 'total_pagu',
    message: 'Rincian Pagu tidak ditemukan',
    target: (tahun) => ({ screen: PAGU, params: { tahun } }),
  },
  silva: {
    figure: 'total_silva',
    message: 'Rincian Silva tidak ditemukan',
    target: (tahun) => ({ screen: SILVA, params: { tahun } }),
  },
  skpd: {
    figure: 'total_skpd',
    message: 'Rincian SKPD tidak ditemukan',
    target: (tahun) => ({ screen: SKPD, params: { tahun } }),
  },
} satisfies Record<string, DrillDown> as Record<'paket' | 'peserta' | 'pagu' | 'silva' | 'skpd', DrillDown>;

@Component({
  selector: 'page-pantauan-kami',
  template: `${rootTitleBar('{{ title() }}', moreButton('Pilih tahun'))}
${DATA_MARK}
<ion-content>
  <!-- Pulled only after the first frame: its code is fetched once the start is over. -->
  @defer (on idle) {
    <ion-refresher slot="fixed" (ionRefresh)="refreshData($event)">
      <ion-refresher-content></ion-refresher-content>
    </ion-refresher>
  }

  <div class="tiles">
    @for (tile of tiles; track tile.figure) {
      <app-tile
        [attr.data-figure]="tile.figure"
        [figure]="data()[tile.figure]"
        [label]="tile.label"
        [color]="tile.color"
        (click)="tile.open()"
      ></app-tile>
    }
  </div>
  @if (silvaNote(); as text) {
    <p class="data-note silva-note">Total Silva: {{ text }}</p>
  }
  <app-data-stamp [load]="loads()" [nothing]="dataMark.nothing()"></app-data-stamp>

  @if (hint(); as text) {
    <button type="button" class="years-hint" (click)="openLatestYear()">
      {{ text }}
      @if (latest() !== String(tahunIni())) {
        <span class="open">Buka tahun {{ latest() }}</span>
      }
    </button>
  }

  <!-- Under the tiles, drawn once the first frame is out (its items are the dearest part of the start), and
       not left to idle time, which would fall on the first screen the user opens. -->
  @defer (on viewport) {
    <ion-list class="portals" lines="full">
      @for (link of links(); track link.name) {
        <ion-item button detail="true" detailIcon="chevron-forward" [attr.data-portal]="link.name" (click)="openLink(link.address)">
          <img [src]="link.logo" alt="" />
          <span class="portal-text">
            <span class="portal-name">{{ link.name }}</span>
            <span class="portal-sub">{{ link.subtitle }}</span>
          </span>
        </ion-item>
      }
    </ion-list>
  } @placeholder {
    <div class="portals"></div>
  }
</ion-content>`,
  styleUrl: './pantauan-kami.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ...DATA_MARK_IMPORTS,
    ...ROOT_TITLE_BAR_MORE_IMPORTS,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    TileComponent,
    DataStampComponent,
  ],
})
export class PantauanKamiPage extends ShownScreen {
  private readonly events = announceScreen('portrait');
  protected readonly dataMark = new DataMark();
  private readonly years = inject(TahunService);
  private readonly load = inject(StandardLoad);
  private readonly device = inject(Device);
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  protected readonly menu = yearChoice('setTahunPantauan', () => void this.getData());

  readonly presentPopover = periodMenu('setTahunPantauan', YEAR_CHOICES, () => [this.device.currentYear()]);
  protected readonly refreshData = refreshWith(() => this.getData());

  readonly tahunIni = this.menu.tahun;
  protected readonly title = computed(() => dashboardTitle(this.tahunIni()));
  /**
   * The figures of the first frame: those of the reply the page asked for before the app ran, when it is in
   * with status "200" (the load then applies the same).
   */
  private readonly firstFigures = this.earlyFigures();
  readonly data = signal<PantauData>(this.firstFigures ?? { ...ZERO_FIGURES });
  readonly links = computed(() => portalLinks(this.tahunIni()));
  /** What Total Silva left out ("1 nilai tidak wajar tidak dihitung"); empty when nothing. */
  readonly silvaNote = signal('');
  /** The years that hold data, asked for only when the year shown has no package. */
  readonly dataYears = signal<string[]>([]);
  protected readonly hint = computed(() => yearsHint(this.dataYears()));
  protected readonly latest = computed(() => latestYear(this.dataYears()));
  protected readonly String = String;
  /** Counts the loads, so that the data's date is asked for again with the figures. */
  protected readonly loads = signal(0);

  private readonly opens: Record<Figure, () => void> = {
    total_pegawai: () => this.openPegawai(),
    total_paket: () => this.openTotalPaket(),
    total_peserta: () => this.openPeserta(),
    total_pagu: () => this.openPagu(),
    total_silva: () => this.openSilva(),
    total_skpd: () => this.openSKPD(),
  };
  readonly tiles = DASHBOARD_TILES.map((tile) => ({ ...tile, open: this.opens[tile.figure] }));

  constructor() {
    super();
    addIcons({ chevronForward });
    // Drawn with the early reply's figures already: the page's start picture can go with the first frame.
    if (this.firstFigures) {
      afterNextRender(() => endStartPicture(true), { injector: this.injector });
    }
    // Once the figures are in, the screens behind the tiles are fetched: a tap then waits for its reply only.
    void this.getData().then(() => {
      // Drawn over by now, whatever the load came to: the page's start picture has done its part.
      afterNextRender(() => endStartPicture(true), { injector: this.injector });
      // A task later rather than at idle: a tap on a tile is what comes next, and code still arriving then
      // doubles its wait.
      setTimeout(() => {
        DRILL_DOWN_SCREENS.forEach((load) => void load().catch(() => undefined));
        void loadReplyChecks().catch(() => undefined);
        preloadPeriodMenu();
      });
    });
  }

  private earlyFigures(): PantauData | undefined {
    const reply = earlyReply('pantau', { tahun: this.tahunIni() });
    return reply && isSuccess(reply) ? reply.data : undefined;
  }

  getData(): Promise<unknown> {
    this.loads.update((n) => n + 1);
    this.dataYears.set([]);
    return this.load.run({
      method: 'pantau',
      params: { tahun: this.tahunIni() },
      mark: this.dataMark,
      apply: (figures) => {
        this.data.set(figures);
        this.silvaNote.set(figures.silva_tidak_dihitung ?? '');
        afterNextRender(() => endStartPicture(!this.dataMark.text()), { injector: this.injector });
        if (figures.total_paket === ZERO_FIGURES.total_paket) void this.findDataYears(this.tahunIni());
      },
    });
  }

  /** An empty year: which years hold data, unless another year has been chosen meanwhile. */
  private async findDataYears(tahun: string | number): Promise<void> {
    const years = await this.years.getYears();
    if (String(tahun) === String(this.tahunIni())) this.dataYears.set(years);
  }

  /** As "Tahun Tertentu" with the most recent year that holds data. */
  openLatestYear(): void {
    const latest = this.latest();
    if (latest === undefined || latest === String(this.tahunIni())) return;
    this.tahunIni.set(latest);
    void this.getData();
  }

  protected openLink(address: string): void {
    void this.device.openBrowser(address);
  }

  openPegawai(): void {
    this.events.publish('openAlert', 'Informasi', 'Tidak ada rincian');
  }

  openTotalPaket(): void {
    this.drillDown(DRILL_DOWNS.paket);
  }

  openPeserta(): void {
    this.drillDown(DRILL_DOWNS.peserta);
  }

  openPagu(): void {
    this.drillDown(DRILL_DOWNS.pagu);
  }

  openSilva(): void {
    this.drillDown(DRILL_DOWNS.silva);
  }

  openSKPD(): void {
    this.drillDown(DRILL_DOWNS.skpd);
  }

  private drillDown(drill: DrillDown): void {
    if (String(this.data()[drill.figure]) === ZERO_FIGURES[drill.figure]) {
      this.events.publish('openAlert', 'Informasi', drill.message);
      return;
    }
    const target = drill.target(this.tahunIni());
    void this.navigation.push(target.screen, target.params);
  }
}
