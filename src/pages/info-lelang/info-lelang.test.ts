import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { DataResult, LelangData, PaketRecord } from '../../../protocol';
import { Device } from '../../app/device';
import { Events } from '../../app/events';
import { Navigation } from '../../app/navigation';
import { TahunService } from '../../providers/tahun-service';
import { Popovers } from '../../app/popovers';
import { FakeDevice, FakeDialogs, FakeLoadingController, FakeNavigation, FakePopovers, ScriptedService, provideScripted, recordAlerts, settle } from '../../testing/fakes';
import { paketRecord } from '../../testing/records';
import { InfoLelangDetailPage } from '../info-lelang-detail/info-lelang-detail';
import { InfoLelangPage } from './info-lelang';
import { Loadings } from '../../app/loadings';

const paket = (kode: string): PaketRecord => paketRecord({ kode, nama_paket: `Paket ${kode}` });
const summary = (detail: PaketRecord[], extra: Partial<LelangData> = {}): LelangData => ({
  param: { date1: '2026-01-01', date2: '2026-01-31' },
  detail,
  total_peserta: '12',
  total_pagu: '710.000.000',
  total_hps: '700.000.000',
  total_selisih_pagu_hps: '10.000.000',
  total_jasa_konstruksi: '1',
  total_jasa_pengadaaan_barang: '1',
  total_jasa_kbu: '0',
  total_jasa_lain: '0',
  ...extra,
});
const reply = (data: unknown, status: string | number = '200', msg = 'Data ditemukan') => ({ status, msg, data }) as DataResult<LelangData>;

let service: ScriptedService<DataResult<LelangData>>;
let nav: FakeNavigation;
let device: FakeDevice;
let events: Events;
let alerts: [string, string][];
let dialogs: FakeDialogs;

async function open(params: Record<string, unknown> = {}, first: DataResult<LelangData> | Error = reply(summary([paket('1'), paket('2')]))) {
  service = new ScriptedService();
  service.replies.push(first);
  nav = new FakeNavigation();
  device = new FakeDevice();
  dialogs = new FakeDialogs();
  TestBed.configureTestingModule({
    providers: [
      provideScripted({ lelang: service }),
      { provide: Loadings, useValue: new FakeLoadingController() },
      { provide: Popovers, useValue: new FakePopovers() },
      { provide: AlertController, useValue: dialogs },
      { provide: Device, useValue: device },
      { provide: Navigation, useValue: nav },
      { provide: TahunService, useValue: { getYears: async () => ['2024', '2025'] } },
    ],
  });
  events = TestBed.inject(Events);
  alerts = recordAlerts(events);
  const fixture = TestBed.createComponent(InfoLelangPage);
  for (const [k, v] of Object.entries(params)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  await settle();
  return fixture.componentInstance;
}

describe('the two ways in', () => {
  it('from the menu: this month, the current year, "Info Lelang - Bulan Ini"', async () => {
    const page = await open();
    expect(service.calls).toEqual([['bln-ini', '2026']]);
    expect(`${page.title()} - ${page.subTitle()}`).toBe('Info Lelang - Bulan Ini');
    expect(page.detailMode()).toBe(false);
  });

  it('from the dashboard: package-detail mode for its year, "Rincian Total Paket - 2016", no period menu', async () => {
    const page = await open({ mode: 'detail-paket', tahun: 2016 });
    expect(service.calls).toEqual([['detail-paket', 2016]]);
    expect(`${page.title()} - ${page.subTitle()}`).toBe('Rincian Total Paket - 2016');
    expect(page.detailMode()).toBe(true);
  });

  it('sends the menu "Bulan Ini" as an empty mode, captioned "Bulan Ini", for the year of construction', async () => {
    const page = await open();
    page.ionViewWillEnter();
    service.replies.push(reply(summary([])), reply(summary([])));
    events.publish('setModeInfoLelang', 'thn-kmrn');
    await settle();
    expect(page.subTitle()).toBe('Tahun Kemarin (2025)');
    events.publish('setModeInfoLelang', '');
    await settle();
    expect(service.calls.slice(1)).toEqual([
      ['thn-kmrn', '2026'],
      ['', '2026'],
    ]);
    expect(page.subTitle()).toBe('Bulan Ini');
  });

  it('a year with data chosen in the menu is that budget year, titled with it, the menu still there', async () => {
    const page = await open();
    page.ionViewWillEnter();
    service.replies.push(reply(summary([paket('1')])));
    events.publish('setModeInfoLelang', '2024');
    await settle();
    expect(service.calls.at(-1)).toEqual(['detail-paket', '2024']);
    expect(`${page.title()} - ${page.subTitle()}`).toBe('Info Lelang - 2024');
    expect(page.fromDashboard()).toBe(false);
  });

  it('listens to the period menu only while shown', async () => {
    const page = await open();
    page.ionViewWillEnter();
    page.ionViewWillLeave();
    events.publish('setModeInfoLelang', 'thn-ini');
    await settle();
    expect(service.calls).toHaveLength(1);
  });
});

describe('"Tahun Tertentu"', () => {
  /** The screen after the menu's `period`, then "Tahun Tertentu": the prompt's year, and the request `typed` makes. */
  async function ask(period: string | undefined, typed: string) {
    const page = await open();
    page.ionViewWillEnter();
    service.replies.push(reply(summary([paket('1')])), reply(summary([paket('1')])));
    if (period !== undefined) {
      events.publish('setModeInfoLelang', period);
      await settle();
    }
    const before = service.calls.length;
    events.publish('setModeInfoLelang', 'custom');
    await settle();
    const prompt = dialogs.last!;
    const filled = (prompt.options as { inputs: { value: unknown }[] }).inputs[0].value;
    prompt.tap('Submit', { tahun: typed });
    await settle();
    return { page, filled, closed: prompt.dismissed, sent: service.calls.slice(before) };
  }

  it.each([
    ['the first load\'s month: the screen\'s year', undefined, '2026', '2026', [['detail-paket', '2026']]],
    ['"Bulan Kemarin": the screen\'s year', 'bln-kmrn', '2026', '2026', [['detail-paket', '2026']]],
    ['"Tahun Kemarin": the year shown, which typed back asks nothing', 'thn-kmrn', '2025', '2025', []],
    ['a year chosen: that year, another typed loads it', '2024', '2024', '2019', [['detail-paket', '2019']]],
  ])('is filled after %s', async (_what, period, prefilled, typed, sent) => {
    const { page, ...seen } = await ask(period, typed);
    expect(seen).toEqual({ filled: prefilled, closed: true, sent });
    if (sent.length) expect(page.subTitle()).toBe(typed);
  });
});

describe('the figures', () => {
  it('counts "Total Paket" from the packages', async () => {
    const page = await open({}, reply(summary([paket('1'), paket('2'), paket('3')])));
    expect(page.figures()['jumlah_paket']).toBe('3');
    expect(page.figures()['total_jasa_pengadaaan_barang']).toBe('1');
  });

  it('after a failed first load shows the placeholder: one package, every other figure "0"', async () => {
    const page = await open({}, new Error('offline'));
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 2']]);
    const { jumlah_paket, param, detail, ...rest } = page.figures() as Record<string, unknown>;
    expect(jumlah_paket).toBe('1');
    expect(new Set(Object.values(rest))).toEqual(new Set(['0']));
    page.openDetail();
    await nav.idle();
    expect(nav.stack[1].component).toBe(InfoLelangDetailPage);
  });

  it('a refusal replaces the figures with its data before its alert', async () => {
    const page = await open({}, reply(summary([paket('9')], { total_peserta: '99' }), '404', 'Tidak ada lelang'));
    expect(page.figures()['total_peserta']).toBe('99');
    expect(alerts).toEqual([['Informasi', 'Tidak ada lelang']]);
  });

  it.each([
    ['no data', null],
    ['detail not a list', { ...summary([]), detail: 'none' }],
  ])('a refusal with %s keeps the figures shown and still alerts', async (_what, data) => {
    const page = await open();
    service.replies.push(reply(data, '500', 'Gangguan'));
    await page.getData();
    expect(page.figures()['jumlah_paket']).toBe('2');
    expect(alerts).toEqual([['Informasi', 'Gangguan']]);
  });

  it.each([
    ['no data', null],
    ['detail not a list', { ...summary([]), detail: {} }],
    ['a package that is not a record', { ...summary([]), detail: [null] }],
    ['a total missing', { ...summary([]), total_hps: undefined }],
  ])('a "200" reply with %s is Err : 3, figures kept', async (_what, data) => {
    const page = await open();
    service.replies.push(reply(data));
    await page.getData();
    expect(page.figures()['jumlah_paket']).toBe('2');
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
  });
});

describe('"Detail"', () => {
  it('opens the period packages and, on Android, makes back pop the list', async () => {
    const page = await open();
    page.openDetail();
    await nav.idle();
    expect(nav.stack[1]).toEqual({ component: InfoLelangDetailPage, props: { data: [paket('1'), paket('2')] } });
    device.backAction!();
    await settle();
    expect(nav.stack).toHaveLength(1);
  });

  it('answers "Tidak ada detail" for a period without packages', async () => {
    const page = await open({}, reply(summary([])));
    expect(page.figures()['jumlah_paket']).toBe('0');
    page.openDetail();
    expect(alerts).toEqual([['Informasi', 'Tidak ada detail']]);
    expect(nav.stack).toHaveLength(1);
  });
});
