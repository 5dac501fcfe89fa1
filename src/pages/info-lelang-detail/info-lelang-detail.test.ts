import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { PaketRecord } from '../../../protocol';
import { Events } from '../../app/events';
import { Navigation } from '../../app/navigation';
import { FakeNavigation, ScriptedService, provideScripted } from '../../testing/fakes';
import { PenyediaPage } from '../penyedia/penyedia';
import { InfoLelangDetailPage, hasPemenang } from './info-lelang-detail';

/** The expanded cards' own requests for the bidders and the timeline. */
let rinci: ScriptedService;
const RINCI = { status: '200', msg: 'Data ditemukan', data: { kode: '1', jumlah_peserta: '4', jumlah_penawaran: '1', penawaran: [], jadwal: [], berlangsung: false, kontrak: null, spmk: null } };

const paket = (kode: string, pemenang: string | null = null) =>
  ({ kode, nama_paket: `Paket ${kode}`, skpd: 'Dinas A', pagu: '300000000', hps: '290000000', pemenang }) as PaketRecord;

function open(data: PaketRecord[]) {
  rinci = new ScriptedService();
  rinci.replies.push(RINCI, RINCI, RINCI);
  TestBed.configureTestingModule({ providers: [provideScripted({ 'paket-rinci': rinci })] });
  const fixture = TestBed.createComponent(InfoLelangDetailPage);
  fixture.componentRef.setInput('data', data);
  fixture.detectChanges();
  return fixture;
}

const cardTexts = (el: HTMLElement) => [...el.querySelectorAll('.paket')].map((c) => c.querySelectorAll('.field').length);

describe('the package list', () => {
  it('starts collapsed; a tap flips only that card', () => {
    const fixture = open([paket('1', 'CV. Satu'), paket('2', '')]);
    const page = fixture.componentInstance;
    expect(page.listData().map((c) => c.compact)).toEqual([false, false]);
    page.openCompact(page.listData()[1]);
    page.openCompact(page.listData()[0]);
    page.openCompact(page.listData()[0]);
    expect(page.listData().map((c) => c.compact)).toEqual([false, true]);
  });

  it('shows five fields collapsed, twelve expanded with a winner, eleven without one', () => {
    const fixture = open([paket('1', 'CV. Satu'), paket('2', ''), paket('3', null)]);
    const el = fixture.nativeElement as HTMLElement;
    expect(cardTexts(el)).toEqual([5, 5, 5]);
    for (const card of el.querySelectorAll('.paket')) (card as HTMLElement).click();
    fixture.detectChanges();
    expect(cardTexts(el)).toEqual([12, 11, 11]);
    expect(el.textContent).toContain('Rp\u00a0300.000.000');
    // Each expanded card asks for its own bidders and timeline.
    expect(rinci.calls).toEqual([['1'], ['2'], ['3']]);
  });

  it.each([
    [null, false],
    ['', false],
    [undefined, false],
    ['CV. Satu', true],
  ])('a winner of %j shows: %s', (pemenang, shown) => {
    expect(hasPemenang({ pemenang } as PaketRecord)).toBe(shown);
  });

  it('restores the default back action when left', () => {
    const fixture = open([paket('1')]);
    const seen: string[] = [];
    TestBed.inject(Events).subscribe('setDefaultRegisterBackButton', () => seen.push('default'));
    fixture.componentInstance.ionViewWillLeave();
    expect(seen).toEqual(['default']);
  });

  it('draws only the first cards of a long list, each with its place in the list', () => {
    const fixture = open(Array.from({ length: 3000 }, (_, i) => paket(String(i))));
    const el = fixture.nativeElement as HTMLElement;
    const drawn = [...el.querySelectorAll<HTMLElement>('.paket')];
    expect(drawn.length).toBeGreaterThan(0);
    expect(drawn.length).toBeLessThanOrEqual(50);
    expect(drawn.map((c) => c.dataset['index'])).toEqual(drawn.map((_, i) => String(i)));
  });

  it("opens the winner's page for the package's year from its name, and leaves the card as it is", async () => {
    const nav = new FakeNavigation();
    TestBed.configureTestingModule({ providers: [{ provide: Navigation, useValue: nav }] });
    const winner = { ...paket('1', 'CV. Satu'), anggaran: '2025 - APBD', pemenang_npwp: '0213631617444000' };
    const fixture = open([winner, paket('2', 'CV. Dua')]);
    const el = fixture.nativeElement as HTMLElement;
    for (const card of el.querySelectorAll('.paket')) (card as HTMLElement).click();
    fixture.detectChanges();
    const links = el.querySelectorAll<HTMLElement>('.firm-link');
    // A winner known only by name is no link.
    expect(links.length).toBe(1);
    links[0].click();
    await nav.idle();
    expect(nav.stack[1]).toEqual({ component: PenyediaPage, props: { npwp: '0213631617444000', nama: 'CV. Satu', tahun: '2025' } });
    expect(fixture.componentInstance.listData().map((c) => c.compact)).toEqual([true, true]);
  });
});
