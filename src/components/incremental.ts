import { Signal, computed, signal } from '@angular/core';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';

/** Shows a long list a slice at a time, growing as the user scrolls near its end, so that thousands of rows open at once. */
export class Incremental<T> {
  private readonly limit = signal(0);
  readonly visible: Signal<T[]>;
  readonly done: Signal<boolean>;

  constructor(
    private readonly source: Signal<T[]>,
    // A growth is laid out in one frame: on a slow phone about a millisecond per card.
    private readonly step = 20,
  ) {
    this.limit.set(step);
    this.visible = computed(() => this.source().slice(0, this.limit()));
    this.done = computed(() => this.limit() >= this.source().length);
  }

  more(event?: InfiniteScrollCustomEvent): void {
    this.limit.update((n) => n + this.step);
    void event?.target.complete();
  }
}
