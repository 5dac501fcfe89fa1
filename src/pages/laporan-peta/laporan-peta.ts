import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonIcon, LoadingController, PopoverController } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { PetaRecord } from '../../../protocol';
import { Config } from '../../app/config';
import { Device } from '../../app/device';
import { Navigation } from '../../app/navigation';
import { MapMarker, PantauMap, createMap } from '../../components/map/map-facility';
import { markerColor, position } from '../../components/map/marker-style';
import { LaporanPetaService } from '../../providers/laporan-peta-service';
import { requireRecords } from '../../providers/reply-shape';
import { StandardLoad } from '../../providers/standard-load';
import { yearCaption } from '../laporan-grafik/laporan-grafik';
import { LaporanPetaPopoverPage } from '../laporan-peta-popover/laporan-peta-popover';
import { announceScreen } from '../screen';
import { MORE_BUTTON, TITLE_BAR_IMPORTS, titleBar } from '../title-bar';

/** The markers of a reply, in reply order; packages without a usable position are left off. */
export function markersOf(pakets: PetaRecord[]): MapMarker<PetaRecord>[] {
  const markers: MapMarker<PetaRecord>[] = [];
  for (const paket of pakets) {
    const at = position(paket);
    if (!at) continue;
    markers.push({ title: String(paket.nama_paket ?? ''), color: markerColor(paket.sumber_dana), ...at, record: paket });
  }
  return markers;
}

/** MapLibre's stylesheet, fetched with the map rather than with the app. */
function loadMapStyles(): void {
  if (document.querySelector('link[data-maplibre]')) return;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = 'maplibre.css';
  link.dataset['maplibre'] = '';
  document.head.appendChild(link);
}

const DETAIL = () => import('../laporan-peta-detail/laporan-peta-detail').then((m) => m.LaporanPetaDetailPage);

@Component({
  selector: 'page-laporan-peta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...TITLE_BAR_IMPORTS, IonButton, IonIcon, IonContent],
  providers: [LaporanPetaService],
  template: `${titleBar('PETA - {{ subTitle() }}', MORE_BUTTON)}
<ion-content [scrollY]="false">
  <div #map class="map"></div>
</ion-content>`,
  styles: `
    ion-content { --background: #000; }
    .map { position: absolute; inset: 0; background: #000; }
  `,
})
export class LaporanPetaPage implements AfterViewInit, OnDestroy {
  private readonly events = announceScreen('portrait');
  private readonly service = inject(LaporanPetaService);
  private readonly load = inject(StandardLoad);
  private readonly device = inject(Device);
  private readonly navigation = inject(Navigation);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  readonly mode = signal('thn-ini');
  readonly subTitle = signal('');
  readonly listData = signal<unknown>([]);
  map?: PantauMap<PetaRecord>;
  private destroyed = false;

  constructor() {
    addIcons({ ellipsisVertical });
    this.events.subscribe('setModeLaporanPeta', (val) => this.set(val));
  }

  async ngAfterViewInit(): Promise<void> {
    await this.device.ready();
    if (!this.destroyed) await this.loadMap();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.events.unsubscribe('setModeLaporanPeta');
    this.map?.remove();
    this.map = undefined;
  }

  async loadMap(): Promise<void> {
    const loading = await this.loadingCtrl.create({ showBackdrop: true, backdropDismiss: false });
    await loading.present();
    loadMapStyles();
    const area = this.mapArea().nativeElement;
    try {
      const map = await createMap<PetaRecord>(area, {
        latitude: Config.googleMaps.latitude,
        longitude: Config.googleMaps.longitude,
        zoom: Config.googleMaps.zoom,
        tilt: 30,
        tiles: Config.mapTiles,
        buildings: Config.mapBuildings,
      });
      if (this.destroyed) {
        map.remove();
        return;
      }
      this.map = map;
      // Lets tools and tests read what the map draws.
      (area as HTMLElement & { pantauMap?: unknown }).pantauMap = map;
    } catch {
      await loading.dismiss();
      this.events.publish('openAlert', 'Kesalahan', 'Gagal memuat Peta');
      return;
    }
    await loading.dismiss();
    void this.getData();
  }

  set(val: string): void {
    this.mode.set(val);
    void this.getData();
  }

  getData(): Promise<void> {
    this.subTitle.set(yearCaption(this.mode(), this.subTitle()));
    const map = this.map;
    // Without a map there is nothing to place packages on; say so again rather than load.
    if (!map) {
      this.events.publish('openAlert', 'Kesalahan', 'Gagal memuat Peta');
      return Promise.resolve();
    }
    return this.load.run({
      fetch: () => this.service.getData(this.mode()),
      reply: () => this.service.getDataResult,
      first: () => map.removeMarkers(),
      always: (reply) => this.listData.set(reply.data),
      apply: (data) => map.addMarkers(markersOf(requireRecords<PetaRecord>(data)), (paket) => this.openDetail(paket)),
    });
  }

  openDetail(paket: PetaRecord): void {
    void this.navigation.push(DETAIL, { data: paket });
    if (this.device.isAndroid) this.device.setBackButtonAction(() => void this.navigation.pop());
  }

  /** Unanchored: the menu opens in the middle of the screen, not at the button. */
  async presentPopover(_event?: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({ component: LaporanPetaPopoverPage, cssClass: 'popover-centred' });
    await popover.present();
  }
}
