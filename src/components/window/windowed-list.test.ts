import { signal } from '@angular/core';
import { describe, expect, it } from 'vitest';
import { WindowedList } from './windowed-list';

const items = (...names: string[]) => names.map((name) => ({ name }));

/** The cards drawn, as the template's `track` sees them: each drawn item's card, in order. */
const cardsOf = <T>(list: WindowedList<T>) => list.shown().map((item) => list.slot(item));

describe('the cards of a windowed list', () => {
  it('after a search, draws the items new on screen in the cards of those gone; those that stay keep theirs', () => {
    const [a, b, c, d, e] = items('a', 'b', 'c', 'd', 'e');
    const source = signal([a, b, c]);
    const list = new WindowedList(source);
    const before = cardsOf(list);
    expect(new Set(before).size).toBe(3);

    source.set([b, d, e]);
    const after = cardsOf(list);
    expect(after[0]).toBe(before[1]);
    expect(new Set(after)).toEqual(new Set(before));
    // The items gone are still found in their old cards, which the template rewrites.
    expect([a, c].map((x) => list.slot(x)).sort()).toEqual([after[1], after[2]].sort());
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
});
