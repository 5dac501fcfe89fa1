import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { DataResult, PenyediaDaftarRow } from '../../../protocol';
import { Device } from '../../app/device';
import { Events } from '../../app/events';
import { Navigation } from '../../app/navigation';
import { Popovers } from '../../app/popovers';
import { FakeDevice, FakeDialogs, FakeLoadingController, FakeNavigation, FakePopovers, ScriptedService, provideScripted, recordAlerts, settle } from '../../testing/fakes';
import { PenyediaPage } from '../penyedia/penyedia';
import { PenyediaDaftarPage } from './penyedia-daftar';
import { Loadings } from '../../app/loadings';

const firm = (npwp: string, nama: string, nilai: string, menang: string): PenyediaDaftarRow => ({
  npwp,
  npwp_formated: npwp,
  nama,
  nilai,
  terdaftar: '9',
  menawar: '4',
  menang,
  rasio_menang: null,
  nilai_menang: nilai,
  menang_tanpa_kontrak: '0',
});
const LIST = [
  firm('0314527083105000', 'PT. Karya Bersama Lestari', '11071381000', '4'),
  firm('0213631617444000', 'CV. Tatar Sunda Project', '950000000', '1'),
  firm('1091031210933918', 'CV. Arata Sagara', '0', '0'),
];
const ok = (data: unknown): DataResult<PenyediaDaftarRow[]> => ({ status: '200', msg: 'Data ditemukan', data: data as PenyediaDaftarRow[] });

async function open(first: DataResult<unknown> = ok(LIST)) {
  const service = new ScriptedService<DataResult<PenyediaDaftarRow[]>>();
  service.replies.push(first as DataResult<PenyediaDaftarRow[]>);
  const nav = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      provideScripted({ 'penyedia-daftar': service }),
      { provide: Loadings, useValue: new FakeLoadingController() },
      { provide: AlertController, useValue: new FakeDialogs() },
      { provide: Popovers, useValue: new FakePopovers() },
      { provide: Device, useValue: new FakeDevice() },
      { provide: Navigation, useValue: nav },
    ],
  });
  const alerts = recordAlerts(TestBed.inject(Events));
  const fixture = TestBed.createComponent(PenyediaDaftarPage);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  return { page: fixture.componentInstance, service, nav, alerts, el: fixture.nativeElement as HTMLElement };
}

describe('the list of firms', () => {
  it("asks for this year's firms and lists them in the server's order", async () => {
    const { page, service, alerts, el } = await open();
    expect(service.calls).toEqual([[2026]]);
    expect(alerts).toEqual([]);
    expect([...el.querySelectorAll('.penyedia .nama')].map((e) => e.textContent)).toEqual(['PT. Karya Bersama Lestari', 'CV. Tatar Sunda Project', 'CV. Arata Sagara']);
    expect(page.search.countLine()).toBe('3 penyedia');
  });

  it('finds a firm by words of its name or by its NPWP, and sorts by name', async () => {
    const { page } = await open();
    vi.useFakeTimers();
    try {
      page.search.type('sunda tatar');
      vi.advanceTimersByTime(200);
      expect(page.search.items().map((f) => f.npwp)).toEqual(['0213631617444000']);
      page.search.type('1091031210933918');
      vi.advanceTimersByTime(200);
      expect(page.search.items().map((f) => f.nama)).toEqual(['CV. Arata Sagara']);
      page.search.clear();
      page.search.setOrder('nama');
      expect(page.search.items().map((f) => f.nama)).toEqual(['CV. Arata Sagara', 'CV. Tatar Sunda Project', 'PT. Karya Bersama Lestari']);
    } finally {
      vi.useRealTimers();
    }
  });

  it("opens a firm's page for the year shown", async () => {
    const { el, nav } = await open();
    (el.querySelector('.penyedia[data-npwp="0213631617444000"]') as HTMLElement).click();
    await nav.idle();
    expect(nav.stack[1]).toEqual({ component: PenyediaPage, props: { npwp: '0213631617444000', nama: 'CV. Tatar Sunda Project', tahun: '2026' } });
  });

  it('says so for a year without firms, and answers a reply that is no list with Err : 3', async () => {
    const empty = await open(ok([]));
    expect(empty.el.querySelector('.kosong')?.textContent).toBe('Tidak ada penyedia yang terdaftar pada tahun ini');
    TestBed.resetTestingModule();
    const bad = await open(ok({ npwp: 'x' }));
    expect(bad.alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
  });
});
