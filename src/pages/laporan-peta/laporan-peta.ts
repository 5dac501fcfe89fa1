import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular';
import { Loadings } from '../../app/loadings';
import { PetaRecord } from '../../../protocol';
import { Config } from '../../app/config';
import { Device } from '../../app/device';
import { Navigation } from '../../app/navigation';
import { Incremental } from '../../components/incremental';
import { MapMarker, Maps, PantauMap } from '../../components/map/map-facility';
import { markerColor, position } from '../../components/map/marker-style';
import { ListSearch } from '../../components/search/list-search';
import { ListSearchComponent } from '../../components/search/list-search-bar';
import { DataMark } from '../../providers/data-mark';
import { StandardLoad } from '../../providers/standard-load';
import { YEAR_PERIODS } from '../../components/period-menu/period-menu';
import { paketOpener } from '../paket-detail-link';
import { announceScreen, lastTwoYears, periodMenu, yearPeriod } from '../screen';
import { DATA_MARK, DATA_MARK_IMPORTS, MORE_BUTTON, TITLE_BAR_IMPORTS, titleBar } from '../title-bar';

/** The markers of a reply, in reply order; packages without a usable position are left off. */
export function markersOf(pakets: PetaRecord[]): MapMarker<PetaRecord>[] {
  const markers: MapMarker<PetaRecord>[] = [];
  for (const paket of pakets) {
    const at = position(paket);
    if (!at) continue;
    // Fields written out: the build turns an object spread into helper calls that cost tens of ms over a year's packages.
    markers.push({ title: String(paket.nama_paket ?? ''), color: markerColor(paket.sumber_dana), latitude: at.latitude, longitude: at.longitude, record: paket });
  }
  return markers;
}

export const NO_POSITION = 'Lokasi paket tidak tersedia';

const SEARCH_BUTTON = `<ion-buttons slot="end">
  <ion-button class="find" aria-label="Cari paket" (click)="toggleSearch()">
    <ion-icon slot="icon-only" name="search"></ion-icon>
  </ion-button>
</ion-buttons>`;

/** MapLibre's stylesheet, fetched with the map rather than with the app. */
function loadMapStyles(): void {
  if (document.querySelector('link[data-maplibre]')) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = 'maplibre.css';
  link.dataset['maplibre'] = '';
  document.head.appendChild(link);
}


@Component({
  selector: 'page-laporan-peta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DATA_MARK_IMPORTS, ...TITLE_BAR_IMPORTS, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonLabel, ListSearchComponent],
  template: `${titleBar('PETA - {{ period.caption() }}', SEARCH_BUTTON + MORE_BUTTON)}
${DATA_MARK}
<ion-content [scrollY]="false">
  <div #map class="map"></div>
  @if (nonePlaced()) {
    <p class="map-note" role="status">Belum ada paket dengan lokasi pada periode ini</p>
  }
  @if (finding()) {
    <div class="finder">
      <app-list-search [search]="search"></app-list-search>
      @if (notice()) {
        <p class="notice" role="status">{{ notice() }}</p>
      }
      <ion-list class="results">
        @for (p of results.visible(); track p.kode) {
          <ion-item button [detail]="false" (click)="choose(p)">
            <ion-label class="ion-text-wrap">
              <span class="name">{{ p.nama_paket }}</span>
              <span class="where">{{ p.skpd }}</span>
              @if (!placed(p)) {
                <span class="where none">${NO_POSITION}</span>
              }
            </ion-label>
          </ion-item>
        }
        @if (!results.done()) {
          <ion-button class="more-results" fill="clear" expand="block" (click)="results.more()">Tampilkan lebih banyak</ion-button>
        }
      </ion-list>
    </div>
  }
</ion-content>`,
  styles: `
    ion-content { --background: #000; }
    .map { position: absolute; inset: 0; background: #000; }
    .finder { position: absolute; top: 0; left: 0; right: 0; max-height: 65%; display: flex; flex-direction: column; background: #ffffff; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.3); z-index: 10; }
    .results { overflow-y: auto; padding: 0; }
    .name { display: block; }
    .where { display: block; font-size: 0.8em; color: #888888; }
    .where.none { color: var(--pantau-theme); }
    .map-note { position: absolute; left: 12px; right: 12px; bottom: 44px; margin: 0; padding: 10px 12px; border-radius: 4px; background: rgba(255, 255, 255, 0.92); color: #333333; text-align: center; font-size: 0.9em; z-index: 5; }
    .notice { margin: 0; padding: 8px 12px; background: var(--pantau-theme); color: #ffffff; font-size: 0.9em; }
  `,
})
export class LaporanPetaPage {
  private readonly events = announceScreen('portrait');
  protected readonly dataMark = new DataMark();
  private readonly load = inject(StandardLoad);
  private readonly device = inject(Device);
  private readonly openPaket = paketOpener();
  private readonly navigation = inject(Navigation);
  private readonly maps = inject(Maps);
  private readonly loadings = inject(Loadings);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  /** Unanchored: the menu opens in the middle of the screen, not at the button. */
  protected readonly presentPopover = periodMenu('setModeLaporanPeta', YEAR_PERIODS, () => lastTwoYears(this.device), true);
  protected readonly period = yearPeriod('setModeLaporanPeta', () => void this.getData());
  readonly listData = signal<unknown>([]);
  private map?: PantauMap<PetaRecord>;
  /** The packages now on the map, placed or not: what the search goes through. */
  protected readonly pakets = signal<PetaRecord[]>([]);
  protected readonly finding = signal(false);
  /** After a reply none of whose packages could be placed: the map would look as if it had failed. */
  protected readonly nonePlaced = signal(false);
  /** Said in the search panel when a chosen package cannot be shown. */
  protected readonly notice = signal('');
  protected readonly search = new ListSearch(this.pakets, { fields: ['nama_paket', 'skpd', 'pemenang', 'kode', 'lokasi'] });
  protected readonly results = new Incremental(this.search.items, 30);

  constructor() {
    afterNextRender(() => void this.start());
    this.destroyRef.onDestroy(() => this.map?.remove());
  }

  private async start(): Promise<void> {
    await this.device.ready();
    if (this.destroyRef.destroyed) return;
    const map = await this.startMap();
    if (!map) {
      this.events.publish('openAlert', 'Kesalahan', 'Gagal memuat Peta');
      return;
    }
    // The screen may have been left while the map was starting.
    if (this.destroyRef.destroyed) {
      map.remove();
      return;
    }
    this.map = map;
    void this.getData();
  }

  /** The map, started behind the loading indicator, which goes whatever happens; undefined when it cannot start. */
  private async startMap(): Promise<PantauMap<PetaRecord> | undefined> {
    // The indicator's code may not come (the network gone): the map starts without it.
    const loading = await this.loadings.create({ showBackdrop: true, backdropDismiss: false }).catch(() => undefined);
    try {
      await loading?.present();
      loadMapStyles();
      return await this.maps.create<PetaRecord>(this.mapArea().nativeElement, {
        latitude: Config.googleMaps.latitude,
        longitude: Config.googleMaps.longitude,
        zoom: Config.googleMaps.zoom,
        tilt: 30,
        tiles: Config.mapTiles,
        buildings: Config.mapBuildings,
      });
    } catch {
      return undefined;
    } finally {
      await loading?.dismiss();
    }
  }

  private getData(): Promise<unknown> {
    const { mode, tahun } = this.period.next();
    const map = this.map;
    // Without a map there is nothing to place packages on; say so again rather than load.
    if (!map) {
      this.events.publish('openAlert', 'Kesalahan', 'Gagal memuat Peta');
      return Promise.resolve();
    }
    return this.load.run({
      method: 'peta',
      params: { mode, tahun },
      mark: this.dataMark,
      first: () => {
        map.removeMarkers();
        this.pakets.set([]);
        this.nonePlaced.set(false);
      },
      always: (reply) => this.listData.set(reply.data),
      apply: (pakets) => {
        const markers = markersOf(pakets);
        map.addMarkers(markers, (paket) => this.openDetail(paket));
        this.pakets.set(pakets);
        this.nonePlaced.set(markers.length === 0);
      },
    });
  }

  protected toggleSearch(): void {
    this.notice.set('');
    this.finding.update((open) => !open);
  }

  protected placed(paket: PetaRecord): boolean {
    return position(paket) !== undefined;
  }

  /** A chosen package: the map flies to it and shows its name; one without a position says so. */
  protected choose(paket: PetaRecord): void {
    if (this.map?.showMarker(paket)) {
      this.notice.set('');
      this.finding.set(false);
    } else {
      this.notice.set(NO_POSITION);
    }
  }

  private openDetail(paket: PetaRecord): void {
    this.openPaket(paket);
  }
}
