import { TestBed } from '@angular/core/testing';
import { AlertController, PopoverController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { DataResult, PetaRecord } from '../../../protocol';
import { MyApp } from '../../shell/app.component';
import { Device } from '../../app/device';
import { Events } from '../../app/events';
import { Navigation } from '../../app/navigation';
import { MapMarker, Maps, PantauMap } from '../../components/map/map-facility';
import { FakeDevice, FakeDialogs, FakeLoadingController, FakeNavigation, ScriptedService, provideScripted, recordAlerts, settle } from '../../testing/fakes';
import { petaRecord } from '../../testing/records';
import { LaporanPetaDetailPage } from '../laporan-peta-detail/laporan-peta-detail';
import { LaporanPetaPage, markersOf } from './laporan-peta';
import { Loadings } from '../../app/loadings';

const paket = (kode: string, latitude: string | null, longitude: string | null, sumber_dana: string | null = 'APBK') =>
  petaRecord({ kode, nama_paket: `Paket ${kode}`, latitude, longitude, sumber_dana });

describe('markers of a reply', () => {
  it('places every package with a position, in reply order, and leaves the others off', () => {
    const pakets = [paket('1', '4.6', '96.8'), paket('2', null, null), paket('3', 'abc', '96.8'), paket('4', '4.7', '96.9', 'DID')];
    const markers = markersOf(pakets);
    expect(markers.map((m) => [m.title, m.latitude, m.longitude, m.color])).toEqual([
      ['Paket 1', 4.6, 96.8, '#2e9e3e'],
      ['Paket 4', 4.7, 96.9, '#ffffff'],
    ]);
    expect(markers[1].record).toBe(pakets[3]);
  });
});

/** A map that draws nothing and records what the screen asked of it. */
class FakeMap<R> implements PantauMap<R> {
  placed: MapMarker<R>[] = [];
  removed = false;
  private onTap?: (record: R) => void;
  removeMarkers(): void {
    this.placed = [];
  }
  addMarkers(markers: MapMarker<R>[], onTap: (record: R) => void): void {
    this.placed.push(...markers);
    this.onTap = onTap;
  }
  remove(): void {
    this.removed = true;
  }
  shown: R[] = [];
  showMarker(record: R): boolean {
    if (!this.placed.some((m) => m.record === record)) return false;
    this.shown.push(record);
    return true;
  }
  tap(index: number): void {
    this.onTap?.(this.placed[index].record);
  }
}

/** Starts fake maps: at once, once `gate` settles, or not at all when `failure` is set. */
class ScriptedMaps extends Maps {
  made: Pick<FakeMap<unknown>, 'placed' | 'removed' | 'tap' | 'shown'>[] = [];
  gate: Promise<void> = Promise.resolve();
  failure?: Error;
  override async create<R>(): Promise<PantauMap<R>> {
    await this.gate;
    if (this.failure) throw this.failure;
    const map = new FakeMap<R>();
    this.made.push(map);
    return map;
  }
}

describe('the map screen', () => {
  const PAKETS = [paket('1', '4.6', '96.8'), paket('2', '4.7', '96.9', 'DID')];
  const ok = (data: PetaRecord[]): DataResult<PetaRecord[]> => ({ status: '200', msg: 'Data ditemukan', data });

  async function open(setup: (maps: ScriptedMaps, device: FakeDevice) => void = () => undefined, pakets = PAKETS) {
    const maps = new ScriptedMaps();
    const device = new FakeDevice();
    setup(maps, device);
    const service = new ScriptedService<DataResult<PetaRecord[]>>();
    service.replies.push(ok(pakets));
    const loading = new FakeLoadingController();
    const nav = new FakeNavigation();
    const dialogs = new FakeDialogs();
    TestBed.configureTestingModule({
      providers: [
        provideScripted({ peta: service }),
        { provide: Loadings, useValue: loading },
        { provide: PopoverController, useValue: dialogs },
        { provide: AlertController, useValue: dialogs },
        { provide: Maps, useValue: maps },
        { provide: Device, useValue: device },
        { provide: Navigation, useValue: nav },
      ],
    });
    const events = TestBed.inject(Events);
    const alerts = recordAlerts(events);
    const fixture = TestBed.createComponent(LaporanPetaPage);
    fixture.detectChanges();
    await settle();
    return { fixture, maps, device, service, loading, nav, dialogs, events, alerts };
  }

  it('places the reply\'s packages once the map has started, the indicator down', async () => {
    const { maps, service, loading, alerts } = await open();
    expect(service.calls).toEqual([['thn-ini', 2026]]);
    expect(maps.made[0].placed.map((m) => m.title)).toEqual(['Paket 1', 'Paket 2']);
    expect(loading.shown).toBe(0);
    expect(alerts).toEqual([]);
  });

  it('says "Gagal memuat Peta" when the map cannot start, takes the indicator down and asks for nothing', async () => {
    const { service, loading, alerts } = await open((maps) => (maps.failure = new Error('WebGL context lost')));
    expect(alerts).toEqual([['Kesalahan', 'Gagal memuat Peta']]);
    expect(loading.shown).toBe(0);
    expect(service.calls).toEqual([]);
  });

  it('takes the indicator down and drops the map when left while the map was starting', async () => {
    let started = () => undefined as void;
    const { fixture, maps, service, loading, alerts } = await open((m) => (m.gate = new Promise<void>((r) => (started = r))));
    expect(loading.shown).toBe(1);
    fixture.destroy();
    started();
    await settle();
    expect(loading.shown).toBe(0);
    expect(maps.made.map((m) => m.removed)).toEqual([true]);
    expect(service.calls).toEqual([]);
    expect(alerts).toEqual([]);
  });

  it('on Android, a tapped marker opens its package, and back returns to the map', async () => {
    const { maps, nav, device } = await open();
    device.calls = [];
    maps.made[0].tap(1);
    await nav.idle();
    expect(nav.stack.map((s) => s.component)).toEqual(['root', LaporanPetaDetailPage]);
    expect(nav.stack[1].props).toEqual({ data: PAKETS[1] });
    expect(device.calls).toEqual(['back-action']);
    device.backAction?.();
    await settle();
    expect(nav.stack).toHaveLength(1);
  });

  it('in a browser, a tapped marker installs no back action', async () => {
    const { maps, nav, device } = await open((_m, d) => (d.isAndroid = d.isDevice = false));
    maps.made[0].tap(0);
    await nav.idle();
    expect(nav.stack).toHaveLength(2);
    expect(device.calls).not.toContain('back-action');
  });

  it('leaving the package detail brings back the app\'s own back action: on the map again, back asks to exit', async () => {
    const { maps, nav, device, dialogs } = await open();
    TestBed.runInInjectionContext(() => new MyApp());
    await settle();
    maps.made[0].tap(0);
    await nav.idle();
    const detail = TestBed.createComponent(LaporanPetaDetailPage);
    nav.stack = [{ component: LaporanPetaPage }];
    detail.componentInstance.ionViewWillLeave();
    device.backAction?.();
    await settle();
    expect(nav.stack).toHaveLength(1);
    expect(dialogs.last?.options).toMatchObject({ header: 'Konfirmasi', message: 'Keluar dari aplikasi ?' });
  });

  it('finds a package: one with a position is shown on the map and the search closes; one without says so', async () => {
    const pakets = [...PAKETS, paket('3', null, null)];
    const { fixture, maps } = await open(undefined, pakets);
    const el = fixture.nativeElement as HTMLElement;
    (el.querySelector('ion-button.find') as HTMLElement).click();
    fixture.detectChanges();
    const results = () => [...el.querySelectorAll('.results ion-item')] as HTMLElement[];
    expect(results().map((r) => [r.querySelector('.name')?.textContent, r.querySelector('.where.none')?.textContent])).toEqual([
      ['Paket 1', undefined],
      ['Paket 2', undefined],
      ['Paket 3', 'Lokasi paket tidak tersedia'],
    ]);
    results()[2].click();
    fixture.detectChanges();
    expect(el.querySelector('.notice')?.textContent).toBe('Lokasi paket tidak tersedia');
    expect(maps.made[0].shown).toEqual([]);
    results()[1].click();
    fixture.detectChanges();
    expect(maps.made[0].shown).toEqual([pakets[1]]);
    expect(el.querySelector('.finder')).toBeNull();
  });
});
