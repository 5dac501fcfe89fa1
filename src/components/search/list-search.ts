import { Signal, computed, signal, untracked } from '@angular/core';
import { countText } from '../../app/figures';
import { matchesWords, normalise, queryWords, searchText } from './match';

export type SortOrder = 'server' | 'terbesar' | 'terkecil' | 'terbaru' | 'nama';

export const SORT_CHOICES: readonly { value: SortOrder; label: string }[] = [
  { value: 'server', label: 'Urutan bawaan' },
  { value: 'terbesar', label: 'Terbesar' },
  { value: 'terkecil', label: 'Terkecil' },
  { value: 'terbaru', label: 'Terbaru' },
  { value: 'nama', label: 'Nama A–Z' },
];

export interface ListSort<T> {
  /** The amount "terbesar" and "terkecil" go by: digits, separators allowed ("710.000.000"). */
  amount: (item: T) => unknown;
  name: (item: T) => unknown;
  /** A year-month-day date for "terbaru"; without one, the reverse of the server's order, which is oldest first. */
  date?: (item: T) => unknown;
}

export interface ListSearchOptions<T> {
  /** The fields the list shows, searched as one text. */
  fields: readonly (keyof T & string)[] | ((item: T) => readonly unknown[]);
  /** What the list counts: "12 dari 311 paket". */
  noun?: string;
  placeholder?: string;
  /** Offers the sort menu. */
  sort?: ListSort<T>;
  debounceMs?: number;
}

export const PLACEHOLDER = 'Cari paket, SKPD, pemenang…';
const DEBOUNCE_MS = 150;

function amountOf(value: unknown): number {
  const digits = String(value ?? '').replace(/\D/g, '');
  return digits ? Number(digits) : NaN;
}

// Made at the first sort by name: a collator's first making loads the locale's rules, some 100 ms on a slow
// phone, which would otherwise fall on the opening of every list.
let collator: Intl.Collator | undefined;

/** The items in the chosen order; ties, and items without the figure (last), keep the server's order. */
export function sortItems<T>(items: readonly T[], order: SortOrder, sort: ListSort<T> | undefined): T[] {
  if (order === 'server' || !sort) return [...items];
  const rows = items.map((item, i) => ({ item, i }));
  if (order === 'terbesar' || order === 'terkecil') {
    const sign = order === 'terbesar' ? -1 : 1;
    const keyed = rows.map((r) => ({ ...r, k: amountOf(sort.amount(r.item)) }));
    keyed.sort((a, b) => {
      const an = Number.isNaN(a.k);
      const bn = Number.isNaN(b.k);
      if (an || bn) return an === bn ? a.i - b.i : an ? 1 : -1;
      return sign * (a.k - b.k) || a.i - b.i;
    });
    return keyed.map((r) => r.item);
  }
  if (order === 'nama') {
    const keyed = rows.map((r) => ({ ...r, k: String(sort.name(r.item) ?? '') }));
    const c = (collator ??= new Intl.Collator('id', { sensitivity: 'base', numeric: true }));
    keyed.sort((a, b) => c.compare(a.k, b.k) || a.i - b.i);
    return keyed.map((r) => r.item);
  }
  const date = sort.date;
  const keyed = rows.map((r) => ({ ...r, k: date ? String(date(r.item) ?? '') : '' }));
  // Newest first; among the same day (or with no dates at all), later in the server's list first.
  keyed.sort((a, b) => (a.k === b.k ? b.i - a.i : !a.k ? 1 : !b.k ? -1 : a.k < b.k ? 1 : -1));
  return keyed.map((r) => r.item);
}

/**
 * True when whatever matches `after` matches `before` too: each word before begins a word after ("jal" of
 * "jalan", "5" of "50"; a number matches only where a number starts, so a word found inside another is not enough).
 */
function narrows(before: readonly string[], after: readonly string[]): boolean {
  return before.every((b) => after.some((a) => a.startsWith(b)));
}

function sameWords(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((w, i) => w === b[i]);
}

interface Found<T> {
  list: readonly T[];
  words: readonly string[];
  items: T[];
}

/** What the search bar works with, whatever the items are. */
export interface SearchControl {
  readonly text: Signal<string>;
  readonly order: Signal<SortOrder>;
  readonly countLine: Signal<string>;
  readonly noResult: Signal<boolean>;
  readonly placeholder: string;
  readonly sortable: boolean;
  beforeApply?: (active: boolean, wasActive: boolean) => void;
  type(text: string): void;
  clear(): void;
  prepare(): void;
  setOrder(order: SortOrder): void;
}

/**
 * The search and sort of one list: the list's source in, the items to show out. The source is never
 * changed, so totals and everything else built on it still see the whole list.
 */
export class ListSearch<T extends object> implements SearchControl {
  /** What is typed, at once. */
  readonly text = signal('');
  /** What the list is filtered by, once typing pauses. */
  readonly query = signal('');
  readonly order = signal<SortOrder>('server');
  readonly items: Signal<T[]>;
  readonly total: Signal<number>;
  readonly matched: Signal<number>;
  readonly active: Signal<boolean>;
  readonly countLine: Signal<string>;
  readonly noResult: Signal<boolean>;
  readonly placeholder: string;
  readonly sortable: boolean;
  /** Page time the latest query took effect: for benchmarks. */
  appliedAt = 0;
  /** Told just before a query takes effect, while the list on screen is still the old one. */
  beforeApply?: (active: boolean, wasActive: boolean) => void;

  private readonly texts = new WeakMap<T, string>();
  /** What the last query found, and what the text typed since finds (searched while typing pauses). */
  private found?: Found<T>;
  private ahead?: Found<T>;
  private readonly sorted: Signal<T[]>;
  private readonly fieldsOf: (item: T) => readonly unknown[];
  private timer?: ReturnType<typeof setTimeout>;
  private aheadTimer?: ReturnType<typeof setTimeout>;

  constructor(
    readonly source: Signal<readonly T[]>,
    private readonly options: ListSearchOptions<T>,
  ) {
    const fields = options.fields;
    this.fieldsOf = typeof fields === 'function' ? fields : (item) => fields.map((f) => item[f]);
    this.placeholder = options.placeholder ?? PLACEHOLDER;
    this.sortable = !!options.sort;
    const noun = options.noun ?? 'paket';

    const sorted = (this.sorted = computed(() => sortItems(this.source(), this.order(), options.sort)));
    const words = computed(() => queryWords(this.query()));
    this.items = computed(() => {
      const w = words();
      const list = sorted();
      if (w.length === 0) return list;
      this.found = this.find(list, w);
      return this.found.items;
    });
    this.total = computed(() => this.source().length);
    this.matched = computed(() => this.items().length);
    this.active = computed(() => words().length > 0);
    this.noResult = computed(() => this.active() && this.matched() === 0 && this.total() > 0);
    this.countLine = computed(() => {
      const total = this.total();
      if (total === 0) return '';
      if (this.noResult()) return `Tidak ada ${noun} yang cocok`;
      return this.active() ? `${countText(this.matched())} dari ${countText(total)} ${noun}` : `${countText(total)} ${noun}`;
    });
  }

  /** Typed text; the list follows once typing pauses, or at once when the text is emptied. */
  type(text: string): void {
    this.text.set(text);
    clearTimeout(this.timer);
    clearTimeout(this.aheadTimer);
    if (normalise(text) === '') return this.apply(text);
    this.timer = setTimeout(() => this.apply(text), this.options.debounceMs ?? DEBOUNCE_MS);
    // The matching is done in the pause, in a task of its own: once typing has paused, only the list is drawn.
    this.aheadTimer = setTimeout(() => {
      const w = queryWords(text);
      if (w.length) this.ahead = this.find(untracked(this.sorted), w);
    });
  }

  clear(): void {
    this.type('');
  }

  /**
   * Normalises every item now, while the keyboard opens, rather than on the first keystroke; and runs the
   * matching over them once (for a word no text holds), so that the first keystroke finds its code compiled.
   */
  prepare(): void {
    this.matching(this.source(), ['\u0000']);
  }

  setOrder(order: SortOrder): void {
    this.order.set(SORT_CHOICES.some((c) => c.value === order) ? order : 'server');
  }

  private apply(text: string): void {
    if (normalise(text) !== normalise(this.query())) this.beforeApply?.(queryWords(text).length > 0, this.active());
    this.query.set(text);
    this.appliedAt = performance.now();
  }

  /**
   * The items of `list` that match `words`. What was found for the last query or while typing is used where it
   * can be: the same words, or words it narrows (typing on), of which that alone is searched again.
   */
  private find(list: readonly T[], words: readonly string[]): Found<T> {
    let from: readonly T[] = list;
    for (const f of [this.ahead, this.found]) {
      if (!f || f.list !== list) continue;
      if (sameWords(f.words, words)) return f;
      if (narrows(f.words, words) && f.items.length < from.length) from = f.items;
    }
    return { list, words, items: this.matching(from, words) };
  }

  /** The items of `from` whose text holds every word. */
  private matching(from: readonly T[], words: readonly string[]): T[] {
    return from.filter((item) => matchesWords(this.textOf(item), words));
  }

  private textOf(item: T): string {
    let text = this.texts.get(item);
    if (text === undefined) {
      text = searchText(this.fieldsOf(item));
      this.texts.set(item, text);
    }
    return text;
  }
}
