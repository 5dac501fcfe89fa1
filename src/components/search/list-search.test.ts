import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListSearch, SortOrder, sortItems } from './list-search';
import { ListSearchComponent } from './list-search-bar';

interface Row {
  nama_paket: string;
  skpd: string;
  pagu: string | null;
  tgl?: string | null;
}

const ROWS: Row[] = [
  { nama_paket: 'Rehabilitasi Jembatan Ujong Blang', skpd: 'Dinas PUPR', pagu: '1.200.000.000', tgl: '2025-03-02' },
  { nama_paket: 'Pengadaan Alat Kesehatan', skpd: 'Dinas Kesehatan', pagu: '85.000.000', tgl: '2025-05-10' },
  { nama_paket: 'Pembangunan Jalan Desa Paya Bakong', skpd: 'Dinas PUPR', pagu: null, tgl: null },
  { nama_paket: 'Jasa Kebersihan Kantor', skpd: 'Sekretariat Daerah', pagu: '85.000.000', tgl: '2025-05-10' },
  { nama_paket: 'Éducation Centre', skpd: 'Dinas Pendidikan', pagu: '300.000.000', tgl: '2025-01-15' },
];
const SORT = { amount: (r: Row) => r.pagu, name: (r: Row) => r.nama_paket, date: (r: Row) => r.tgl };
const names = (rows: Row[]) => rows.map((r) => r.nama_paket.split(' ')[0] + (r.nama_paket.includes('Kantor') ? '*' : ''));

describe('sorting a list', () => {
  it.each<[SortOrder, string[]]>([
    ['server', ['Rehabilitasi', 'Pengadaan', 'Pembangunan', 'Jasa*', 'Éducation']],
    // equal amounts keep the server's order; a missing amount goes last
    ['terbesar', ['Rehabilitasi', 'Éducation', 'Pengadaan', 'Jasa*', 'Pembangunan']],
    ['terkecil', ['Pengadaan', 'Jasa*', 'Éducation', 'Rehabilitasi', 'Pembangunan']],
    // newest first; the same day, the later in the server's list first; no date last
    ['terbaru', ['Jasa*', 'Pengadaan', 'Rehabilitasi', 'Éducation', 'Pembangunan']],
    // accents sort with their letter
    ['nama', ['Éducation', 'Jasa*', 'Pembangunan', 'Pengadaan', 'Rehabilitasi']],
  ])('%s', (order, expected) => {
    expect(names(sortItems(ROWS, order, SORT))).toEqual(expected);
  });

  it('without dates, "terbaru" reverses the server order, which is oldest first', () => {
    expect(names(sortItems(ROWS, 'terbaru', { amount: SORT.amount, name: SORT.name }))).toEqual(['Éducation', 'Jasa*', 'Pembangunan', 'Pengadaan', 'Rehabilitasi']);
  });
});

describe('the search of a list', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function searchOf(rows: Row[]) {
    const source = signal(rows);
    return { source, search: new ListSearch(source, { fields: ['nama_paket', 'skpd'], sort: SORT }) };
  }

  it('filters once typing pauses, counts what matches, and leaves the source whole', () => {
    const { source, search } = searchOf(ROWS);
    expect(search.countLine()).toBe('5 paket');
    search.type('pupr');
    search.type('pupr jalan');
    expect(search.items()).toHaveLength(5);
    vi.advanceTimersByTime(200);
    expect(names(search.items())).toEqual(['Pembangunan']);
    expect(search.countLine()).toBe('1 dari 5 paket');
    expect(source()).toHaveLength(5);
  });

  it('says so when nothing matches, and an emptied field restores the list at once', () => {
    const { search } = searchOf(ROWS);
    search.type('jembatan kesehatan');
    vi.advanceTimersByTime(200);
    expect(search.items()).toEqual([]);
    expect(search.countLine()).toBe('Tidak ada paket yang cocok');
    search.clear();
    expect(search.items()).toHaveLength(5);
    expect(search.countLine()).toBe('5 paket');
  });

  it('filters in the chosen order, and follows a new source', () => {
    const { source, search } = searchOf(ROWS);
    search.setOrder('terbesar');
    search.type('dinas');
    vi.advanceTimersByTime(200);
    expect(names(search.items())).toEqual(['Rehabilitasi', 'Éducation', 'Pengadaan', 'Pembangunan']);
    source.set(ROWS.slice(0, 2));
    expect(search.countLine()).toBe('2 dari 2 paket');
  });

  it('finds the same whether a query is typed on, cut back or typed afresh', () => {
    const rows: Row[] = [
      { nama_paket: 'Jalan Desa 5', skpd: 'Dinas PUPR', pagu: '1' },
      { nama_paket: 'Jalan Desa 15', skpd: 'Dinas PUPR', pagu: '2' },
      { nama_paket: 'Jembatan Desa 50', skpd: 'Dinas PUPR', pagu: '3' },
      { nama_paket: 'Jalur Sepeda', skpd: 'Dinas Perhubungan', pagu: '4' },
    ];
    const { search } = searchOf(rows);
    const found = (q: string) => {
      search.type(q);
      vi.advanceTimersByTime(200);
      return search.items().map((r) => r.nama_paket);
    };
    expect(found('ja')).toEqual(['Jalan Desa 5', 'Jalan Desa 15', 'Jalur Sepeda']);
    expect(found('jal')).toEqual(['Jalan Desa 5', 'Jalan Desa 15', 'Jalur Sepeda']);
    expect(found('jala')).toEqual(['Jalan Desa 5', 'Jalan Desa 15']);
    expect(found('ja')).toEqual(['Jalan Desa 5', 'Jalan Desa 15', 'Jalur Sepeda']);
    expect(found('desa 5')).toEqual(['Jalan Desa 5', 'Jembatan Desa 50']);
    expect(found('desa 50')).toEqual(['Jembatan Desa 50']);
    expect(found('desa 5')).toEqual(['Jalan Desa 5', 'Jembatan Desa 50']);
    // "15" holds "5", but a number is not found inside another one.
    expect(found('desa 15')).toEqual(['Jalan Desa 15']);
    expect(found('desa 5')).toEqual(['Jalan Desa 5', 'Jembatan Desa 50']);
  });

  it('what it found while typing paused gives way to a source or an order that came before the pause ended', () => {
    const { source, search } = searchOf(ROWS);
    search.type('dinas');
    vi.advanceTimersByTime(1);
    source.set(ROWS.slice(1));
    search.setOrder('terkecil');
    vi.advanceTimersByTime(200);
    expect(names(search.items())).toEqual(['Pengadaan', 'Éducation', 'Pembangunan']);
    search.type('dinas p');
    vi.advanceTimersByTime(1);
    source.set(ROWS);
    vi.advanceTimersByTime(200);
    expect(names(search.items())).toEqual(['Pengadaan', 'Éducation', 'Rehabilitasi', 'Pembangunan']);
  });

  it('says nothing about an empty list', () => {
    const { search } = searchOf([]);
    search.type('apa');
    vi.advanceTimersByTime(200);
    expect(search.countLine()).toBe('');
    expect(search.noResult()).toBe(false);
  });
});

describe('the search bar', () => {
  it('hands the typed text to its search, and only a sort the list knows', () => {
    const search = new ListSearch(signal(ROWS), { fields: ['nama_paket', 'skpd'], sort: SORT });
    const fixture = TestBed.createComponent(ListSearchComponent);
    fixture.componentRef.setInput('search', search);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const bar = el.querySelector('ion-searchbar')!;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'jalan' } }));
    expect(search.text()).toBe('jalan');
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    expect(search.text()).toBe('');

    const select = el.querySelector('select')!;
    const choose = (value: string) => {
      select.value = value;
      select.dispatchEvent(new Event('change'));
    };
    choose('terbesar');
    expect(search.order()).toBe('terbesar');
    select.add(new Option('?', 'acak'));
    choose('acak');
    expect(search.order()).toBe('terbesar');
  });
});
