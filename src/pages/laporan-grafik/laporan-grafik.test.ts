import { TestBed } from '@angular/core/testing';
import type { Chart, ChartConfiguration, ChartType } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { DataResult, GrafikData, GrafikMonth } from '../../../protocol';
import { Events } from '../../app/events';
import { Popovers } from '../../app/popovers';
import { ChartLoader } from '../../components/chart/chart-loader';
import { Device } from '../../app/device';
import { TahunService } from '../../providers/tahun-service';
import { FakeDevice, FakeLoadingController, FakePopovers, ScriptedService, provideScripted, recordAlerts, settle } from '../../testing/fakes';
import { grafikChartConfig, monthValue, outsideNote } from './grafik-chart';
import { LaporanGrafikPage } from './laporan-grafik';
import { Loadings } from '../../app/loadings';

describe('a month\'s value', () => {
  it.each([
    ['0', 0],
    [null, 0],
    ['12', 12],
    ['7 paket', 7],
    ['007', 7],
    [15, 15],
    ['abc', null],
    ['', null],
    [' 5', null],
  ])('a month of %j is plotted as %j', (paket, value) => {
    expect(monthValue(paket)).toBe(value);
  });
});

describe('the count axis', () => {
  it.each([
    ['an empty year', [0, 0, 0]],
    ['a year of swings far from zero', [18, 25, 21]],
  ])('starts at 0 and counts whole packages for %s', (_, values) => {
    expect(grafikChartConfig(['Januari', 'Februari', 'Maret'], values).options?.scales).toEqual({ y: { beginAtZero: true, ticks: { precision: 0 } } });
  });
});

/** What a test reads of a drawn chart. */
interface DrawnChart {
  data: { labels?: unknown[]; datasets: { label?: string; data: unknown; spanGaps?: unknown }[] };
}

/**
 * Chart.js as the app loads it, but the first `failures` fetches of it fail as they do offline; keeps the
 * charts drawn and not yet destroyed (jsdom cannot paint them).
 */
class FlakyChartLoader extends ChartLoader {
  fetches = 0;
  readonly live = new Set<DrawnChart>();
  /** A failing fetch fails once this settles. */
  gate: Promise<void> = Promise.resolve();
  constructor(private failures = 0) {
    super();
  }
  protected override async importChart(): Promise<typeof import('chart.js')> {
    this.fetches++;
    if (this.failures-- > 0) {
      await this.gate;
      throw new TypeError('Failed to fetch dynamically imported module');
    }
    return super.importChart();
  }
  override async draw<T extends ChartType>(canvas: HTMLCanvasElement, config: ChartConfiguration<T>): Promise<Chart<T>> {
    const chart = await super.draw(canvas, config);
    const drawnChart: DrawnChart = chart;
    const destroy = chart.destroy.bind(chart);
    this.live.add(drawnChart);
    chart.destroy = () => {
      this.live.delete(drawnChart);
      destroy();
    };
    return chart;
  }
}

/** Lets the chunk import and the draw after it finish. */
const drawn = async () => {
  for (let i = 0; i < 20; i++) await settle();
};

const ok = (detail: unknown): DataResult<GrafikData> => ({ status: '200', msg: 'Data ditemukan', data: { detail, total_paket: '0', total_pagu: '0' } as GrafikData });
const month = (bulan: string, paket: unknown): GrafikMonth => ({ bulan, paket, pagu: '0' }) as GrafikMonth;
const YEAR = ok([month('Januari', '1')]);

async function open(replies: (DataResult<GrafikData> | Error)[], charts = new FlakyChartLoader()) {
  const service = new ScriptedService<DataResult<GrafikData>>();
  service.replies.push(...replies);
  const loading = new FakeLoadingController();
  TestBed.configureTestingModule({
    providers: [
      provideScripted({ grafik: service }),
      { provide: Loadings, useValue: loading },
      { provide: Popovers, useValue: new FakePopovers() },
      { provide: ChartLoader, useValue: charts },
      { provide: Device, useValue: new FakeDevice() },
      { provide: TahunService, useValue: { getYears: async () => ['2024', '2025'] } },
    ],
  });
  const events = TestBed.inject(Events);
  const published: string[] = [];
  events.subscribe('setScreenOrientation', (m) => published.push(m));
  const alerts = recordAlerts(events);
  const fixture = TestBed.createComponent(LaporanGrafikPage);
  fixture.detectChanges();
  await drawn();
  /** What the chart on screen shows. */
  const shown = () => {
    expect(charts.live.size).toBeLessThanOrEqual(1);
    const [chart] = charts.live;
    if (!chart) return undefined;
    const [line] = chart.data.datasets;
    return { labels: chart.data.labels, label: line.label, values: line.data, spanGaps: 'spanGaps' in line ? line.spanGaps : undefined };
  };
  const title = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim();
  };
  return { fixture, service, events, alerts, published, shown, title, loading, charts };
}

describe('the line under the chart', () => {
  it.each([
    ['77', '7', '0', '77 paket tahun anggaran 2025; 7 dibuat sebelum 2025, tidak tampak pada grafik'],
    ['77', '7', '2', '77 paket tahun anggaran 2025; 7 dibuat sebelum 2025 dan 2 dibuat sesudah 2025, tidak tampak pada grafik'],
    ['1.234', '0', undefined, '1.234 paket tahun anggaran 2025'],
    ['0', '0', '0', ''],
  ])('total %s, %s before, %s after: "%s"', (total, sebelum, sesudah, note) => {
    expect(outsideNote(total, sebelum, sesudah, '2025')).toBe(note);
  });
});

describe('the chart of a reply', () => {
  it('draws one line of packages per month, in the order received, labelled by bulan, a month without a count as a gap', async () => {
    const { shown } = await open([ok([month('Januari', '3'), month('Februari', null), month('Maret', 'x'), month('April', '12 paket')])]);
    expect(shown()).toEqual({ labels: ['Januari', 'Februari', 'Maret', 'April'], label: 'Jumlah Paket', values: [3, 0, null, 12], spanGaps: false });
  });

  it('replaces the chart with the next reply\'s, leaving one chart', async () => {
    const { events, shown } = await open([YEAR, ok([month('Juli', '5')])]);
    expect(shown()?.labels).toEqual(['Januari']);
    events.publish('setModeLaporanGrafik', 'thn-kmrn');
    await drawn();
    expect(shown()?.labels).toEqual(['Juli']);
  });

  it('says Err : 3 once when Chart.js cannot be fetched, and draws with the next reply once it can', async () => {
    const { events, alerts, shown, loading, charts } = await open([YEAR, ok([month('Mei', '2')])], new FlakyChartLoader(1));
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
    expect(shown()).toBeUndefined();
    expect(loading.shown).toBe(0);
    events.publish('setModeLaporanGrafik', 'thn-kmrn');
    await drawn();
    expect(charts.fetches).toBe(2);
    expect(shown()?.labels).toEqual(['Mei']);
    expect(alerts).toHaveLength(1);
  });

  it('draws a reply that came while a failing draw was under way, with one Err : 3 for the failed one', async () => {
    const charts = new FlakyChartLoader(1);
    let release = () => undefined as void;
    charts.gate = new Promise<void>((r) => (release = r));
    const { events, alerts, shown } = await open([YEAR, ok([month('Maret', '4')])], charts);
    events.publish('setModeLaporanGrafik', 'thn-kmrn');
    await drawn();
    expect(alerts).toEqual([]);
    release();
    await drawn();
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
    expect(shown()).toEqual({ labels: ['Maret'], label: 'Jumlah Paket', values: [4], spanGaps: false });
  });
});

describe('the chart screen', () => {
  it('asks for landscape and loads this year once its content exists, titled "Grafik - Tahun Ini (2026)"', async () => {
    const { service, published, title } = await open([YEAR]);
    expect(published).toEqual(['landscape']);
    expect(service.calls).toEqual([['thn-ini', 2026]]);
    expect(title()).toBe('Grafik - Tahun Ini (2026)');
  });

  it('loads a year with data chosen in the menu as "detail-paket" of that year, titled with the year', async () => {
    const { service, events, title } = await open([YEAR, YEAR]);
    events.publish('setModeLaporanGrafik', '2024');
    await settle();
    expect(service.calls.at(-1)).toEqual(['detail-paket', '2024']);
    expect(title()).toBe('Grafik - 2024');
  });

  it('says an empty year in words, with the way to the latest year with data', async () => {
    const { fixture, service } = await open([{ status: '200', msg: 'Data ditemukan', data: { detail: [month('Januari', '0')], total_paket: '0', total_pagu: '0' } } as DataResult<GrafikData>, YEAR]);
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('app-empty-period .empty-text')?.textContent).toBe('Belum ada paket pada tahun 2026');
    expect(el.querySelector('app-empty-period .open-year')?.textContent).toBe('Buka tahun 2025');
    (el.querySelector('app-empty-period button') as HTMLButtonElement).click();
    await settle();
    expect(service.calls.at(-1)).toEqual(['detail-paket', '2025']);
  });

  it('captions "Tahun Kemarin" before the request leaves', async () => {
    const { service, events, title } = await open([YEAR, YEAR]);
    let captionAtRequest: string | undefined = '';
    service.onRequest = () => (captionAtRequest = title());
    events.publish('setModeLaporanGrafik', 'thn-kmrn');
    await settle();
    expect(captionAtRequest).toBe('Grafik - Tahun Kemarin (2025)');
    expect(service.calls.at(-1)).toEqual(['thn-kmrn', 2026]);
  });

  it.each([
    ['no detail', { total_paket: '0' }],
    ['detail not a list', { detail: 'Januari' }],
  ])('answers a "200" reply with %s with Err : 3, drawing nothing', async (_what, data) => {
    const { alerts, shown } = await open([{ status: '200', msg: 'Data ditemukan', data } as DataResult<GrafikData>]);
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
    expect(shown()).toBeUndefined();
  });

  it('listens to the period menu while it lives, also when not shown, and not after', async () => {
    const { fixture, service, events } = await open([YEAR, YEAR]);
    events.publish('setModeLaporanGrafik', 'thn-kmrn');
    await settle();
    expect(service.calls).toHaveLength(2);
    fixture.destroy();
    events.publish('setModeLaporanGrafik', 'thn-ini');
    await settle();
    expect(service.calls).toHaveLength(2);
  });

  it('leaves no chart behind when destroyed', async () => {
    const { fixture, charts } = await open([YEAR]);
    expect(charts.live.size).toBe(1);
    fixture.destroy();
    expect(charts.live.size).toBe(0);
  });
});
