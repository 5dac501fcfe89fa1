/*
 * Follows a request from its address to its checked reply, with `fetch` replaced by scripted
 * bodies. `serve` installs that replacement and returns the list of addresses asked, while
 * `beforeEach` gives each request-path test a new `Api` and an empty `kept` list in place of the
 * phone's store. Requests sent early sit in a map of the `api` module, which outlives a test, so
 * the tests that call `sendEarly` end with a request that takes the entry out again.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, RequestFailed, earlyReply, isSuccess, requestUrl, sendEarly } from './api';
import { KeptReplies } from './kept-replies';
import { UnusableReply } from './reply-shape';

describe('request form', () => {
  // The addresses are built inside functions, so an error in one fails its own case and not the
  // whole table. Parameters come out in a fixed order, whatever order they are given in: `tahun,
  // mode` still yields `mode=&tahun=2026`, and an empty value is sent, not dropped. Reserved
  // characters are escaped, `&` as %26 and `=` as %3D, so a value stays one value.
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
  // The number 200 counts as much as the text, but nothing is trimmed: ' 200' is no success, nor
  // is another 2xx code.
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

/** The server as `fetch` reaches it: each address's bodies in turn; an Error is a network failure. */
function serve(bodies: Record<string, (string | Error | Response)[]>): string[] {
  // Returned at once and filled as requests go out, so a test can look at it again after each
  // step.
  const asked: string[] = [];
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    asked.push(url);
    const next = bodies[url]?.shift();
    // An address that is unlisted or has used up its bodies never answers; the promise rejects
    // only when the caller's signal aborts, as a real `fetch` would.
    if (next === undefined) return new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    if (next instanceof Error) throw next;
    // A plain string becomes a response with HTTP status 200, so a failure it causes comes from
    // its content.
    return next instanceof Response ? next : new Response(next);
  });
  return asked;
}

describe('the request path', () => {
  let api: Api;
  let kept: [string, string][];

  beforeEach(() => {
    kept = [];
    // This `keep` records key and body and drops the time `Api` passes as third argument, which
    // changes from run to run.
    TestBed.configureTestingModule({ providers: [{ provide: KeptReplies, useValue: { get: async () => undefined, keep: (key: string, body: string) => kept.push([key, body]) } }] });
    api = TestBed.inject(Api);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('hands back the reply checked, and keeps a good one under its method and parameters', async () => {
    // Three elements show what the check does: "2024" passes, the number 2025 becomes text, and
    // "x" is left out.
    const body = '{"status":"200","msg":"Data ditemukan","data":["2024",2025,"x"]}';
    serve({ '/api?method=tahun': [body] });
    const { reply, key } = await api.request('tahun', {});
    expect(reply).toEqual({ status: '200', msg: 'Data ditemukan', data: ['2024', '2025'] });
    expect(key).toBe('method=tahun');
    // The body is kept as it came, with 2025 and "x" still in it, not as the check's cleaned
    // result.
    expect(kept).toEqual([['method=tahun', body]]);
  });

  it('hands back a refusal with its msg, keeping nothing', async () => {
    serve({ '/api?method=paket&kode=9': ['{"status":"404","msg":"Paket tidak ditemukan","data":null}'] });
    const { reply } = await api.request('paket', { kode: '9' });
    // null is not the shape of a package, so the refusal's data comes back undefined while its
    // status and msg survive.
    expect(reply).toEqual({ status: '404', msg: 'Paket tidak ditemukan', data: undefined });
    expect(kept).toEqual([]);
  });

  // The class tells the two kinds of failure apart: `RequestFailed` when no envelope came,
  // `UnusableReply` when an envelope with status "200" holds data the method's check refuses.
  it.each([
    ['a body that is not JSON', '<html>502</html>', RequestFailed],
    ['a JSON value that is no envelope', '42', RequestFailed],
    ['an HTTP error', new Response('{}', { status: 500 }), RequestFailed],
    ['no connection', new TypeError('Failed to fetch'), RequestFailed],
    ['data of another shape than the method\'s', '{"status":"200","msg":"","data":["1"]}', UnusableReply],
    ['a package record with a number for its name', '{"status":"200","msg":"","data":{"kode":"1","nama_paket":7}}', UnusableReply],
  ])('fails on %s, keeping nothing', async (_what, body, error) => {
    serve({ '/api?method=paket&kode=1': [body] });
    await expect(api.request('paket', { kode: '1' })).rejects.toBeInstanceOf(error);
    expect(kept).toEqual([]);
  });

  it("leaves out the signals and changes of kinds a newer server knows and this app does not, and no more", async () => {
    const known = { kode: 'satu-peserta', judul: 'Hanya satu penawar', jumlah: '3', dievaluasi: '9' };
    const newer = { ...known, kode: 'sinyal-baru', judul: 'Sinyal baru' };
    const risiko = { total_paket: '9', ringkasan: [known, newer], paket: [{ kode: '1', pagu_formated: '1.000', sinyal: [{ kode: 'sinyal-baru', judul: 'Sinyal baru', alasan: 'x' }] }] };
    const change = { id: '7', kode: '1', nama_paket: 'Paket 1', skpd: 'Dinas', field: 'pagu', judul: 'Pagu', lama: '1', baru: '2', waktu: '2027-01-01T00:00:00Z' };
    const perubahan = { tanda: '7', jumlah: '2', perubahan: [change, { ...change, id: '8', field: 'jenis-baru' }], paket: {} };
    // Two bodies wait at the `risiko` address: the first request gets the one with an unknown
    // code, the last gets the one whose code is the number 7.
    serve({
      '/api?method=risiko&tahun=2026': [JSON.stringify({ status: '200', msg: '', data: risiko }), JSON.stringify({ status: '200', msg: '', data: { ...risiko, ringkasan: [{ ...known, kode: 7 }] } })],
      '/api?method=perubahan&sejak=': [JSON.stringify({ status: '200', msg: '', data: perubahan })],
    });
    const { reply } = await api.request('risiko', { tahun: 2026 });
    expect(reply.data?.ringkasan.map((r) => r.kode)).toEqual(['satu-peserta']);
    // Only the unknown signal goes; its package stays in the list with an empty `sinyal`.
    expect(reply.data?.paket[0].sinyal).toEqual([]);
    expect((await api.request('perubahan', { sejak: '' })).reply.data?.perubahan.map((c) => c.id)).toEqual(['7']);
    // A code that is no keyword at all is still a reply of another shape.
    await expect(api.request('risiko', { tahun: 2026 })).rejects.toBeInstanceOf(UnusableReply);
  });

  it('gives up on a server that does not answer within 30 seconds', async () => {
    // Set before the request, since the time-out must be started on the fake clock for the steps
    // below to reach it.
    vi.useFakeTimers();
    try {
      serve({});
      // Turning the outcome into a word handles the rejection from the start; it would otherwise
      // go unhandled while the clock is being advanced.
      const settled = api.request('info', {}).then(
        () => 'answered',
        (e: unknown) => (e instanceof RequestFailed ? 'failed' : 'other'),
      );
      await vi.advanceTimersByTimeAsync(29_000);
      let now = 'pending';
      void settled.then((s) => (now = s));
      // Moves no time but lets waiting promise callbacks run, so `now` would have changed by here
      // had the request settled.
      await vi.advanceTimersByTimeAsync(0);
      expect(now).toBe('pending');
      // 29 s + 1 s reaches the 30 s limit: the abort makes the stubbed `fetch` reject, which
      // surfaces as `RequestFailed`.
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await settled).toBe('failed');
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a request sent before the app runs', () => {
    it('is taken by the first request that asks for it, once; the next one asks the server again', async () => {
      const asked = serve({
        '/api?method=pantau&tahun=2026': [
          '{"status":"200","msg":"Data ditemukan","data":{"total_pegawai":"1","total_paket":"7","total_peserta":"0","total_pagu":"0 JT","total_silva":"0 JT","total_skpd":"0"}}',
          '{"status":"200","msg":"ok","data":{"total_pegawai":"1","total_paket":"8","total_peserta":"0","total_pagu":"0 JT","total_silva":"0 JT","total_skpd":"0"}}',
        ],
      });
      sendEarly('pantau', { tahun: 2026 });
      expect((await api.request('pantau', { tahun: 2026 })).reply.data?.total_paket).toBe('7');
      // Still one address asked: the request took the early reply, total 7, without calling
      // `fetch`. The next one finds no entry, asks again and gets 8.
      expect(asked).toHaveLength(1);
      expect((await api.request('pantau', { tahun: 2026 })).reply.data?.total_paket).toBe('8');
      expect(asked).toEqual(['/api?method=pantau&tahun=2026', '/api?method=pantau&tahun=2026']);
    });

    it("hands its reply, once in and checked, to the start screen's first frame, until a request takes it", async () => {
      const figures = { total_pegawai: '1', total_paket: '7', total_peserta: '0', total_pagu: '0 JT', total_silva: '0 JT', total_skpd: 0 };
      serve({ '/api?method=pantau&tahun=2026': [JSON.stringify({ status: '200', msg: 'Data ditemukan', data: figures })] });
      sendEarly('pantau', { tahun: 2026 });
      // The request has left but its body is not in yet, so there is nothing to hand out.
      expect(earlyReply('pantau', { tahun: 2026 })).toBeUndefined();
      // `earlyReply` only looks and removes nothing, so polling it is harmless. The number 0 comes
      // back as '0', which shows that the reply was checked.
      await vi.waitFor(() => expect(earlyReply('pantau', { tahun: 2026 })?.data).toEqual({ ...figures, total_skpd: '0' }));
      expect(earlyReply('pantau', { tahun: 2025 })).toBeUndefined();
      await api.request('pantau', { tahun: 2026 });
      expect(earlyReply('pantau', { tahun: 2026 })).toBeUndefined();
    });

    it.each([
      ['not JSON', '<html>502</html>'],
      ['of another shape', '{"status":"200","msg":"","data":{"total_paket":"7"}}'],
    ])('hands no reply that is %s to the first frame', async (_what, body) => {
      serve({ '/api?method=pantau&tahun=2026': [body] });
      const sent = sendEarly('pantau', { tahun: 2026 });
      // Waits until the body is in, so the undefined below comes from its content and not from
      // asking too soon.
      await sent.catch(() => undefined);
      expect(earlyReply('pantau', { tahun: 2026 })).toBeUndefined();
      // Loose on purpose: the first case rejects with `RequestFailed`, the second with
      // `UnusableReply`.
      await expect(api.request('pantau', { tahun: 2026 })).rejects.toBeTruthy();
    });

    it('fails as any request does when the server answers with an HTTP error', async () => {
      serve({ '/api?method=pantau&tahun=2026': [new Response('{}', { status: 502 })] });
      // The promise is left alone here: `sendEarly` handles its rejection itself, and the request
      // below meets the same failure when it takes the entry.
      sendEarly('pantau', { tahun: 2026 });
      await expect(api.request('pantau', { tahun: 2026 })).rejects.toBeInstanceOf(RequestFailed);
    });
  });
});
