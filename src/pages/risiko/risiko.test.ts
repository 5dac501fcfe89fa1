import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataResult, RisikoData, RisikoPaket } from '../../../protocol';
import { Device } from '../../app/device';
import { Events } from '../../app/events';
import { Navigation } from '../../app/navigation';
import { Popovers } from '../../app/popovers';
import { REPLY_CHECKS } from '../../providers/reply-checks';
import { FakeDevice, FakeDialogs, FakeLoadingController, FakeNavigation, FakePopovers, ScriptedService, provideScripted, recordAlerts, settle } from '../../testing/fakes';
import { LaporanPetaDetailPage } from '../laporan-peta-detail/laporan-peta-detail';
import { PenyediaPage } from '../penyedia/penyedia';
import { RisikoPage } from './risiko';
import { readRisiko, withSignal } from './risiko-reply';
import { Loadings } from '../../app/loadings';

const paket = (kode: string, ...codes: string[]): RisikoPaket =>
  ({
    kode,
    nama_paket: `Paket ${kode}`,
    skpd: 'Dinas A',
    pagu: '150000000',
    pagu_formated: '150.000.000',
    sinyal: codes.map((c) => ({ kode: c, judul: c, alasan: `alasan ${c}` })),
  }) as RisikoPaket;

const DATA: RisikoData = {
  total_paket: '300',
  ringkasan: [
    { kode: 'satu-peserta', judul: 'Hanya satu peserta', jumlah: '2', dievaluasi: '280' },
    { kode: 'hps-mendekati-pagu', judul: 'HPS mendekati Pagu', jumlah: '1', dievaluasi: '300' },
    { kode: 'pesaing-tetap', judul: 'Pesaing yang sama', jumlah: '0', dievaluasi: '250' },
  ],
  paket: [paket('1', 'satu-peserta', 'hps-mendekati-pagu'), paket('2', 'satu-peserta')],
};
const ok = (data: unknown): DataResult<RisikoData> => ({ status: '200', msg: 'Data ditemukan', data: data as RisikoData });

let service: ScriptedService<DataResult<RisikoData>>;
/** The peers' figures beside the chips; none scripted: the request fails, quietly. */
let peers: ScriptedService<DataResult<unknown>>;
let dialogs: FakeDialogs;
let nav: FakeNavigation;
let device: FakeDevice;
let events: Events;
let alerts: [string, string][];

async function open(first: DataResult<unknown> | Error = ok(DATA), peerReply?: DataResult<unknown>): Promise<RisikoPage> {
  service = new ScriptedService();
  service.replies.push(first as DataResult<RisikoData>);
  peers = new ScriptedService();
  if (peerReply) peers.replies.push(peerReply);
  dialogs = new FakeDialogs();
  nav = new FakeNavigation();
  device = new FakeDevice();
  TestBed.configureTestingModule({
    providers: [
      provideScripted({ risiko: service, pembanding: peers }),
      { provide: Loadings, useValue: new FakeLoadingController() },
      { provide: AlertController, useValue: dialogs },
      { provide: Popovers, useValue: new FakePopovers() },
      { provide: Device, useValue: device },
      { provide: Navigation, useValue: nav },
    ],
  });
  events = TestBed.inject(Events);
  alerts = recordAlerts(events);
  const page = TestBed.runInInjectionContext(() => new RisikoPage());
  await settle();
  return page;
}

describe('loading the year', () => {
  it('asks for the current year and shows its chips and flagged packages', async () => {
    const page = await open();
    expect(service.calls).toEqual([[2026]]);
    expect(page.ringkasan().map((c) => c.jumlah)).toEqual(['2', '1', '0']);
    expect(page.totalPaket()).toBe('300');
    expect(page.items().map((p) => p.kode)).toEqual(['1', '2']);
    expect(page.cards.shown().length).toBe(2);
    expect(page.loaded()).toBe(true);
    expect(alerts).toEqual([]);
  });

  it('marks an empty year as loaded with nothing to list', async () => {
    const page = await open(ok({ ...DATA, paket: [], ringkasan: DATA.ringkasan.map((r) => ({ ...r, jumlah: '0' })) }));
    expect(page.loaded()).toBe(true);
    expect(page.items()).toEqual([]);
  });

  it('keeps what it shows on a refusal and shows its msg', async () => {
    const page = await open();
    service.replies.push({ status: '400', msg: 'Parameter tahun harus berupa tahun empat angka', data: { ...DATA, paket: [] } });
    await page.getData();
    expect(page.items().length).toBe(2);
    expect(alerts).toEqual([['Informasi', 'Parameter tahun harus berupa tahun empat angka']]);
  });

  it.each([
    ['no data', null],
    ['ringkasan missing', { ...DATA, ringkasan: undefined }],
    ['a chip without its count', { ...DATA, ringkasan: [{ kode: 'x', judul: 'X', dievaluasi: '1' }] }],
    ['signals that are no list', { ...DATA, paket: [{ ...paket('3'), sinyal: 'satu-peserta' }] }],
    ['a signal without its reason', { ...DATA, paket: [{ ...paket('3'), sinyal: [{ kode: 'a', judul: 'A' }] }] }],
  ])('answers a reply with %s with Err : 3 and keeps the list', async (_what, data) => {
    const page = await open();
    service.replies.push(ok(data));
    await page.getData();
    expect(page.items().map((p) => p.kode)).toEqual(['1', '2']);
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
  });
});

describe('signals common at the institution', () => {
  const COMMON: RisikoData = {
    ...DATA,
    ringkasan: [
      { ...DATA.ringkasan[0], persen: '0,7%', umum: false },
      { kode: 'hps-mendekati-pagu', judul: 'HPS mendekati Pagu', jumlah: '64', dievaluasi: '70', persen: '91,4%', umum: true },
    ],
  };

  it('are set apart from the chips that tell packages apart, with their rate', async () => {
    const page = await open(ok(COMMON));
    expect(page.split().khusus.map((c) => c.kode)).toEqual(['satu-peserta']);
    expect(page.split().umum.map((c) => [c.kode, c.jumlah, c.dievaluasi])).toEqual([['hps-mendekati-pagu', '64', '70']]);
  });

  it('are none when the server sends no base rate', async () => {
    const page = await open(ok(DATA));
    expect(page.split().umum).toEqual([]);
    expect(page.split().khusus).toHaveLength(3);
  });

  it.each([
    [true, true],
    [false, false],
    ['true', false],
    [undefined, false],
  ])('read umum %j as %s', (umum, common) => {
    const view = readRisiko(REPLY_CHECKS.risiko(structuredClone({ ...DATA, ringkasan: [{ ...DATA.ringkasan[0], umum }] })));
    expect(view.ringkasan[0].umum).toBe(common);
  });
});

describe('chips', () => {
  it('narrow the list to one signal; a second tap shows every package again', async () => {
    const page = await open();
    page.toggleFilter(DATA.ringkasan[1]);
    expect(page.items().map((p) => p.kode)).toEqual(['1']);
    page.toggleFilter(DATA.ringkasan[0]);
    expect(page.items().map((p) => p.kode)).toEqual(['1', '2']);
    expect(page.filter()).toBe('satu-peserta');
    page.toggleFilter(DATA.ringkasan[0]);
    expect(page.filter()).toBeNull();
  });

  it('of a signal that fired nowhere do not filter', async () => {
    const page = await open();
    page.toggleFilter(DATA.ringkasan[2]);
    expect(page.filter()).toBeNull();
  });

  it('drop a filter whose signal no longer fires after a reload', async () => {
    const page = await open();
    page.toggleFilter(DATA.ringkasan[1]);
    service.replies.push(ok({ ...DATA, ringkasan: [{ ...DATA.ringkasan[1], jumlah: '0' }], paket: [paket('2', 'satu-peserta')] }));
    await page.getData();
    expect(page.filter()).toBeNull();
    expect(page.items().map((p) => p.kode)).toEqual(['2']);
  });
});

describe('search', () => {
  const found = (page: RisikoPage) => page.search.items().map((p) => p.kode);
  const type = (page: RisikoPage, text: string) => {
    page.search.type(text);
    vi.advanceTimersByTime(200);
  };
  const named = (p: RisikoPaket, nama_paket: string, skpd: string, alasan?: string): RisikoPaket => ({
    ...p,
    nama_paket,
    skpd,
    sinyal: p.sinyal.map((s) => ({ ...s, alasan: alasan ?? s.alasan })),
  });
  const SEARCHED = {
    ...DATA,
    paket: [
      named(paket('10033974000', 'satu-peserta', 'hps-mendekati-pagu'), 'Rehabilitasi Jembatan Ujong Blang', 'Dinas PUPR'),
      named(paket('10044120000', 'pemenang-dominan'), 'Pengadaan Laptop Sekolah', 'Dinas Pendidikan', 'CV. Maju Jaya memenangi 4 paket Dinas Pendidikan tahun ini.'),
      named(paket('10051230000', 'satu-peserta'), 'Pembangunan Jalan Desa', 'Dinas PUPR'),
    ],
  };
  let page: RisikoPage;
  beforeEach(async () => {
    page = await open(ok(SEARCHED));
    vi.useFakeTimers();
    return () => vi.useRealTimers();
  });

  it.each([
    ['words of the name in any order', 'blang JEMBATAN', ['10033974000']],
    ['the SKPD', 'pupr', ['10033974000', '10051230000']],
    ['the first digits of the kode', '10044', ['10044120000']],
    ['a winner named in a reason', 'maju jaya', ['10044120000']],
    ['a signal title', 'dominan', ['10044120000']],
  ])('finds by %s', (_what, query, expected) => {
    type(page, query);
    expect(found(page)).toEqual(expected);
    expect(page.cards.shown().map((p) => p.kode)).toEqual(expected);
  });

  it('narrows the chosen chip further, counts against it, and leaves the chips the whole year', () => {
    page.toggleFilter(DATA.ringkasan[0]);
    type(page, 'pupr');
    expect(found(page)).toEqual(['10033974000', '10051230000']);
    expect(page.search.countLine()).toBe('2 dari 2 paket');
    page.toggleFilter(DATA.ringkasan[0]);
    expect(page.search.countLine()).toBe('2 dari 3 paket');

    type(page, 'laptop');
    page.toggleFilter(DATA.ringkasan[1]);
    expect(found(page)).toEqual([]);
    expect(page.search.countLine()).toBe('Tidak ada paket yang cocok');
    expect(page.ringkasan().map((c) => c.jumlah)).toEqual(['2', '1', '0']);
    expect(page.totalPaket()).toBe('300');

    page.search.clear();
    expect(found(page)).toEqual(['10033974000']);
    expect(page.search.countLine()).toBe('1 paket');
  });
});

describe('cards', () => {
  it('open the package detail with the package, and back pops it on Android', async () => {
    const page = await open();
    page.openDetail(DATA.paket[1]);
    await nav.idle();
    expect(nav.stack[1]).toEqual({ component: LaporanPetaDetailPage, props: { data: DATA.paket[1] } });
    device.backAction!();
    await settle();
    expect(nav.stack.length).toBe(1);
  });

  it("open a firm named in a reason on its page, for the year shown", async () => {
    const page = await open();
    page.openPenyedia({ npwp: '0314527083105000', nama: 'PT. Karya Bersama Lestari' });
    await nav.idle();
    expect(nav.stack[1]).toEqual({ component: PenyediaPage, props: { npwp: '0314527083105000', nama: 'PT. Karya Bersama Lestari', tahun: '2026' } });
  });

  it.each([
    ['firms that are no list', 'x'],
    ['a firm without its number', [{ nama: 'CV. A' }]],
  ])('answer a reason with %s with Err : 3', async (_what, penyedia) => {
    const page = await open();
    service.replies.push(ok({ ...DATA, paket: [{ ...paket('3'), sinyal: [{ kode: 'a', judul: 'A', alasan: 'CV. A', penyedia }] }] }));
    await page.getData();
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
  });

  it('draws only the first of many packages until the list knows its screen', async () => {
    const many = Array.from({ length: 45 }, (_, i) => paket(String(i), 'satu-peserta'));
    const page = await open(ok({ ...DATA, paket: many }));
    expect(page.cards.source().length).toBe(45);
    expect(page.cards.shown().map((p) => p.kode)).toEqual(many.slice(0, page.cards.shown().length).map((p) => p.kode));
    expect(page.cards.shown().length).toBeLessThan(45);
  });
});

describe('choosing the year', () => {
  let page: RisikoPage;
  beforeEach(async () => {
    page = await open();
    page.ionViewWillEnter();
  });

  it('"Tahun Tertentu" loads the typed year, and the same year again asks nothing', async () => {
    service.replies.push(ok(DATA));
    events.publish('setTahunRisiko', 'custom');
    await settle();
    expect(dialogs.last!.options.inputs?.[0]?.value).toBe(2026);
    dialogs.last!.tap('Submit', { tahun: '2024' });
    await settle();
    expect(page.tahunIni()).toBe('2024');
    events.publish('setTahunRisiko', 'custom');
    await settle();
    dialogs.last!.tap('Submit', { tahun: '2024' });
    await settle();
    expect(service.calls).toEqual([[2026], ['2024']]);
  });

  it('an empty year keeps the prompt open; "Tahun Ini" always reloads the current year', async () => {
    events.publish('setTahunRisiko', 'custom');
    await settle();
    dialogs.last!.tap('Submit', { tahun: '' });
    expect(dialogs.last!.dismissed).toBe(false);
    expect(alerts).toEqual([['Informasi', 'Masukkan Tahun']]);
    service.replies.push(ok(DATA));
    events.publish('setTahunRisiko', '');
    await settle();
    expect(service.calls).toEqual([[2026], [2026]]);
  });

  it('stops listening once the screen is left', async () => {
    page.ionViewWillLeave();
    events.publish('setTahunRisiko', '');
    await settle();
    expect(service.calls).toEqual([[2026]]);
  });
});

describe('the reply', () => {
  it('is read whole, numbers as figures', () => {
    const view = readRisiko(REPLY_CHECKS.risiko(structuredClone({ ...DATA, total_paket: 300, ringkasan: [{ ...DATA.ringkasan[0], jumlah: 2 }] })));
    expect(view.totalPaket).toBe('300');
    expect(view.ringkasan[0].jumlah).toBe('2');
    expect(withSignal(view.paket, 'hps-mendekati-pagu').map((p) => p.kode)).toEqual(['1']);
    expect(withSignal(view.paket, null).length).toBe(2);
  });
});

describe("the peers' figures beside the chips", () => {
  const peerSignal = (kode: string, over: Record<string, unknown>) => ({
    kode, judul: kode, instansi: { jumlah: '2', dievaluasi: '280', persen: 0.7 }, median: 52, q1: 40, q3: 60, batas_bawah: 10, batas_atas: 90,
    peringkat: '1', dari: '6', di_luar_batas: false, cukup: true, pembanding: [], ...over,
  });
  const PEERS = {
    kelompok: { jenis: 'kabupaten', n: '5', semua: false },
    sinyal: [
      peerSignal('satu-peserta', {}),
      peerSignal('hps-mendekati-pagu', { instansi: { jumlah: '1', dievaluasi: '300', persen: 95 }, di_luar_batas: true }),
      peerSignal('pesaing-tetap', { cukup: false, median: null }),
    ],
  };

  it('gives each chip its peers\' median, and marks the one above their upper fence, in the server\'s order', async () => {
    const page = await open(ok(DATA), ok(PEERS));
    expect(peers.calls).toEqual([[2026, '']]);
    expect([...page.sejenis()]).toEqual([
      ['satu-peserta', { median: 52, luar: false }],
      ['hps-mendekati-pagu', { median: 52, luar: true }],
      ['pesaing-tetap', { median: null, luar: false }],
    ]);
    expect(page.split().khusus.map((c) => c.kode)).toEqual(['satu-peserta', 'hps-mendekati-pagu', 'pesaing-tetap']);
  });

  it('leaves the chips as they are when the peers cannot be had, without an alert', async () => {
    const page = await open(ok(DATA));
    expect(peers.calls).toEqual([[2026, '']]);
    expect(page.sejenis().size).toBe(0);
    expect(page.split().khusus.map((c) => c.kode)).toEqual(['satu-peserta', 'hps-mendekati-pagu', 'pesaing-tetap']);
    expect(alerts).toEqual([]);
  });
});
