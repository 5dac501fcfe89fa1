import { Signal, WritableSignal, computed, effect, linkedSignal, signal, untracked } from '@angular/core';
/** What the list needs of the infinite scroll's event: its element, to say the growth is drawn. */
export interface ScrollAsked {
  target: { complete(): Promise<void> | void };
}

/**
 * Shows a long list a slice at a time, growing as the user scrolls near its end, so that thousands of rows open
 * at once. A growth, or a new source (a search), is drawn a few cards a frame: on a slow phone a card costs a few
 * milliseconds of style and layout, so twenty at once would be a visible hitch.
 */
const CHUNK = 20;

export class Incremental<T> {
  /** How many the user has scrolled to; kept across a search, so that clearing it grows the list back. */
  private readonly limit: WritableSignal<number>;
  /** How many are in the page: starts again from a screenful when the source changes. */
  private readonly drawn: WritableSignal<number>;
  private frame = 0;
  private pending?: ScrollAsked;
  /** What the user has scrolled to. */
  readonly visible: Signal<T[]>;
  /** What of it is drawn so far: the list's template shows this, not `visible`. */
  readonly shown: Signal<T[]>;
  /** `shown` in blocks of a fixed size, for lists that draw each block in its own element. */
  readonly chunks: Signal<T[][]>;
  readonly done: Signal<boolean>;

  constructor(
    private readonly source: Signal<T[]>,
    private readonly step = 20,
    // About what a phone's screen shows at once.
    private readonly perFrame = 6,
  ) {
    this.limit = signal(step);
    this.drawn = linkedSignal({ source: this.source, computation: () => this.perFrame });
    this.visible = computed(() => this.source().slice(0, this.limit()));
    this.shown = computed(() => this.source().slice(0, Math.min(this.limit(), this.drawn())));
    this.chunks = computed(() => {
      const all = this.shown();
      const out: T[][] = [];
      for (let i = 0; i < all.length; i += CHUNK) out.push(all.slice(i, i + CHUNK));
      return out;
    });
    this.done = computed(() => this.limit() >= this.source().length);
    effect(() => {
      const wanted = Math.min(this.limit(), this.source().length);
      if (this.drawn() < wanted) untracked(() => this.drawSoon());
      else untracked(() => this.settle());
    });
  }

  more(event?: ScrollAsked): void {
    this.settle();
    this.pending = event;
    this.limit.update((n) => n + this.step);
    // The first cards of a growth come at once, the rest in the frames after.
    this.drawSome();
  }

  private drawSome(): void {
    const wanted = Math.min(this.limit(), this.source().length);
    this.drawn.update((n) => Math.min(n + this.perFrame, wanted));
  }

  private drawSoon(): void {
    if (this.frame) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.drawSome();
    });
  }

  /** The infinite scroll asks again only once the growth it asked for is drawn. */
  private settle(): void {
    const event = this.pending;
    this.pending = undefined;
    void event?.target.complete();
  }
}
