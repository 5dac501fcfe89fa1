import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DataResult, PaketRecord, PerubahanData, PerubahanRecord } from '../../../protocol';
import { Device } from '../../app/device';
import { FollowStore } from '../../app/follow-store';
import { Events } from '../../app/events';
import { Navigation } from '../../app/navigation';
import { UnseenChanges } from '../../providers/unseen-changes';
import { dataStampText } from '../../components/data-stamp/data-stamp';
import { FakeDevice, FakeDialogs, FakeLoadingController, FakeNavigation, ScriptedService, provideScripted, recordAlerts, settle } from '../../testing/fakes';
import { paketRecord } from '../../testing/records';
import { LaporanPetaDetailPage } from '../laporan-peta-detail/laporan-peta-detail';
import { PerubahanPage } from './perubahan';
import { groupChanges, lineOf } from './perubahan-list';
import { Loadings } from '../../app/loadings';

// 24 December 23.30 UTC is already 25 December in Jakarta.
const change = (id: number, kode: string, waktu: string, judul: string, lama: string | null, baru: string | null): PerubahanRecord =>
  ({ id: String(id), kode, nama_paket: `Paket ${kode}`, skpd: 'Dinas A', field: 'pagu', judul, lama, baru, waktu }) as PerubahanRecord;
const LIST = [
  change(9, '1', '2026-12-24T23:30:00.000Z', 'Pagu', '1,2 M', '1,1 M'),
  change(10, '2', '2026-12-24T23:30:00.000Z', 'Paket baru', null, null),
  change(11, '1', '2026-12-24T23:30:00.000Z', 'Pemenang', '–', 'CV. Satu'),
  change(5, '3', '2026-12-24T16:59:00.000Z', 'Sinyal risiko baru', null, 'Hanya satu peserta'),
];
const PAKET: Record<string, PaketRecord> = { '1': paketRecord({ kode: '1', nama_paket: 'Paket 1' }), '2': paketRecord({ kode: '2', nama_paket: 'Paket 2' }) };
const ok = (data: Partial<PerubahanData>): DataResult<PerubahanData> => ({ status: '200', msg: 'Data ditemukan', data: { tanda: '11', jumlah: '4', perubahan: LIST, paket: PAKET, ...data } });

describe('the lines and days of the changes', () => {
  it.each([
    [{ judul: 'Pagu', lama: '1,2 M', baru: '1,1 M' }, 'Pagu: 1,2 M → 1,1 M'],
    [{ judul: 'Sinyal risiko hilang', lama: 'Hanya satu peserta', baru: null }, 'Sinyal risiko hilang: Hanya satu peserta'],
    [{ judul: 'Paket baru', lama: null, baru: null }, 'Paket baru'],
  ])('%j reads "%s"', (c, line) => {
    expect(lineOf(c)).toBe(line);
  });

  it('groups by the Jakarta day, a package once a day, the followed ones first', () => {
    const shape = (followed: string[], only: boolean) =>
      groupChanges(LIST, PAKET, new Set(followed), only).map((g) => [g.day, g.followed, g.paket.map((p) => [p.kode, p.lines.map((l) => l.text)])]);
    expect(shape([], false)).toEqual([
      ['25 Desember 2026', false, [['1', ['Pagu: 1,2 M → 1,1 M', 'Pemenang: – → CV. Satu']], ['2', ['Paket baru']]]],
      ['24 Desember 2026', false, [['3', ['Sinyal risiko baru: Hanya satu peserta']]]],
    ]);
    expect(shape(['3'], false)).toEqual([
      ['24 Desember 2026', true, [['3', ['Sinyal risiko baru: Hanya satu peserta']]]],
      ['25 Desember 2026', false, [['1', ['Pagu: 1,2 M → 1,1 M', 'Pemenang: – → CV. Satu']], ['2', ['Paket baru']]]],
    ]);
    expect(shape(['2'], true)).toEqual([['25 Desember 2026', true, [['2', ['Paket baru']]]]]);
  });

  it("keeps each budget year's first data as its own entry, with no package under it", () => {
    const year = (id: number, judul: string) =>
      ({ id: String(id), kode: '', nama_paket: '', skpd: '', field: 'tahun-baru', judul, lama: null, baru: null, waktu: '2026-12-24T23:30:00.000Z' }) as PerubahanRecord;
    const list = [year(20, 'data tahun 2024 ditambahkan'), year(21, 'data tahun 2023 ditambahkan'), LIST[0]];
    const [day] = groupChanges(list, PAKET, new Set(['']), false);
    expect(day.followed).toBe(false);
    expect(day.paket.map((p) => [p.kode, p.paket === undefined, p.lines.map((l) => l.text)])).toEqual([
      ['', true, ['data tahun 2024 ditambahkan']],
      ['', true, ['data tahun 2023 ditambahkan']],
      ['1', false, ['Pagu: 1,2 M → 1,1 M']],
    ]);
  });

  it.each([
    ['2026-12-24T23:00:00.000Z', 'Data per 25 Desember 2026 06.00'],
    ['2026-01-31T17:05:00Z', 'Data per 1 Februari 2026 00.05'],
    [null, ''],
    ['kemarin', ''],
  ])('stamps %s as "%s"', (diperbarui, text) => {
    expect(dataStampText(diperbarui)).toBe(text);
  });
});

describe('the Perubahan screen', () => {
  let service: ScriptedService;
  let nav: FakeNavigation;
  let alerts: [string, string][];
  let unseen: { count: number; seen(): void };

  beforeEach(() => localStorage.clear());
  afterEach(() => localStorage.clear());

  async function open(reply: DataResult<unknown> | Error = ok({})): Promise<PerubahanPage> {
    service = new ScriptedService();
    service.replies.push(reply);
    nav = new FakeNavigation();
    unseen = { count: 3, seen: () => void (unseen.count = 0) };
    TestBed.configureTestingModule({
      providers: [
        provideScripted({ perubahan: service }),
        { provide: UnseenChanges, useValue: unseen },
        { provide: Loadings, useValue: new FakeLoadingController() },
        { provide: AlertController, useValue: new FakeDialogs() },
        { provide: Device, useValue: new FakeDevice() },
        { provide: Navigation, useValue: nav },
      ],
    });
    alerts = recordAlerts(TestBed.inject(Events));
    const page = TestBed.runInInjectionContext(() => new PerubahanPage());
    await settle();
    return page;
  }

  it('asks for the changes since the last look, then counts them seen', async () => {
    localStorage.setItem('pantau.perubahan.dilihat', '7');
    const page = await open();
    expect(service.calls).toEqual([['7']]);
    expect(page.summary()).toBe('4 perubahan sejak terakhir dilihat');
    expect(TestBed.inject(FollowStore).lastSeen()).toBe('11');
    expect(unseen.count).toBe(0);
    expect(alerts).toEqual([]);
  });

  it('asks for the last 30 days on the first look, and says when there is nothing', async () => {
    const page = await open(ok({ tanda: '0', jumlah: '0', perubahan: [], paket: {} }));
    expect(service.calls).toEqual([['']]);
    expect(page.groups()).toEqual([]);
    expect(page.summary()).toBe('0 perubahan dalam 30 hari terakhir');
  });

  it('narrows to the followed packages with "Pantauan Saya", and opens a package that is still there', async () => {
    const page = await open();
    TestBed.inject(FollowStore).toggle('1');
    expect(page.followedCount()).toBe(2);
    page.toggleFollowed();
    expect(page.groups().flatMap((g) => g.paket.map((p) => p.kode))).toEqual(['1']);
    page.openDetail(page.groups()[0].paket[0]);
    await nav.idle();
    expect(nav.stack.at(-1)).toEqual({ component: LaporanPetaDetailPage, props: { data: PAKET['1'] } });

    page.toggleFollowed();
    const gone = page.groups().flatMap((g) => g.paket).find((p) => p.kode === '3')!;
    page.openDetail(gone);
    await nav.idle();
    expect(nav.stack).toHaveLength(2);
  });

  it('keeps what it showed, and the last look, on a reply it cannot use', async () => {
    localStorage.setItem('pantau.perubahan.dilihat', '7');
    const page = await open({ ...ok({}), data: { ...ok({}).data, perubahan: 'none' } });
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
    expect(page.loaded()).toBe(false);
    expect(TestBed.inject(FollowStore).lastSeen()).toBe('7');
  });
});

describe('what the phone keeps', () => {
  beforeEach(() => localStorage.clear());

  it('follows and unfollows a package, across a restart, and shrugs off a stored value it cannot read', () => {
    const store = TestBed.runInInjectionContext(() => new FollowStore());
    expect(store.toggle('10088019000')).toBe(true);
    expect(store.isFollowed('10088019000')).toBe(true);
    expect(TestBed.runInInjectionContext(() => new FollowStore()).isFollowed('10088019000')).toBe(true);
    expect(store.toggle('10088019000')).toBe(false);
    expect(TestBed.runInInjectionContext(() => new FollowStore()).followed().size).toBe(0);

    localStorage.setItem('pantau.diikuti', '{not json');
    localStorage.setItem('pantau.perubahan.dilihat', 'abc');
    const broken = TestBed.runInInjectionContext(() => new FollowStore());
    expect(broken.followed().size).toBe(0);
    expect(broken.lastSeen()).toBeUndefined();
  });
});

describe('the menu\'s count of changes not seen', () => {
  beforeEach(() => localStorage.clear());

  it('counts from the last look, quietly, and drops a count asked for before a look that came after it', async () => {
    const counts = new ScriptedService();
    TestBed.configureTestingModule({ providers: [provideScripted({ perubahan: counts })] });
    const unseen = TestBed.inject(UnseenChanges);
    const reply = (jumlah: string) => ({ status: '200', msg: 'Data ditemukan', data: { tanda: '14', jumlah, perubahan: [], paket: {} } });

    counts.replies.push(reply('4'));
    await unseen.refresh();
    expect(unseen.count()).toBe(4);

    // The screen shows the changes while this count is under way: it is out of date when it comes.
    counts.replies.push(reply('4'));
    const pending = unseen.refresh();
    TestBed.inject(FollowStore).markSeen('14');
    unseen.seen();
    await pending;
    expect(unseen.count()).toBe(0);

    counts.replies.push('<html>proxy error</html>');
    await unseen.refresh();
    expect(unseen.count()).toBe(0);
    expect(counts.calls).toEqual([[''], [''], ['14']]);
  });
});
