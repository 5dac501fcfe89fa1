import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { DataResult, PenyediaData, PenyediaPaket } from '../../../protocol';
import { Device } from '../../app/device';
import { Events } from '../../app/events';
import { Navigation } from '../../app/navigation';
import { Popovers } from '../../app/popovers';
import { paketRecord } from '../../testing/records';
import { FakeDevice, FakeDialogs, FakeLoadingController, FakeNavigation, FakePopovers, ScriptedService, provideScripted, recordAlerts, settle } from '../../testing/fakes';
import { LaporanPetaDetailPage } from '../laporan-peta-detail/laporan-peta-detail';
import { PenyediaPage } from './penyedia';
import { countsLine, paguNote } from './penyedia-reply';
import { Loadings } from '../../app/loadings';

const jumlah = { terdaftar: '12', menawar: '5', menang: '2', rasio_menang: '40,0%', nilai_menang: '1.234.567.890', menang_tanpa_kontrak: '1' };
const paket = (kode: string, peran: PenyediaPaket['peran'], extra: Partial<PenyediaPaket> = {}) =>
  ({
    ...paketRecord({}),
    kode,
    nama_paket: `Paket ${kode}`,
    skpd: 'Dinas PUPR',
    anggaran: '2025 - APBD',
    tgl_pembuatan: '3 Maret 2025',
    pemenang: 'CV. Lain',
    peran,
    pagu_formated: '500.000.000',
    penawaran: peran === 'terdaftar' ? null : '480.000.000',
    nilai_menang: '470.000.000',
    sinyal: [],
    ...extra,
  }) as PenyediaPaket;

const RING = { npwp: '0314527716105000', nama: 'CV. Tiga Saudara Konstruksi' };
const DATA: PenyediaData = {
  npwp: '0314527083105000',
  npwp_formated: '31.452.708.3-105.000',
  nama: 'PT KARYA BERSAMA LESTARI',
  ejaan: ['PT KARYA BERSAMA LESTARI', 'PT. Karya Bersama Lestari'],
  tahun: '2025',
  jumlah,
  per_tahun: [
    { tahun: '2025', ...jumlah },
    { tahun: '2024', ...jumlah, terdaftar: '3', menawar: '1', menang: '1', menang_tanpa_kontrak: '0' },
  ],
  skpd: [{ skpd: 'Dinas PUPR', menang: '2', nilai_menang: '1.234.567.890' }],
  paket: [
    paket('1', 'menang', {
      pemenang: 'PT KARYA BERSAMA LESTARI',
      sinyal: [
        {
          kode: 'pesaing-tetap',
          judul: 'Pesaing yang sama',
          alasan: 'PT KARYA BERSAMA LESTARI dan CV. Tiga Saudara Konstruksi bertemu di 3 paket tahun ini, selalu dimenangi PT KARYA BERSAMA LESTARI.',
          penyedia: [{ npwp: '0314527083105000', nama: 'PT KARYA BERSAMA LESTARI' }, RING],
        },
      ],
    }),
    paket('2', 'menawar'),
    paket('3', 'terdaftar'),
  ],
  mitra: [{ ...RING, npwp_formated: '31.452.771.6-105.000', bersama: '4' }],
};
const ok = (data: unknown): DataResult<PenyediaData> => ({ status: '200', msg: 'Data ditemukan', data: data as PenyediaData });

async function open(tahun: string | undefined, first: DataResult<unknown> | Error = ok(DATA)) {
  const service = new ScriptedService<DataResult<PenyediaData>>();
  service.replies.push(first as DataResult<PenyediaData>);
  const nav = new FakeNavigation();
  const device = new FakeDevice();
  TestBed.configureTestingModule({
    providers: [
      provideScripted({ penyedia: service }),
      { provide: Loadings, useValue: new FakeLoadingController() },
      { provide: AlertController, useValue: new FakeDialogs() },
      { provide: Popovers, useValue: new FakePopovers() },
      { provide: Device, useValue: device },
      { provide: Navigation, useValue: nav },
    ],
  });
  const events = TestBed.inject(Events);
  const alerts = recordAlerts(events);
  const fixture = TestBed.createComponent(PenyediaPage);
  fixture.componentRef.setInput('npwp', '31.452.708.3-105.000');
  fixture.componentRef.setInput('nama', 'PT. Karya Bersama Lestari');
  if (tahun !== undefined) fixture.componentRef.setInput('tahun', tahun);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  page.ionViewWillEnter();
  return { page, fixture, service, nav, device, events, alerts, el: fixture.nativeElement as HTMLElement };
}

// Collapses layout white space, but not the no-break space that keeps "Rp" on its amount's line.
const texts = (el: HTMLElement, selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent!.replace(/[ \t\n]+/g, ' ').trim());

describe("a firm's page", () => {
  it('asks for the firm in the year it was opened with and shows its figures, spellings and lists', async () => {
    const { service, el, alerts } = await open('2025');
    expect(service.calls).toEqual([['31.452.708.3-105.000', '2025']]);
    expect(alerts).toEqual([]);
    expect(texts(el, '.profil .nama')).toEqual(['PT KARYA BERSAMA LESTARI']);
    expect(texts(el, '.profil .npwp')).toEqual(['NPWP 31.452.708.3-105.000']);
    expect(texts(el, '.profil .ejaan')).toEqual(['Juga tertulis: PT. Karya Bersama Lestari']);
    expect(texts(el, '.profil .jumlah')).toEqual(['Terdaftar 12 · Menawar 5 · Menang 2']);
    expect(texts(el, '.profil .total')).toEqual(['Total nilai kontrak Rp\u00a01.234.567.890']);
    expect(texts(el, '.profil .catatan')).toEqual(['Termasuk Pagu dari 1 paket yang nilai kontraknya belum tercatat']);
    expect(texts(el, '.paket ion-badge.peran')).toEqual(['Menang', 'Menawar', 'Terdaftar']);
    expect(texts(el, '.line.mitra small')).toEqual(['31.452.771.6-105.000']);
    expect(texts(el, '.line.mitra .value')).toEqual(['4 tender bersama']);
    expect(texts(el, '.sinyal .firm-link')).toEqual(['PT KARYA BERSAMA LESTARI', 'CV. Tiga Saudara Konstruksi', 'PT KARYA BERSAMA LESTARI']);
  });

  it('opens with the current year when no year is given, and with every year for ""', async () => {
    expect((await open(undefined)).service.calls).toEqual([['31.452.708.3-105.000', 2026]]);
    TestBed.resetTestingModule();
    const all = await open('', ok({ ...DATA, tahun: '' }));
    expect(all.service.calls).toEqual([['31.452.708.3-105.000', '']]);
    expect(all.page.caption()).toBe('Semua Tahun');
  });

  it('shows the name it was opened with, and the server msg, when the firm is refused', async () => {
    const { el, alerts, page } = await open('2025', { status: '404', msg: 'Penyedia tidak ditemukan', data: null });
    expect(alerts).toEqual([['Informasi', 'Penyedia tidak ditemukan']]);
    expect(page.data()).toBeUndefined();
    expect(texts(el, '.profil .nama')).toEqual(['PT. Karya Bersama Lestari']);
  });

  it.each([
    ['no data', null],
    ['packages that are no list', { ...DATA, paket: 'x' }],
    ['a co-bidder without its NPWP', { ...DATA, mitra: [{ nama: 'CV. X', bersama: '1' }] }],
  ])('answers a reply with %s with Err : 3', async (_what, data) => {
    const { alerts, page } = await open('2025', ok(data));
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
    expect(page.data()).toBeUndefined();
  });

  it('reloads for the year menu: every year, and back to this year', async () => {
    const { service, events, page } = await open('2025');
    service.replies.push(ok({ ...DATA, tahun: '' }), ok({ ...DATA, tahun: '2026' }));
    events.publish('setTahunPenyedia', 'semua');
    await settle();
    events.publish('setTahunPenyedia', '');
    await settle();
    expect(service.calls.slice(1)).toEqual([['31.452.708.3-105.000', ''], ['31.452.708.3-105.000', 2026]]);
    expect(page.caption()).toBe('2026');
  });

  it("shows a year's figures when its line is tapped, and does not ask again for the year shown", async () => {
    const { service, el, fixture } = await open('2025');
    service.replies.push(ok({ ...DATA, tahun: '2024' }));
    (el.querySelector('.line.tahun[data-tahun="2025"]') as HTMLElement).click();
    (el.querySelector('.line.tahun[data-tahun="2024"]') as HTMLElement).click();
    await settle();
    fixture.detectChanges();
    expect(service.calls).toEqual([
      ['31.452.708.3-105.000', '2025'],
      ['31.452.708.3-105.000', '2024'],
    ]);
  });
});

describe('from the page', () => {
  it('a co-bidder opens its own page for the year shown, and back pops it on Android', async () => {
    const { el, nav, device } = await open('2025');
    (el.querySelector('.line.mitra') as HTMLElement).click();
    await nav.idle();
    expect(nav.stack[1].component).toBe(PenyediaPage);
    expect(nav.stack[1].props).toEqual({ npwp: RING.npwp, nama: RING.nama, tahun: '2025' });
    device.backAction!();
    await settle();
    expect(nav.stack).toHaveLength(1);
  });

  it("a package opens its detail; a firm named in its reason opens that firm's page, not the detail; the firm itself opens nothing", async () => {
    const { el, nav } = await open('2025');
    const links = el.querySelectorAll<HTMLElement>('.sinyal .firm-link');
    links[0].click();
    links[1].click();
    await nav.idle();
    expect(nav.stack.map((s) => s.component)).toEqual(['root', PenyediaPage]);
    expect(nav.stack[1].props).toEqual({ npwp: RING.npwp, nama: RING.nama, tahun: '2025' });
    (el.querySelector('.paket[data-kode="2"]') as HTMLElement).click();
    await nav.idle();
    expect(nav.stack[2]).toEqual({ component: LaporanPetaDetailPage, props: { data: DATA.paket[1] } });
  });
});

describe('lines', () => {
  it('read "Terdaftar 12 · Menawar 5 · Menang 2" and say when a Pagu stands in', () => {
    expect(countsLine({ terdaftar: '12', menawar: '5', menang: '2' })).toBe('Terdaftar 12 · Menawar 5 · Menang 2');
    expect(paguNote({ menang_tanpa_kontrak: '0' })).toBeNull();
    expect(paguNote({ menang_tanpa_kontrak: '2' })).toBe('Termasuk Pagu dari 2 paket yang nilai kontraknya belum tercatat');
  });
});
