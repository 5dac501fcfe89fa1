import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { PetaRecord } from '../../../protocol';
import { Navigation } from '../../app/navigation';
import { FakeLoadingController, FakeNavigation, ScriptedService, provideScripted } from '../../testing/fakes';
import { paketYear } from '../penyedia-link';
import { PenyediaPage } from '../penyedia/penyedia';
import { LaporanPetaDetailPage } from './laporan-peta-detail';
import { Loadings } from '../../app/loadings';

function open(data: Partial<PetaRecord>) {
  const nav = new FakeNavigation();
  // The server's record and the bidders below the facts are not what these tests look at: the opener's record stands.
  const none = new ScriptedService();
  TestBed.configureTestingModule({ providers: [{ provide: Navigation, useValue: nav }, provideScripted({ paket: none, 'paket-rinci': none })] });
  const fixture = TestBed.createComponent(LaporanPetaDetailPage);
  fixture.componentRef.setInput('data', { kode: '1', nama_paket: 'Jalan Desa', anggaran: '2025 - APBD', tglreal: '2024-12-20', ...data });
  fixture.detectChanges();
  return { nav, el: fixture.nativeElement as HTMLElement };
}

describe('the winner on the package detail', () => {
  it("shows the winner, and opens its page for the package's budget year", async () => {
    const { nav, el } = open({ pemenang: 'CV. Satu', pemenang_npwp: '0213631617444000' });
    const row = el.querySelector<HTMLElement>('ion-item.pemenang')!;
    expect(row.textContent).toContain('CV. Satu');
    row.click();
    await nav.idle();
    expect(nav.stack[1]).toEqual({ component: PenyediaPage, props: { npwp: '0213631617444000', nama: 'CV. Satu', tahun: '2025' } });
  });

  it.each([
    ['a winner known only by name', { pemenang: 'CV. Satu' }, 1],
    ['no winner', { pemenang: null }, 0],
    ['an empty winner', { pemenang: '' }, 0],
  ])('with %s opens nothing', async (_what, data, rows) => {
    const { nav, el } = open(data);
    expect(el.querySelectorAll('ion-item.pemenang').length).toBe(rows);
    el.querySelector<HTMLElement>('ion-item.pemenang')?.click();
    await nav.idle();
    expect(nav.stack).toHaveLength(1);
  });

  it.each([
    [{ anggaran: '2025 - APBD', tglreal: '2024-12-20' }, '2025'],
    [{ anggaran: null, tglreal: '2024-12-20' }, '2024'],
    [{ anggaran: null, tglreal: null }, ''],
  ])("counts a package's year by its budget year first: %j", (p, year) => {
    expect(paketYear(p)).toBe(year);
  });
});

describe("the detail's announcement date", () => {
  it.each([
    ['the announcement where the data gives it', { tgl_pembuatan: '12 Juni 2025', tgl_pengumuman: '16 Juni 2025' }, '16 Juni 2025'],
    ['the creation where it gives none (the sample, the institution\'s own records)', { tgl_pembuatan: '12 Juni 2025', tgl_pengumuman: null }, '12 Juni 2025'],
    ['the creation from a server that sends none', { tgl_pembuatan: '12 Juni 2025' }, '12 Juni 2025'],
  ])('shows %s', (_what, data, shown) => {
    const { el } = open(data);
    const row = [...el.querySelectorAll('ion-item')].find((i) => i.textContent?.includes('Tanggal Pengumuman'));
    expect(row?.querySelector('.field-value')?.textContent).toBe(shown);
  });
});

describe('one package detail, wherever it is opened from', () => {
  const RECORD = { kode: '77', nama_paket: 'Jembatan Sungai', skpd: 'Dinas PUPR', pagu: '900000000', anggaran: '2025 - APBD' };
  const RINCI = {
    kode: '77',
    jumlah_peserta: '12',
    jumlah_penawaran: '2',
    tahun: '2025',
    penawaran: [{ nama: 'CV. Murah', npwp: '0213631617444000', nilai_penawaran: '850.000.000', nilai_terkoreksi: null, pemenang: true }],
    jadwal: [{ tahap: 'Pengumuman', mulai: '2 Juni 2025 08.00', selesai: '9 Juni 2025 16.00', mulai_iso: null, selesai_iso: null }],
    berlangsung: false,
    kontrak: null,
    spmk: null,
  };
  const ok = (data: unknown) => ({ status: '200', msg: 'Data ditemukan', data });

  async function openWith(input: { kode?: string; data?: Partial<PetaRecord> }) {
    const nav = new FakeNavigation();
    const paket = new ScriptedService();
    const rinci = new ScriptedService();
    paket.replies.push(ok({ ...RECORD, nama_paket: 'Jembatan Sungai (server)' }));
    rinci.replies.push(ok(RINCI));
    TestBed.configureTestingModule({
      providers: [{ provide: Navigation, useValue: nav }, { provide: Loadings, useValue: new FakeLoadingController() }, provideScripted({ paket, 'paket-rinci': rinci })],
    });
    const fixture = TestBed.createComponent(LaporanPetaDetailPage);
    for (const [name, value] of Object.entries(input)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('.penawaran')).not.toBeNull();
    });
    return { el, paket, rinci, nav };
  }

  it.each([
    ['a shared link, which knows only the code', { kode: '77' }],
    ['a list, which hands its record', { data: RECORD }],
  ])('opened from %s asks for the record and the offers and schedule, and shows them', async (_what, input) => {
    const { el, paket, rinci } = await openWith(input);
    expect(paket.calls).toEqual([['77']]);
    expect(rinci.calls).toEqual([['77']]);
    expect(el.querySelector('.penawaran')?.textContent).toContain('CV. Murah');
    expect(el.querySelector('.jadwal')?.textContent).toContain('Pengumuman');
    expect(el.textContent).toContain('Jembatan Sungai (server)');
  });

  it("opens a bidder's page for the package's year from the offers", async () => {
    const { el, nav } = await openWith({ kode: '77' });
    el.querySelector<HTMLElement>('.penawaran .firm-link')!.click();
    await nav.idle();
    expect(nav.stack.at(-1)).toEqual({ component: PenyediaPage, props: { npwp: '0213631617444000', nama: 'CV. Murah', tahun: '2025' } });
  });
});
