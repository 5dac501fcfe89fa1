import { DestroyRef, Directive, ElementRef, Signal, afterNextRender, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { Range, offsetsOf, windowRange } from './window-range';

/** Until a card has been measured: about a three-row card on a phone. */
const ESTIMATE_PX = 120;
/** Drawn above and below the screen, in screen heights: a flick finds cards already there. */
const OVERSCAN_SCREENS = 0.75;
/** Whatever the estimates say, never more cards than this in the page. */
const MAX_DRAWN = 50;
/** Before the list knows its screen. */
const FIRST_DRAWN = 10;

/** What the page's side needs of a windowed list, whatever its items. */
export interface Windowed {
  readonly source: Signal<readonly unknown[]>;
  readonly padTop: Signal<number>;
  readonly padBottom: Signal<number>;
  view(top: number, bottom: number): boolean;
  measure(index: number, height: number): boolean;
  remeasured(): void;
}

/** An item drawn, and the card it is drawn in. */
export interface Drawn<T> {
  readonly item: T;
  readonly slot: number;
}

/**
 * A long list of which only the items near the screen are in the page, whatever their number and heights:
 * the rest are stood in for by the padding above and below them. Heights are measured as items are drawn
 * (an expanded card is taller) and remembered by item, so that a search, a sort or a return keeps them.
 * The template draws `drawn()`, each card with `data-index` = `start() + $index`, inside an element with
 * `[appWindow]` set to this list.
 */
export class WindowedList<T> implements Windowed {
  private readonly heights = new Map<unknown, number>();
  private measured = 0;
  private measuredSum = 0;
  /** Raised when a height changes, so that the offsets are added up again. */
  private readonly version = signal(0);
  private readonly range = signal<Range>({ start: 0, end: FIRST_DRAWN });
  /** The list `range` was chosen for, and the part of it on screen then. */
  private rangeOf?: readonly T[];
  private screen?: { top: number; bottom: number };
  /** The card each drawn item is drawn in (by the template's `track`), and the cards in page order. */
  private slots = new Map<unknown, number>();
  private order: number[] = [];
  private nextSlot = 0;
  private slotsOf?: readonly T[];
  /** What was drawn last, and the cards left below the screen as they were, for the next items drawn. */
  private last: Drawn<T>[] = [];
  private spare: number[] = [];
  private lastStart = 0;

  readonly offsets: Signal<Float64Array>;
  readonly start: Signal<number>;
  /** What the template draws: each item with its card, `@for (d of list.drawn(); track d.slot)`. */
  readonly drawn: Signal<Drawn<T>[]>;
  /** The items drawn for the screen and around it (not the cards left below after a search). */
  readonly shown: Signal<T[]>;
  readonly padTop: Signal<number>;
  readonly padBottom: Signal<number>;

  constructor(
    readonly source: Signal<T[]>,
    /** What a height is remembered by: stays the same for an item across searches and expanding. */
    private readonly key: (item: T) => unknown = (item) => item,
  ) {
    this.offsets = computed(() => {
      this.version();
      const items = this.source();
      const estimate = this.measured ? this.measuredSum / this.measured : ESTIMATE_PX;
      return offsetsOf(items.length, (i) => this.heights.get(this.key(items[i])) ?? estimate);
    });
    const clamped = computed((): Range & { keepBelow?: boolean } => {
      const items = this.source();
      const n = items.length;
      const { start, end } = this.range();
      // A new search or order, drawn before the next view: only its items meeting the screen, and below them the
      // cards drawn before, left as they were until that view gives them the items it adds. Off screen, they
      // would cost the keystroke their rewriting, or their removal and a frame later their making anew.
      if (this.screen && this.rangeOf !== undefined && items !== this.rangeOf) {
        return { ...windowRange(this.offsets(), this.screen.top, this.screen.bottom, 0, MAX_DRAWN), keepBelow: true };
      }
      const s = Math.min(start, Math.max(0, n - 1));
      return { start: s, end: Math.min(n, Math.max(end, s)) };
    });
    this.start = computed(() => clamped().start);
    this.drawn = computed(() => {
      const items = this.source();
      const { start, end, keepBelow } = clamped();
      const before = { start: this.lastStart, slot: this.last[0]?.slot };
      const drawn = this.placeInSlots(items.slice(start, end), items !== this.slotsOf);
      this.slotsOf = items;
      let kept: Drawn<T>[] = [];
      // Only where the cards below stay where they were (same first card and place): then nothing in them changes.
      if (keepBelow && start === before.start && drawn[0]?.slot === before.slot) kept = this.last.slice(drawn.length, drawn.length + Math.max(0, items.length - end));
      this.spare = kept.map((d) => d.slot);
      this.order.push(...this.spare);
      this.last = kept.length ? [...drawn, ...kept] : drawn;
      this.lastStart = start;
      return this.last;
    });
    this.shown = computed(() => this.drawn().slice(0, clamped().end - clamped().start).map((d) => d.item));
    this.padTop = computed(() => this.offsets()[clamped().start] ?? 0);
    this.padBottom = computed(() => {
      const o = this.offsets();
      return (o[o.length - 1] ?? 0) - (o[clamped().start + this.drawn().length] ?? 0);
    });
  }

  /**
   * The items meeting `top`…`bottom` of the list (its own coordinates), and with `overscan` some more around
   * them; true when that changed what is drawn.
   */
  view(top: number, bottom: number, overscan = true): boolean {
    const margin = overscan ? (bottom - top) * OVERSCAN_SCREENS : 0;
    const next = windowRange(untracked(this.offsets), top, bottom, margin, MAX_DRAWN);
    const now = untracked(this.range);
    const items = untracked(this.source);
    this.screen = { top, bottom };
    if (next.start === now.start && next.end === now.end && items === this.rangeOf) return false;
    this.rangeOf = items;
    this.range.set(next);
    return true;
  }

  /** The measured height of the item drawn at `index`; true when it differs from what was known. */
  measure(index: number, height: number): boolean {
    const item = untracked(this.source)[index];
    if (item === undefined || !(height > 0)) return false;
    const k = this.key(item);
    const before = this.heights.get(k);
    if (before === height) return false;
    if (before === undefined) this.measured++;
    this.measuredSum += height - (before ?? 0);
    this.heights.set(k, height);
    return true;
  }

  /**
   * The cards of the items drawn. After a search or a sort, or a jump far down the list, the n-th item drawn
   * takes the n-th card: no card moves, and the cards are rewritten rather than made anew, moved or removed
   * (which is most of what a keystroke costs). A scroll keeps each item still on screen in its card and makes
   * new cards for those it brings.
   */
  private placeInSlots(shown: readonly T[], newList: boolean): Drawn<T>[] {
    const next = new Map<unknown, number>();
    const inPlace = newList || !shown.some((item) => this.slots.has(this.key(item)));
    const spare = inPlace ? [] : this.spare;
    let nextSpare = 0;
    const drawn = shown.map((item, i) => {
      const k = this.key(item);
      const slot = (inPlace ? this.order[i] : (this.slots.get(k) ?? spare[nextSpare++])) ?? this.nextSlot++;
      next.set(k, slot);
      return { item, slot };
    });
    this.slots = next;
    this.order = drawn.map((d) => d.slot);
    return drawn;
  }

  /** After a batch of measurements. */
  remeasured(): void {
    this.version.update((v) => v + 1);
  }
}

type IonContentElement = HTMLElement & { getScrollElement(): Promise<HTMLElement> };

/**
 * Ties a `WindowedList` to the page: follows the scrolling of the `ion-content` around it (its inner scroll
 * element), measures the drawn items, and puts the scroll back where it was when the screen is shown again
 * after one pushed over it (Ionic hides the page meanwhile, which loses it).
 * Sizes and places are read only where the browser has just laid the page out (resize observations, scroll
 * events): a search or a scroll then never makes it lay out the page before the new cards are in.
 */
@Directive({
  selector: '[appWindow]',
  host: { '[style.padding-top.px]': 'list().padTop()', '[style.padding-bottom.px]': 'list().padBottom()' },
})
export class WindowDirective {
  readonly list = input.required<Windowed>({ alias: 'appWindow' });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private scroller?: HTMLElement;
  private frame = 0;
  private gap?: number;
  /** The scroller's height, and where the list starts in what it scrolls, as last laid out (none before). */
  private viewHeight?: number;
  private offset = 0;
  /** Where the list was last seen scrolled to, while shown. */
  private lastTop = 0;
  private hidden = false;
  /** Frames until the cards rewritten for a new search or order are measured again (0: none due). */
  private remeasureIn = 0;
  private remeasure?: () => void;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Without the observer (a test's DOM) the list draws its first items only.
    if (typeof ResizeObserver !== 'function') return;
    const resize = new ResizeObserver((entries) => this.resized(entries));
    // A card observed again is reported again, even when its height happens not to have changed.
    const observeAgain = (card: Element) => {
      resize.unobserve(card);
      resize.observe(card);
    };
    const follow = (records: MutationRecord[]) => {
      for (const r of records) {
        r.addedNodes.forEach((n) => n instanceof Element && resize.observe(n));
        r.removedNodes.forEach((n) => n instanceof Element && resize.unobserve(n));
      }
    };
    // The cards, and whatever stands beside the list in the content (the risk chips above it), which moves it.
    const children = new MutationObserver(follow);
    const siblings = new MutationObserver(follow);
    // A card rewritten for another item at another place is measured again.
    const rewritten = new MutationObserver((records) => {
      for (const r of records) if (r.target instanceof Element && r.target.parentElement === this.host) observeAgain(r.target);
    });
    const onScroll = () => {
      if (this.scroller && this.viewHeight) this.lastTop = this.scroller.scrollTop;
      this.soon();
    };
    afterNextRender(async () => {
      const content = this.host.closest('ion-content') as IonContentElement | null;
      const scroller = await content?.getScrollElement();
      if (!scroller || destroyRef.destroyed) return;
      this.scroller = scroller;
      for (const child of Array.from(this.host.children)) resize.observe(child);
      children.observe(this.host, { childList: true });
      rewritten.observe(this.host, { subtree: true, attributeFilter: ['data-index'] });
      const parent = this.host.parentElement;
      if (parent) {
        for (const el of Array.from(parent.children)) if (el !== this.host) resize.observe(el);
        siblings.observe(parent, { childList: true });
      }
      // Its first observation, once the page is laid out, places and fills the list.
      resize.observe(scroller);
      scroller.addEventListener('scroll', onScroll, { passive: true });
    });
    // A new search or order: the part of the list at the screen is another one. The list draws what is on
    // screen with it, and the cards around it at the next view, a frame later, so that a keystroke costs a
    // screenful of cards. The cards are rewritten in place, for other items: those that keep their place (and
    // data-index) are measured again all the same, once all have been rewritten (two frames on).
    this.remeasure = () => Array.from(this.host.children).forEach(observeAgain);
    let first = true;
    effect(() => {
      this.list().source();
      untracked(() => {
        if (!first) this.remeasureIn = 2;
        first = false;
        this.soon();
      });
    });
    destroyRef.onDestroy(() => {
      cancelAnimationFrame(this.frame);
      resize.disconnect();
      children.disconnect();
      siblings.disconnect();
      rewritten.disconnect();
      this.scroller?.removeEventListener('scroll', onScroll);
    });
  }

  private soon(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      if (this.remeasureIn > 0 && --this.remeasureIn === 0) this.remeasure?.();
      this.update();
      if (this.remeasureIn > 0) this.soon();
    });
  }

  private resized(entries: ResizeObserverEntry[]): void {
    const scroller = this.scroller;
    if (!scroller) return;
    // Laid out just now: these reads cost nothing.
    this.viewHeight = scroller.clientHeight;
    if (this.viewHeight > 0) {
      this.gap ??= parseFloat(getComputedStyle(this.host).rowGap) || 0;
      if (this.hidden) {
        this.hidden = false;
        if (scroller.scrollTop !== this.lastTop) scroller.scrollTop = this.lastTop;
      }
      this.lastTop = scroller.scrollTop;
      this.offset = this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + this.lastTop;
    }
    const list = this.list();
    let changed = false;
    for (const e of entries) {
      const target = e.target as HTMLElement;
      if (target.parentElement !== this.host) continue;
      const index = Number(target.dataset['index']);
      const height = e.borderBoxSize?.[0]?.blockSize ?? target.offsetHeight;
      if (Number.isInteger(index) && height > 0 && list.measure(index, height + (this.gap ?? 0))) changed = true;
    }
    if (changed) list.remeasured();
    this.update();
  }

  private update(): void {
    if (!this.scroller || this.viewHeight === undefined) return;
    if (this.viewHeight === 0) {
      this.hidden = true;
      return;
    }
    // The list's own coordinates: whatever stands above it in the content (the risk chips) is left out.
    const top = this.lastTop - this.offset;
    this.list().view(top, top + this.viewHeight);
  }
}
