/*
 * Checks how TahunService shares one answer and when it asks again, with Api itself in use and
 * only fetch replaced. Each test queues reply bodies, which the stub hands out in order while
 * asked counts the requests.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeptReplies } from './kept-replies';
import { TahunService } from './tahun-service';

describe('the years that hold data', () => {
  let service: TahunService;
  let asked: number;
  let bodies: (string | Error)[];

  beforeEach(() => {
    asked = 0;
    bodies = [];
    vi.stubGlobal('fetch', async (url: string) => {
      expect(url).toBe('/api?method=tahun');
      asked++;
      const next = bodies.shift();
      // An unplanned request fails as well, but the service turns any failure into an empty list,
      // so the count in asked is what reveals it.
      if (next === undefined || next instanceof Error) throw next ?? new Error('no reply');
      return new Response(next);
    });
    // Finds nothing and stores nothing, so each answer has to come from the queue.
    TestBed.configureTestingModule({ providers: [{ provide: KeptReplies, useValue: { get: async () => undefined, keep: () => undefined } }] });
    service = TestBed.inject(TahunService);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('are asked once for the whole app, every menu and the hint sharing the answer', async () => {
    bodies.push('{"status":"200","msg":"Data ditemukan","data":["2024","2025"]}');
    // The second call comes before the first has its answer, so both must get the same pending
    // promise.
    const [first, second] = await Promise.all([service.getYears(), service.getYears()]);
    expect(first).toEqual(['2024', '2025']);
    expect(second).toEqual(['2024', '2025']);
    expect(await service.getYears()).toEqual(['2024', '2025']);
    expect(asked).toBe(1);
  });

  it.each([
    ['a failed request', new Error('offline')],
    ['a refusal', '{"status":"404","msg":"Metode tidak dikenal","data":null}'],
  ])('are none after %s, and asked again by the next call', async (_what, first) => {
    // An empty list clears the remembered promise, which is why the second body is reached at all.
    bodies.push(first, '{"status":"200","msg":"Data ditemukan","data":["2025"]}');
    expect(await service.getYears()).toEqual([]);
    expect(await service.getYears()).toEqual(['2025']);
    expect(asked).toBe(2);
  });
});
