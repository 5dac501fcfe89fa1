import { gunzipSync, brotliDecompressSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ReplyCache } from '../src/http/reply-cache';

const cost = (key: string, body: string) => new ReplyCache(1e9).set(key, 's', body).footprint() + 2 * key.length + 600;

describe('the reply cache', () => {
  it('lets the least recently used replies go when it is full, and keeps none larger than itself', () => {
    const one = cost('a', 'x'.repeat(9));
    const cache = new ReplyCache(3 * one);
    cache.set('a', 's', 'x'.repeat(9));
    cache.set('b', 's', 'y'.repeat(9));
    cache.set('c', 's', 'z'.repeat(9));
    expect(cache.get('a', 's')?.body.toString()).toBe('x'.repeat(9));
    cache.set('d', 's', 'w'.repeat(9));
    expect(['a', 'b', 'c', 'd'].map((k) => cache.get(k, 's') !== undefined)).toEqual([true, false, true, true]);
    expect(cache.size).toBe(3 * one);

    const big = cache.set('e', 's', 'v'.repeat(4 * one));
    expect(big.body).toHaveLength(4 * one);
    expect(cache.get('e', 's')).toBeUndefined();
    expect(cache.get('d', 's')).toBeDefined();
  });

  it('counts the memory each body owns, never a shared pool slab', () => {
    const cache = new ReplyCache(1e6);
    const reply = cache.set('k', 's', '{"status":"200"}');
    expect(reply.body.buffer.byteLength).toBe(reply.body.length);
    expect(reply.footprint()).toBe(16);
  });

  it('drops every reply when the stamp moves', () => {
    const cache = new ReplyCache(1e6);
    cache.set('a', 'file1:v1|day1', '1');
    expect(cache.get('a', 'file1:v1|day1')).toBeDefined();
    expect(cache.get('a', 'file1:v2|day1')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it('makes each compressed copy once, counts it, and tags every encoding apart', async () => {
    const text = JSON.stringify({ rows: Array.from({ length: 500 }, (_, i) => `baris ${i}`) });
    const cache = new ReplyCache(1e6);
    const reply = cache.set('k', 's', text);
    const before = cache.size;
    const [a, b] = await Promise.all([cache.encoded(reply, 'br'), cache.encoded(reply, 'br')]);
    expect(a).toBe(b);
    expect(brotliDecompressSync(a).toString()).toBe(text);
    const gz = await cache.encoded(reply, 'gzip');
    expect(gunzipSync(gz).toString()).toBe(text);
    expect(cache.size).toBe(before + a.buffer.byteLength + gz.buffer.byteLength);
    expect(new Set([reply.etag('identity'), reply.etag('br'), reply.etag('gzip')]).size).toBe(3);
    expect(new ReplyCache(1e6).set('other', 's', text).etag('br')).toBe(reply.etag('br'));
  });

  it('keeps one body for keys whose replies are the same bytes, counted once, until its last key goes', async () => {
    const text = JSON.stringify({ status: '200', data: { semua: [], top: [], pad: 'x'.repeat(2000) } });
    const keyCost = (key: string) => 2 * key.length + 150;
    const cache = new ReplyCache(1e6);
    const a = cache.set('pagu&1001', 's', text);
    const alone = cache.size;
    const b = cache.set('pagu&1002', 's', text);
    expect(b).toBe(a);
    expect(cache.size).toBe(alone + keyCost('pagu&1002'));
    const br = await cache.encoded(b, 'br');
    expect(cache.get('pagu&1001', 's')!.ready('br')).toBe(br);
    expect(cache.size).toBe(alone + keyCost('pagu&1002') + br.buffer.byteLength);

    cache.set('other', 's', '{"status":"200","data":1}');
    const withOther = cache.size;
    cache.set('pagu&1001', 's', '{"status":"200","data":2}');
    // The body stays for the key still answering with it.
    expect(cache.get('pagu&1002', 's')!.ready('br')).toBe(br);
    expect(cache.size).toBeGreaterThan(withOther);

    // Room for two bodies and four keys: a third body pushes out the oldest keys, the shared body with the last of them.
    const bodyCost = Buffer.byteLength(text) + 450;
    const tight = new ReplyCache(2 * bodyCost + 4 * keyCost('k1'));
    ['k1', 'k2', 'k3'].forEach((k) => tight.set(k, 's', text));
    tight.set('k4', 's', text.replace('x', 'y'));
    expect(['k1', 'k2', 'k3', 'k4'].map((k) => tight.get(k, 's') !== undefined)).toEqual([true, true, true, true]);
    tight.set('k5', 's', text.replace('x', 'z'));
    expect(['k1', 'k2', 'k3', 'k4', 'k5'].map((k) => tight.get(k, 's') !== undefined)).toEqual([false, false, false, true, true]);
    expect(tight.size).toBe(2 * bodyCost + keyCost('k4') + keyCost('k5'));
  });
});
