import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { DataResult, PantauData } from '../../../protocol';
import { Device } from '../../app/device';
import { Events } from '../../app/events';
import { Navigation } from '../../app/navigation';
import { Popovers } from '../../app/popovers';
import { FakeDevice, FakeDialogs, FakeLoadingController, FakeNavigation, FakePopovers, ScriptedService, provideScripted, recordAlerts, settle } from '../../testing/fakes';
import { InfoLelangPage } from '../info-lelang/info-lelang';
import { PeriodPopoverPage } from '../../components/period-menu/period-popover';
import { PaguPage } from '../pagu/pagu';
import { PesertaPage } from '../peserta/peserta';
import { SilvaPage } from '../silva/silva';
import { SkpdPage } from '../skpd/skpd';
import { PantauanKamiPage } from './pantauan-kami';
import { Loadings } from '../../app/loadings';

const FIGURES: PantauData = {
  total_pegawai: '1',
  total_paket: '192',
  total_peserta: '4.217',
  total_pagu: '229 M',
  total_silva: '25,5 JT',
  total_skpd: '15',
};
const ok = (data: unknown): DataResult<PantauData> => ({ status: '200', msg: 'Data ditemukan', data: data as PantauData });

let service: ScriptedService<DataResult<PantauData>>;
let dialogs: FakeDialogs;
let popovers: FakePopovers;
let nav: FakeNavigation;
let events: Events;
let published: string[];
let alerts: [string, string][];
let years: ScriptedService;

/** A dashboard whose first load gets `first`. */
async function open(first: DataResult<unknown> | Error = ok(FIGURES)): Promise<PantauanKamiPage> {
  service = new ScriptedService();
  years = new ScriptedService();
  years.replies.push(ok(['2024', '2025']), ok(['2024', '2025']));
  service.replies.push(first as DataResult<PantauData>);
  dialogs = new FakeDialogs();
  popovers = new FakePopovers();
  nav = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      provideScripted({ pantau: service, tahun: years }),
      { provide: Loadings, useValue: new FakeLoadingController() },
      { provide: AlertController, useValue: dialogs },
      { provide: Popovers, useValue: popovers },
      { provide: Device, useValue: new FakeDevice() },
      { provide: Navigation, useValue: nav },
    ],
  });
  events = TestBed.inject(Events);
  published = [];
  events.subscribe('setScreenOrientation', (m) => published.push(`orientation:${m}`));
  events.subscribe('setToolbarColor', (c) => published.push(`color:${c}`));
  alerts = recordAlerts(events);
  const page = TestBed.runInInjectionContext(() => new PantauanKamiPage());
  await settle();
  return page;
}

describe('loading the year', () => {
  it('asks for portrait and the theme colour, then shows the current year figures', async () => {
    const page = await open();
    expect(published).toEqual(['orientation:portrait', 'color:#627293']);
    expect(service.calls).toEqual([[2026]]);
    expect(page.data()).toEqual(FIGURES);
    expect(alerts).toEqual([]);
  });

  it('keeps the figures on a refusal and shows its msg', async () => {
    const page = await open({ status: '404', msg: 'Data tidak ditemukan', data: { ...FIGURES, total_paket: '9' } });
    expect(page.data().total_paket).toBe('0');
    expect(alerts).toEqual([['Informasi', 'Data tidak ditemukan']]);
  });

  it.each([
    ['data missing', null],
    ['a figure missing', { ...FIGURES, total_skpd: undefined }],
    ['a figure that is an object', { ...FIGURES, total_pagu: { v: 1 } }],
  ])('answers a "200" reply with %s with Err : 3 and keeps the figures shown', async (_what, data) => {
    const page = await open();
    service.replies.push(ok(data));
    await page.getData();
    expect(page.data()).toEqual(FIGURES);
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
  });
});

describe('an empty year', () => {
  it('asks which years hold data only when the year shown has no package, and opens the most recent', async () => {
    const page = await open();
    expect(years.calls).toHaveLength(0);
    expect(page.dataYears()).toEqual([]);
    service.replies.push(ok({ ...FIGURES, total_paket: '0' }));
    await page.getData();
    await settle();
    expect(years.calls).toHaveLength(1);
    expect(page.dataYears()).toEqual(['2024', '2025']);

    service.replies.push(ok(FIGURES));
    page.openLatestYear();
    await settle();
    expect(page.tahunIni()).toBe('2025');
    expect(service.calls).toEqual([[2026], [2026], ['2025']]);
    expect(page.dataYears()).toEqual([]);
  });
});

describe('drill-downs', () => {
  it('after a failed first load every tile answers with its own message', async () => {
    const page = await open(new Error('offline'));
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 2']]);
    page.openPegawai();
    page.openTotalPaket();
    page.openPeserta();
    page.openPagu();
    page.openSilva();
    page.openSKPD();
    expect(alerts.slice(1)).toEqual([
      ['Informasi', 'Tidak ada rincian'],
      ['Informasi', 'Rincian Paket tidak ditemukan'],
      ['Informasi', 'Rincian Peserta tidak ditemukan'],
      ['Informasi', 'Rincian Pagu tidak ditemukan'],
      ['Informasi', 'Rincian Silva tidak ditemukan'],
      ['Informasi', 'Rincian SKPD tidak ditemukan'],
    ]);
  });

  it.each([
    ['a numeric 0 Paket', { total_paket: 0 }, 'openTotalPaket', true],
    ['a Silva of "0"', { total_silva: '0' }, 'openSilva', false],
    ['a Pagu of "0"', { total_pagu: '0' }, 'openPagu', false],
    ['a Pagu of "0 JT"', { total_pagu: '0 JT' }, 'openPagu', true],
  ] as const)('%s counts as zero: %s', async (_what, figures, open_, zero) => {
    const page = await open(ok({ ...FIGURES, ...figures }));
    (page[open_] as () => void)();
    expect(alerts.length).toBe(zero ? 1 : 0);
  });

  it.each([
    ['openTotalPaket', InfoLelangPage, { mode: 'detail-paket', tahun: 2026 }],
    ['openPeserta', PesertaPage, { tahun: 2026 }],
    ['openPagu', PaguPage, { tahun: 2026 }],
    ['openSilva', SilvaPage, { tahun: 2026 }],
    ['openSKPD', SkpdPage, { tahun: 2026 }],
  ] as const)('%s fetches and pushes its screen for the year shown', async (operation, screen, props) => {
    const page = await open();
    page[operation]();
    await nav.idle();
    expect(nav.stack.slice(1)).toEqual([{ component: screen, props }]);
    expect(alerts).toEqual([]);
  });

  it('opens the period menu at the tapped button, with the years that hold data but the one "Tahun Ini" names', async () => {
    const page = await open();
    const event = new Event('click');
    await page.presentPopover(event);
    expect(popovers.last!.options).toEqual({
      component: PeriodPopoverPage,
      componentProps: {
        topic: 'setTahunPantauan',
        entries: [
          { label: 'Tahun Ini', value: '' },
          { label: 'Tahun 2025', value: '2025' },
          { label: 'Tahun 2024', value: '2024' },
          { label: 'Tahun Tertentu', value: 'custom' },
        ],
      },
      event,
    });
    expect(popovers.last!.presented).toBe(true);
  });
});

describe('choosing the year', () => {
  it('"Tahun Ini" reloads the current year, even when it is already shown', async () => {
    const page = await open();
    page.ionViewWillEnter();
    service.replies.push(ok(FIGURES));
    events.publish('setTahunPantauan', '');
    await settle();
    expect(service.calls).toEqual([[2026], [2026]]);
    expect(page.tahunIni()).toBe(2026);
  });

  it('"Tahun Tertentu" asks for a year, pre-filled, with a centred message', async () => {
    const page = await open();
    page.ionViewWillEnter();
    events.publish('setTahunPantauan', 'custom');
    await settle();
    expect(dialogs.last!.options).toMatchObject({
      header: 'Tahun Tertentu',
      message: 'Masukkan Tahun',
      cssClass: 'prompt-tahun',
      inputs: [{ name: 'tahun', type: 'number', value: 2026 }],
    });
    expect(dialogs.last!.presented).toBe(true);
  });

  it.each([
    ['an empty year keeps the prompt open and says so', '', false, [[2026]], 2026, [['Informasi', 'Masukkan Tahun']]],
    ['the year already shown closes it without a request', '2026', true, [[2026]], 2026, []],
    ['another year loads it', '2016', true, [[2026], ['2016']], '2016', []],
  ])('%s', async (_what, typed, closed, calls, tahun, alertsSeen) => {
    const page = await open();
    page.ionViewWillEnter();
    service.replies.push(ok(FIGURES));
    events.publish('setTahunPantauan', 'custom');
    await settle();
    dialogs.last!.tap('Submit', { tahun: typed });
    await settle();
    expect(dialogs.last!.dismissed).toBe(closed);
    expect(service.calls).toEqual(calls);
    expect(page.tahunIni()).toBe(tahun);
    expect(alerts).toEqual(alertsSeen);
  });

  it('"Batal" changes nothing', async () => {
    const page = await open();
    page.ionViewWillEnter();
    events.publish('setTahunPantauan', 'custom');
    await settle();
    dialogs.last!.tap('Batal');
    expect(service.calls).toEqual([[2026]]);
    expect(page.tahunIni()).toBe(2026);
  });

  it('listens to the period menu only while shown', async () => {
    const page = await open();
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    events.publish('setTahunPantauan', '');
    await settle();
    expect(service.calls).toEqual([[2026]]);
  });
});

describe('portal links', () => {
  it('opens LPSE, SiRUP for the institution, and TEPRA for the year shown', async () => {
    const page = await open();
    expect(page.links()[2].address).toBe('https://tepra.lkpp.go.id/tepra/summary?instansi=D1190&tahun=2026');
    page.tahunIni.set('2016');
    expect(page.links().map((l) => l.address)).toEqual([
      'https://lpse.lembahhijaukab.go.id/',
      'https://sirup.lkpp.go.id/sirup/home/rekapKldi?idKldi=D1190',
      'https://tepra.lkpp.go.id/tepra/summary?instansi=D1190&tahun=2016',
    ]);
  });
});
