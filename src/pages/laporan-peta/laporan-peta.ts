import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, afterNextRender, inject, signal, viewChild } from '@angular/core';
import { IonButton, IonContent, IonIcon, LoadingController } from '@ionic/angular';
import { PetaRecord } from '../../../protocol';
import { Config } from '../../app/config';
import { Device } from '../../app/device';
import { Navigation } from '../../app/navigation';
import { MapMarker, Maps, PantauMap } from '../../components/map/map-facility';
import { markerColor, position } from '../../components/map/marker-style';
import { LaporanPetaService } from '../../providers/laporan-peta-service';
import { requireRecords } from '../../providers/reply-shape';
import { StandardLoad } from '../../providers/standard-load';
import { LaporanPetaPopoverPage } from '../laporan-peta-popover/laporan-peta-popover';
import { announceScreen, periodMenu, yearPeriod } from '../screen';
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
  template: `${titleBar('PETA - {{ period.caption() }}', MORE_BUTTON)}
<ion-content [scrollY]="false">
  <div #map class="map"></div>
</ion-content>`,
  styles: `
    ion-content { --background: #000; }
    .map { position: absolute; inset: 0; background: #000; }
  `,
})
export class LaporanPetaPage {
  private readonly events = announceScreen('portrait');
  private readonly service = inject(LaporanPetaService);
  private readonly load = inject(StandardLoad);
  private readonly device = inject(Device);
  private readonly navigation = inject(Navigation);
  private readonly maps = inject(Maps);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('map');

  /** Unanchored: the menu opens in the middle of the screen, not at the button. */
  protected readonly presentPopover = periodMenu(LaporanPetaPopoverPage, true);
  protected readonly period = yearPeriod('setModeLaporanPeta', () => void this.getData());
  readonly listData = signal<unknown>([]);
  private map?: PantauMap<PetaRecord>;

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
    const loading = await this.loadingCtrl.create({ showBackdrop: true, backdropDismiss: false });
    try {
      await loading.present();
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
      await loading.dismiss();
    }
  }

  private getData(): Promise<void> {
    const mode = this.period.next();
    const map = this.map;
    // Without a map there is nothing to place packages on; say so again rather than load.
    if (!map) {
      this.events.publish('openAlert', 'Kesalahan', 'Gagal memuat Peta');
      return Promise.resolve();
    }
    return this.load.run({
      fetch: () => this.service.getData(mode),
      reply: () => this.service.getDataResult,
      first: () => map.removeMarkers(),
      always: (reply) => this.listData.set(reply.data),
      apply: (data) => map.addMarkers(markersOf(requireRecords<PetaRecord>(data)), (paket) => this.openDetail(paket)),
    });
  }

  private openDetail(paket: PetaRecord): void {
    void this.navigation.push(DETAIL, { data: paket });
    if (this.device.isAndroid) this.device.setBackButtonAction(() => void this.navigation.pop());
  }
}
