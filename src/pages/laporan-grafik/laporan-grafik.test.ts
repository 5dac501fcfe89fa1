import { TestBed } from '@angular/core/testing';
import { LoadingController, PopoverController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { DataResult, GrafikData } from '../../../protocol';
import { Events } from '../../app/events';
import { LaporanGrafikService } from '../../providers/laporan-grafik-service';
import { FakeDialogs, FakeLoadingController, ScriptedService, recordAlerts, settle } from '../../testing/fakes';
import { grafikChartConfig, grafikSeries, monthValue } from './grafik-chart';
import { LaporanGrafikPage, yearCaption } from './laporan-grafik';

describe('the monthly series', () => {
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

  it('keeps the months in the order received, labelled by bulan', () => {
    expect(
      grafikSeries([
        { bulan: 'Januari', paket: '3', pagu: null },
        { bulan: 'Februari', paket: null, pagu: null },
        { bulan: 'Maret', paket: 'x', pagu: null },
      ]),
    ).toEqual({ labels: ['Januari', 'Februari', 'Maret'], values: [3, 0, null] });
  });
});

describe('the line chart', () => {
  it('has every setting of the monthly line, gaps not spanned', () => {
    const config = grafikChartConfig(['Januari'], [3]);
    expect(config.type).toBe('line');
    expect(config.data.labels).toEqual(['Januari']);
    expect(config.data.datasets[0]).toEqual({
      label: 'Jumlah Paket',
      data: [3],
      fill: false,
      tension: 0.1,
      backgroundColor: 'rgba(75,192,192,0.4)',
      borderColor: 'rgba(75,192,192,1)',
      borderCapStyle: 'butt',
      borderDash: [],
      borderDashOffset: 0,
      borderJoinStyle: 'miter',
      pointBorderColor: 'rgba(75,192,192,1)',
      pointBackgroundColor: '#fff',
      pointBorderWidth: 1,
      pointHoverRadius: 5,
      pointHoverBackgroundColor: 'rgba(75,192,192,1)',
      pointHoverBorderColor: 'rgba(220,220,220,1)',
      pointHoverBorderWidth: 2,
      pointRadius: 10,
      pointHitRadius: 10,
      spanGaps: false,
    });
  });
});

describe('the chart screen', () => {
  async function open(replies: (DataResult<GrafikData> | Error)[]) {
    const service = new ScriptedService<DataResult<GrafikData>>();
    service.replies.push(...replies);
    TestBed.configureTestingModule({
      providers: [
        { provide: LoadingController, useValue: new FakeLoadingController() },
        { provide: PopoverController, useValue: new FakeDialogs() },
      ],
    });
    TestBed.overrideComponent(LaporanGrafikPage, { set: { providers: [{ provide: LaporanGrafikService, useValue: service }] } });
    const events = TestBed.inject(Events);
    const published: string[] = [];
    events.subscribe('setScreenOrientation', (m) => published.push(m));
    const alerts = recordAlerts(events);
    const fixture = TestBed.createComponent(LaporanGrafikPage);
    fixture.detectChanges();
    await settle();
    return { fixture, page: fixture.componentInstance, service, events, alerts, published };
  }
  const ok = (data: unknown) => ({ status: '200', msg: 'Data ditemukan', data }) as DataResult<GrafikData>;
  const YEAR = ok({ detail: [{ bulan: 'Januari', paket: '1', pagu: '0' }], total_paket: '1', total_pagu: '0' });

  it('asks for landscape and loads this year once its content exists', async () => {
    const { page, service, published } = await open([YEAR]);
    expect(published).toEqual(['landscape']);
    expect(service.calls).toEqual([['thn-ini']]);
    expect(page.subTitle()).toBe('Tahun Ini');
  });

  it('captions "Tahun Kemarin" before the request leaves', async () => {
    const { page, service, events } = await open([YEAR]);
    let captionAtRequest = '';
    service.getData = async (...args: unknown[]) => {
      captionAtRequest = page.subTitle();
      return ScriptedService.prototype.getData.apply(service, args);
    };
    service.replies.push(YEAR);
    events.publish('setModeLaporanGrafik', 'thn-kmrn');
    await settle();
    expect(captionAtRequest).toBe('Tahun Kemarin');
    expect(service.calls.at(-1)).toEqual(['thn-kmrn']);
  });

  it.each([
    ['no detail', { total_paket: '0' }],
    ['detail not a list', { detail: 'Januari' }],
  ])('answers a "200" reply with %s with Err : 3', async (_what, data) => {
    const { alerts } = await open([ok(data)]);
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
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

  it.each([
    ['thn-ini', 'Bulan Ini', 'Tahun Ini'],
    ['thn-kmrn', '', 'Tahun Kemarin'],
    ['bln-ini', 'Tahun Ini', 'Tahun Ini'],
  ])('mode %s after "%s" is captioned "%s"', (mode, before, after) => {
    expect(yearCaption(mode, before)).toBe(after);
  });
});
