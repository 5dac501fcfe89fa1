import { describe, expect, it } from 'vitest';
import { openWritable } from '../src/db';
import { ReplyCache } from '../src/reply-cache';

describe('the reply cache', () => {
  it('lets the least recently used replies go when it is full, and keeps none larger than itself', () => {
    const db = openWritable(':memory:');
    const cache = new ReplyCache(db, 30);
    cache.set('a', 'x'.repeat(9));
    cache.set('b', 'y'.repeat(9));
    cache.set('c', 'z'.repeat(9));
    expect(cache.get('a')?.body.toString()).toBe('x'.repeat(9));
    cache.set('d', 'w'.repeat(9));
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k) !== undefined)).toEqual([true, false, true, true]);

    const big = cache.set('e', 'v'.repeat(40));
    expect(big.body).toHaveLength(40);
    expect(cache.get('e')).toBeUndefined();
    expect(cache.get('d')).toBeDefined();
    db.close();
  });

  it('tags each body by its content', () => {
    const db = openWritable(':memory:');
    const cache = new ReplyCache(db, 1000);
    expect(cache.set('a', '{"n":1}').etag).toBe(cache.set('b', '{"n":1}').etag);
    expect(cache.set('a', '{"n":2}').etag).not.toBe(cache.get('b')!.etag);
    db.close();
  });
});
