import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestFailed, earlyReply, isSuccess, requestUrl, sendEarly } from './data-service';
import { PantauanKamiServices } from './pantauan-kami-service';

describe('request form', () => {
  it.each([
    ['pantau 2026', () => requestUrl('/api', 'pantau', { tahun: 2026 }), '/api?method=pantau&tahun=2026'],
    ['lelang', () => requestUrl('/api', 'lelang', { mode: 'bln-ini', tahun: '2026' }), '/api?method=lelang&mode=bln-ini&tahun=2026'],
    ['lelang, parameters given out of order', () => requestUrl('/api', 'lelang', { tahun: '2026', mode: '' }), '/api?method=lelang&mode=&tahun=2026'],
    ['foto', () => requestUrl('/api', 'foto', { id: '948370' }), '/api?method=foto&id=948370'],
    ['a value that tries to add a parameter', () => requestUrl('/api', 'pantau', { tahun: '2026&method=hapus' }), '/api?method=pantau&tahun=2026%26method%3Dhapus'],
  ])('%s', (_what, url, expected) => {
    expect(url()).toBe(expected);
  });
});

describe('status test', () => {
  it.each([
    ['200', true],
    [200, true],
    ['201', false],
    ['404', false],
    [' 200', false],
    [undefined, false],
  ])('%j is success: %s', (status, ok) => {
    expect(isSuccess({ status })).toBe(ok);
  });
});

describe('PantauanKamiServices', () => {
  let service: PantauanKamiServices;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), PantauanKamiServices] });
    service = TestBed.inject(PantauanKamiServices);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  it('stores the parsed reply before the result completes with it', async () => {
    const pending = service.getData(2026).then((reply) => {
      expect(service.getDataResult).toBe(reply);
      return reply;
    });
    http.expectOne('/api?method=pantau&tahun=2026').flush('{"status":"200","msg":"Data ditemukan","data":{"total_paket":"3"}}');
    expect((await pending).data.total_paket).toBe('3');
  });

  it.each([
    ['a body that is not JSON', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('<html>502</html>')],
    ['a JSON value that is no envelope', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('42')],
    ['an HTTP error', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush('{}', { status: 500, statusText: 'Error' })],
    ['no connection', (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error'))],
  ])('fails on %s and keeps the previous reply', async (_what, answer) => {
    const first = service.getData(2025);
    http.expectOne('/api?method=pantau&tahun=2025').flush('{"status":"200","msg":"ok","data":{}}');
    const previous = await first;
    const second = service.getData(2026);
    answer(http.expectOne('/api?method=pantau&tahun=2026'));
    await expect(second).rejects.toBeTruthy();
    expect(service.getDataResult).toBe(previous);
  });

  it('gives up on a server that does not answer within 30 seconds', async () => {
    vi.useFakeTimers();
    try {
      const pending = service.getData(2026);
      const req = http.expectOne('/api?method=pantau&tahun=2026');
      const settled = pending.then(() => 'answered', () => 'failed');
      await vi.advanceTimersByTimeAsync(29_000);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await settled).toBe('failed');
      expect(req.cancelled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a request sent before the app runs', () => {
    afterEach(() => vi.unstubAllGlobals());

    it('is taken by the first load that asks for it, once; the next one asks the server again', async () => {
      const fetched: string[] = [];
      vi.stubGlobal('fetch', async (url: string) => {
        fetched.push(url);
        return new Response('{"status":"200","msg":"Data ditemukan","data":{"total_paket":"7"}}');
      });
      sendEarly('pantau', { tahun: 2026 });
      expect((await service.getData(2026)).data.total_paket).toBe('7');
      http.expectNone('/api?method=pantau&tahun=2026');
      const again = service.getData(2026);
      http.expectOne('/api?method=pantau&tahun=2026').flush('{"status":"200","msg":"ok","data":{"total_paket":"8"}}');
      expect((await again).data.total_paket).toBe('8');
      expect(fetched).toEqual(['/api?method=pantau&tahun=2026']);
    });

    it("hands its reply, once in, to the start screen's first frame, until a load takes it", async () => {
      vi.stubGlobal('fetch', async () => new Response('{"status":"200","msg":"Data ditemukan","data":{"total_paket":"7"}}'));
      sendEarly('pantau', { tahun: 2026 });
      expect(earlyReply('pantau', { tahun: 2026 })).toBeUndefined();
      await vi.waitFor(() => expect(earlyReply('pantau', { tahun: 2026 })).toEqual({ status: '200', msg: 'Data ditemukan', data: { total_paket: '7' } }));
      expect(earlyReply('pantau', { tahun: 2025 })).toBeUndefined();
      await service.getData(2026);
      expect(earlyReply('pantau', { tahun: 2026 })).toBeUndefined();
    });

    it('hands no reply that is not JSON to the first frame', async () => {
      vi.stubGlobal('fetch', async () => new Response('<html>502</html>'));
      sendEarly('pantau', { tahun: 2026 });
      await new Promise((r) => setTimeout(r));
      expect(earlyReply('pantau', { tahun: 2026 })).toBeUndefined();
      await expect(service.getData(2026)).rejects.toBeInstanceOf(RequestFailed);
    });

    it('fails as any request does when the server answers with an HTTP error', async () => {
      vi.stubGlobal('fetch', async () => new Response('{}', { status: 502 }));
      sendEarly('pantau', { tahun: 2026 });
      await expect(service.getData(2026)).rejects.toBeInstanceOf(RequestFailed);
    });
  });
});
