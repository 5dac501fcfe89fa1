import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { DataResult, JadwalTahap, PaketRinciData } from '../../../protocol';
import { ScriptedService, provideScripted, settle } from '../../testing/fakes';
import { currentStage } from './current-stage';
import { PaketRinciComponent } from './paket-rinci';

const stage = (tahap: string, mulai: string, selesai: string): JadwalTahap => ({
  tahap,
  mulai: `${mulai} WIB`,
  selesai: `${selesai} WIB`,
  mulai_iso: `${mulai}:00+07:00`,
  selesai_iso: `${selesai}:00+07:00`,
});

const JADWAL = [
  stage('Pengumuman pascakualifikasi', '2026-03-02T08:00', '2026-03-09T16:00'),
  stage('Download dokumen pemilihan', '2026-03-02T08:00', '2026-03-09T16:00'),
  stage('Penjelasan dokumen lelang', '2026-03-04T09:00', '2026-03-04T10:00'),
  stage('Upload Dokumen Penawaran', '2026-03-04T10:01', '2026-03-09T16:00'),
];

const RINCI: PaketRinciData = {
  kode: '1001',
  jumlah_peserta: '42',
  jumlah_penawaran: '3',
  penawaran: [
    { nama: 'CV. Murah', nilai_penawaran: '480.000.000', nilai_terkoreksi: '479.500.000', pemenang: false },
    { nama: 'CV. Menang', nilai_penawaran: '490.000.000', nilai_terkoreksi: null, pemenang: true },
    { nama: 'PT. Mahal', nilai_penawaran: '499.000.000', nilai_terkoreksi: '499.000.000', pemenang: false },
  ],
  jadwal: JADWAL,
  berlangsung: true,
  kontrak: { nomor: 'KTR/01', tanggal: '2 April 2026', nilai: '490.000.000', mulai: '2 April 2026', selesai: '30 Juni 2026' },
  spmk: null,
};

const ok = (data: unknown) => ({ status: '200', msg: 'Data ditemukan', data }) as DataResult<PaketRinciData>;

async function show(reply: DataResult<unknown> | Error, kode: string | null = '1001') {
  const service = new ScriptedService<DataResult<PaketRinciData>>();
  service.replies.push(reply as DataResult<PaketRinciData>);
  TestBed.configureTestingModule({ providers: [provideScripted({ 'paket-rinci': service })] });
  const fixture = TestBed.createComponent(PaketRinciComponent);
  fixture.componentRef.setInput('kode', kode);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  return { el: fixture.nativeElement as HTMLElement, service };
}

/** Each match's text, its parts (the spans) apart. */
const texts = (el: HTMLElement, selector: string) =>
  [...el.querySelectorAll(selector)].map((e) => {
    const spans = [...e.querySelectorAll('span')];
    return (spans.length ? spans.map((s) => s.textContent) : [e.textContent]).map((t) => t!.replace(/\s+/g, ' ').trim()).join(' ');
  });

describe('a package\'s bidders and timeline', () => {
  it('says how many registrants bid and lists the offers as sent, lowest first, the winner marked', async () => {
    const { el, service } = await show(ok(RINCI));
    expect(service.calls).toEqual([['1001']]);
    expect(texts(el, '.rinci-judul')).toEqual(['Penawaran: 3 dari 42 peserta', 'Jadwal']);
    expect(texts(el, '.penawaran')).toEqual([
      'CV. Murah Penawaran Rp 480.000.000 Terkoreksi Rp 479.500.000',
      'CV. Menang Pemenang Penawaran Rp 490.000.000',
      'PT. Mahal Penawaran Rp 499.000.000 Terkoreksi Rp 499.000.000',
    ]);
    expect(texts(el, '.pemenang .nama')).toEqual(['CV. Menang']);
    expect(texts(el, '.jadwal li .tahap')).toEqual(JADWAL.map((s) => s.tahap));
    expect(texts(el, '.kontrak')).toEqual(['Kontrak Nomor KTR/01 Tanggal 2 April 2026 Nilai Rp 490.000.000 Masa kontrak 2 April 2026 – 30 Juni 2026']);
    expect(el.querySelector('.spmk')).toBeNull();
  });

  it("shows a value no real package has with its reason, and the latest progress report under the contract", async () => {
    const kontrak = { ...RINCI.kontrak!, nilai: '4.900.000.000', progres: '60,0%', dibayar: '1.384.671.857' };
    const tidak_wajar = [{ field: 'nilai_kontrak', alasan: 'Nilai kontrak Rp 4.900.000.000 jauh dari penawaran pemenang Rp 490.000.000.' }];
    const { el } = await show(ok({ ...RINCI, kontrak, tidak_wajar }));
    expect(texts(el, '.tidak-wajar .alasan')).toEqual(['Nilai kontrak Rp 4.900.000.000 jauh dari penawaran pemenang Rp 490.000.000.']);
    expect(texts(el, '.tidak-wajar .catatan')).toEqual(['Kemungkinan salah ketik di sumber data: tidak dihitung dalam total dan sinyal risiko.']);
    expect(texts(el, '.kontrak .progres, .kontrak .dibayar')).toEqual(['Progres pekerjaan 60,0%', 'Pembayaran terakhir Rp 1.384.671.857']);
  });

  it('shows no marks where the server sends none', async () => {
    const { el } = await show(ok({ ...RINCI, tidak_wajar: [] }));
    expect(el.querySelector('.tidak-wajar')).toBeNull();
    expect(el.querySelector('.kontrak .progres')).toBeNull();
  });

  it('shows nothing of what the data has nothing for', async () => {
    const { el } = await show(ok({ ...RINCI, jumlah_peserta: '0', jumlah_penawaran: '0', penawaran: [], jadwal: [], kontrak: null }));
    expect(el.querySelector('.rinci-judul')).toBeNull();
    expect(el.textContent!.trim()).toBe('');
  });

  it('keeps the count when no registrant priced an offer', async () => {
    const { el } = await show(ok({ ...RINCI, jumlah_penawaran: '0', penawaran: [] }));
    expect(texts(el, '.rinci-judul')[0]).toBe('Penawaran: 0 dari 42 peserta');
  });

  it.each([
    ['a failed request', new Error('offline'), 'Penawaran dan jadwal gagal dimuat.'],
    ['a refusal', { status: '404', msg: 'Paket tidak ditemukan', data: null }, 'Paket tidak ditemukan'],
    ['a reply without its lists', ok({ jumlah_peserta: '1' }), 'Penawaran dan jadwal gagal dimuat.'],
  ])('says so quietly after %s', async (_what, reply, msg) => {
    const { el } = await show(reply as DataResult<unknown> | Error);
    expect(texts(el, '.rinci-pesan')).toEqual([msg]);
  });

  it('asks nothing for a package without a code', async () => {
    const { service } = await show(ok(RINCI), null);
    expect(service.calls).toEqual([]);
  });
});

describe('the stage under way', () => {
  const at = (iso: string) => Date.parse(iso);
  it.each([
    ['before the first stage', '2026-03-01T12:00:00+07:00', -1],
    ['in the announcement, alongside the download: the later listed', '2026-03-03T08:00:00+07:00', 1],
    ['in the explanation meeting, which began last', '2026-03-04T09:30:00+07:00', 2],
    ['at the very end of the upload', '2026-03-09T16:00:00+07:00', 3],
    ['after every stage', '2026-03-10T08:00:00+07:00', -1],
  ])('%s', (_what, now, want) => {
    expect(currentStage(JADWAL, true, at(now))).toBe(want);
  });

  it('marks none in a tender that is over', () => {
    expect(currentStage(JADWAL, false, at('2026-03-04T09:30:00+07:00'))).toBe(-1);
  });
});
