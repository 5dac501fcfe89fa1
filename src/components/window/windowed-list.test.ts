import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { WindowedList } from './windowed-list';

const items = (...names: string[]) => names.map((name) => ({ name }));

/** The cards drawn, as the template's `track` sees them: each drawn item's card, in order. */
const cardsOf = <T>(list: WindowedList<T>) => list.drawn().map((d) => d.slot);

describe('the cards of a windowed list', () => {
  it('after a search, draws the n-th item in the n-th card, so that no card moves; a shorter list drops the last cards', () => {
    const [a, b, c, d, e] = items('a', 'b', 'c', 'd', 'e');
    const source = signal([a, b, c]);
    const list = new WindowedList(source);
    const before = cardsOf(list);
    expect(new Set(before).size).toBe(3);

    // b stays on screen but one place up: it is drawn in the first card, not moved there with its own.
    source.set([b, d, e]);
    expect(list.shown()).toEqual([b, d, e]);
    expect(cardsOf(list)).toEqual(before);

    source.set([e]);
    expect(cardsOf(list)).toEqual([before[0]]);
    source.set([a, b, c, d]);
    const grown = cardsOf(list);
    expect(grown[0]).toBe(before[0]);
    expect(new Set(grown).size).toBe(4);
  });

  it('after a search, leaves the cards below the screen as they were until the next view, which gives them its items', () => {
    const [a, b, c, d, e, f, g, h] = items('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h');
    const source = signal([a, b, c, d, e, f]);
    const list = new WindowedList(source);
    // Cards not yet measured count 120 px each: the screen holds a and b, the margin below it c and d.
    list.view(0, 239);
    const before = list.drawn();
    expect(before.map((x) => x.item)).toEqual([a, b, c, d]);

    source.set([e, f, g, h, a]);
    const first = list.drawn();
    expect(list.shown()).toEqual([e, f]);
    expect(first.map((x) => x.slot)).toEqual(before.map((x) => x.slot));
    // Untouched: the same items in the same cards, which nothing rewrites.
    expect(first.slice(2)).toEqual(before.slice(2));
    expect(first[2]).toBe(before[2]);
    expect(list.padBottom()).toBe(120);

    list.view(0, 239);
    expect(list.shown()).toEqual([e, f, g, h]);
    expect(cardsOf(list)).toEqual(before.map((x) => x.slot));

    // A list that ends on screen keeps no card below its end.
    source.set([b]);
    expect(list.drawn().map((x) => x.item)).toEqual([b]);
  });

  it('keeps the cards of the items a scroll leaves on screen and gives new ones to the items it brings', () => {
    // Cards not yet measured count 120 px each: a, b, c at 0–360, d, e at 360–600.
    const list = new WindowedList(signal(items('a', 'b', 'c', 'd', 'e', 'f')));
    list.view(0, 359, false);
    const top = cardsOf(list);
    list.view(240, 599, false);
    const lower = cardsOf(list);
    expect(lower[0]).toBe(top[2]);
    expect(lower.slice(1).some((card) => top.includes(card))).toBe(false);
    list.view(120, 479, false);
    const back = cardsOf(list);
    expect(back.slice(1)).toEqual([top[2], lower[1]]);
    expect([...top, ...lower]).not.toContain(back[0]);
  });

  it('after a jump past every card drawn, draws the items it lands on in the same cards, in order', () => {
    const list = new WindowedList(signal(items('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h')));
    list.view(0, 239, false);
    const top = cardsOf(list);
    list.view(600, 839, false);
    expect(list.shown().map((x) => x.name)).toEqual(['f', 'g']);
    expect(cardsOf(list)).toEqual(top);
  });
});
