import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DataResult } from '../../protocol';
import { Events } from '../app/events';
import { Navigation } from '../app/navigation';
import { FakeLoadingController, FakeNavigation, ScriptedService, provideScripted, recordAlerts, settle } from '../testing/fakes';
import { PaguGrafikPage } from './pagu-grafik/pagu-grafik';
import { PaguTotalPage } from './pagu-total/pagu-total';
import { PaguPage } from './pagu/pagu';
import { PesertaPage } from './peserta/peserta';
import { SilvaTotalPage } from './silva-total/silva-total';
import { SilvaPage } from './silva/silva';
import { SkpdTotalPage } from './skpd-total/skpd-total';
import { SkpdPage } from './skpd/skpd';
import { Loadings } from '../app/loadings';

const PESERTA = [{ nama_paket: 'Paket A', jumlah_peserta: '12' }];
const TOP = [{ skpd: 'Dinas A', nama_paket: 'Paket B', pagu: '900', hps: '800', pagu_formated: '900', hps_formated: '800' }];
const PAGU = { semua: [{ skpd: 'Dinas A', nama_paket: 'Paket A', pagu: '1.000', hps: '900' }], top: TOP, total: { pagu: '1.900', hps: '1.700' } };
const SILVA_TOTAL = { pagu: '1.000', hps: '900', nilai: '850', selisih: '50', persen: '5,6%' };
const SILVA = { detail: [{ kode: '1', skpd: 'Dinas A', nama_paket: 'Paket A', ...SILVA_TOTAL }], total: SILVA_TOTAL };
const SKPD_TOTAL = { selesai: '3', belum_selesai: '2', paket: '5' };
const SKPD = { detail: [{ skpd: 'Dinas A', jum: '5', selesai: '3', belum_selesai: '2' }], total: SKPD_TOTAL };

type Page = {
  data(): unknown;
  total?: () => unknown;
  dataTop?: () => unknown;
  loadData(): Promise<unknown>;
  ionViewWillLeave(): void;
  openGrafik?(): void;
  openTotal?(): void;
};

interface Entry {
  name: string;
  screen: Type<Page>;
  method: 'peserta' | 'pagu' | 'silva' | 'skpd';
  good: unknown;
  state(p: Page): unknown[];
  expected: unknown[];
  empty: unknown[];
  bad: unknown[];
}

/** Each drill-down list: its screen, its service, a good reply's data, the state it leads to, and data it must refuse. */
const SCREENS: Entry[] = [
  {
    name: 'Peserta',
    screen: PesertaPage,
    method: 'peserta',
    good: PESERTA,
    state: (p: Page) => [p.data()],
    expected: [PESERTA],
    empty: [[]],
    bad: [null, {}, [null], 'list'],
  },
  {
    name: 'Pagu',
    screen: PaguPage,
    method: 'pagu',
    good: PAGU,
    state: (p: Page) => [p.data(), p.dataTop!(), p.total!()],
    expected: [PAGU.semua, TOP, PAGU.total],
    empty: [[], [], { pagu: '', hps: '' }],
    bad: [null, { ...PAGU, semua: undefined }, { ...PAGU, top: 'x' }, { ...PAGU, total: null }, { ...PAGU, total: { pagu: '1' } }],
  },
  {
    name: 'Silva',
    screen: SilvaPage,
    method: 'silva',
    good: SILVA,
    state: (p: Page) => [p.data(), p.total!()],
    expected: [SILVA.detail, SILVA_TOTAL],
    empty: [[], { pagu: '', hps: '', nilai: '', selisih: '', persen: '' }],
    bad: [null, { ...SILVA, detail: {} }, { ...SILVA, total: { ...SILVA_TOTAL, persen: undefined } }],
  },
  {
    name: 'SKPD',
    screen: SkpdPage,
    method: 'skpd',
    good: SKPD,
    state: (p: Page) => [p.data(), p.total!()],
    expected: [SKPD.detail, SKPD_TOTAL],
    empty: [[], { selesai: '', belum_selesai: '', paket: '' }],
    bad: [null, { total: SKPD_TOTAL }, { ...SKPD, total: [] }],
  },
];

async function open(entry: Entry, first: DataResult<unknown> | Error) {
  const service = new ScriptedService<DataResult<unknown>>();
  service.replies.push(first);
  const nav = new FakeNavigation();
  TestBed.configureTestingModule({
    providers: [
      { provide: Loadings, useValue: new FakeLoadingController() },
      { provide: Navigation, useValue: nav },
      provideScripted({ [entry.method]: service }),
    ],
  });
  const events = TestBed.inject(Events);
  const alerts = recordAlerts(events);
  const fixture = TestBed.createComponent(entry.screen);
  fixture.componentRef.setInput('tahun', '2016');
  fixture.detectChanges();
  await settle();
  return { page: fixture.componentInstance, service, alerts, events, nav, fixture };
}

const ok = (data: unknown) => ({ status: '200', msg: 'Data ditemukan', data });

describe.each(SCREENS)('$name list', (entry) => {
  it('loads the year it was given and copies the reply', async () => {
    const { page, service, alerts } = await open(entry, ok(entry.good));
    expect(service.calls).toEqual([['2016']]);
    expect(entry.state(page)).toEqual(entry.expected);
    expect(alerts).toEqual([]);
  });

  it('stays empty on a refusal and shows its msg', async () => {
    const { page, alerts } = await open(entry, { status: '404', msg: 'Data tidak ditemukan', data: entry.good });
    expect(entry.state(page)).toEqual(entry.empty);
    expect(alerts).toEqual([['Informasi', 'Data tidak ditemukan']]);
  });

  it('stays empty after a failed load', async () => {
    const { page, alerts } = await open(entry, new Error('offline'));
    expect(entry.state(page)).toEqual(entry.empty);
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 2']]);
  });

  it.each(entry.bad.map((b) => [JSON.stringify(b) ?? 'undefined', b]))('answers data %s with Err : 3, applying none of it', async (_what, bad) => {
    const { page, service, alerts } = await open(entry, ok(entry.good));
    service.replies.push(ok(bad));
    await page.loadData();
    expect(entry.state(page)).toEqual(entry.expected);
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
  });

  it('restores the default back action when left', async () => {
    const { page, events } = await open(entry, ok(entry.good));
    const seen: string[] = [];
    events.subscribe('setDefaultRegisterBackButton', () => seen.push('default'));
    page.ionViewWillLeave();
    expect(seen).toEqual(['default']);
  });
});

describe('what the lists pass on', () => {
  it.each([
    ['Pagu "Paket Terbesar"', SCREENS[1], 'openGrafik', PaguGrafikPage, TOP],
    ['Pagu "Jumlah"', SCREENS[1], 'openTotal', PaguTotalPage, PAGU.total],
    ['Silva "Total"', SCREENS[2], 'openTotal', SilvaTotalPage, SILVA_TOTAL],
    ['SKPD "Jumlah"', SCREENS[3], 'openTotal', SkpdTotalPage, SKPD_TOTAL],
  ] as const)('%s pushes its screen with the data and the year', async (_what, entry, operation, target, data) => {
    const { page, nav } = await open(entry, ok(entry.good));
    page[operation]?.();
    await nav.idle();
    expect(nav.stack[1]).toEqual({ component: target, props: { data, tahun: '2016' } });
  });

  it('after a failed load Pagu passes an empty ranking and empty totals', async () => {
    const { page, nav } = await open(SCREENS[1], new Error('offline'));
    page.openGrafik?.();
    page.openTotal?.();
    await nav.idle();
    expect(nav.stack.slice(1).map((s) => s.props?.['data'])).toEqual([[], { pagu: '', hps: '' }]);
  });
});
