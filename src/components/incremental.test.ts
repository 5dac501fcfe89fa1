import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Incremental } from './incremental';

describe('Incremental', () => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  async function frames(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      TestBed.tick();
      await frame();
    }
    TestBed.tick();
  }
  function make(n: number) {
    const source = signal(Array.from({ length: n }, (_, i) => i));
    const list = TestBed.runInInjectionContext(() => new Incremental(source, 20, 6));
    return { source, list };
  }
  function scrollEvent() {
    let completed = 0;
    const event = { target: { complete: () => void completed++ } };
    return { event, completed: () => completed };
  }

  it('draws a screenful at once and the rest of a growth in the frames after, then lets the scroll ask again', async () => {
    const { list } = make(100);
    expect(list.shown()).toEqual([0, 1, 2, 3, 4, 5]);
    await frames(5);
    expect(list.shown().length).toBe(20);
    const scroll = scrollEvent();
    list.more(scroll.event);
    expect(list.visible().length).toBe(40);
    expect(list.shown().length).toBe(26);
    TestBed.tick();
    expect(scroll.completed()).toBe(0);
    await frames(5);
    expect(list.shown()).toEqual(Array.from({ length: 40 }, (_, i) => i));
    expect(scroll.completed()).toBe(1);
    expect(list.chunks().map((c) => c.length)).toEqual([20, 20]);
  });

  it('starts again from a screenful on a new source, and grows back to where the user had scrolled', async () => {
    const { source, list } = make(100);
    list.more();
    list.more();
    await frames(12);
    expect(list.shown().length).toBe(60);
    const all = source();
    source.set([7, 8, 9]);
    expect(list.shown()).toEqual([7, 8, 9]);
    expect(list.done()).toBe(true);
    source.set(all);
    expect(list.shown().length).toBe(6);
    await frames(12);
    expect(list.shown().length).toBe(60);
    expect(list.done()).toBe(false);
  });

  it('is done once the whole source is asked for', async () => {
    const { list } = make(30);
    expect(list.done()).toBe(false);
    const scroll = scrollEvent();
    list.more(scroll.event);
    expect(list.done()).toBe(true);
    await frames(6);
    expect(list.shown().length).toBe(30);
    expect(scroll.completed()).toBe(1);
  });
});
