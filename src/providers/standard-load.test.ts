import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataResult, Method, MethodParams } from '../../protocol';
import { Events } from '../app/events';
import { FakeLoadingController, NoKeptReplies, recordAlerts } from '../testing/fakes';
import { Api, sendEarly } from './api';
import { DataMark } from './data-mark';
import { KeptReplies } from './kept-replies';
import { StandardLoad } from './standard-load';
import { Loadings } from '../app/loadings';

/** The request path with the server's answers held until the test gives them. */
class HeldApi extends Api {
  asked: string[] = [];
  private answers: ((body: string | Error) => void)[] = [];
  protected override body<M extends Method>(url: string, _method: M, _params: MethodParams<M>): Promise<string> {
    this.asked.push(url);
    return new Promise((resolve, reject) => this.answers.push((body) => (body instanceof Error ? reject(body) : resolve(body))));
  }
  /** Answers the oldest open request. */
  answer(reply: DataResult | Error): void {
    this.answers.shift()?.(reply instanceof Error ? reply : JSON.stringify(reply));
  }
}

let load: StandardLoad;
let api: HeldApi;
let loading: FakeLoadingController;
let alerts: [string, string][];
let mark: DataMark;

function setUp(controller: FakeLoadingController) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: Loadings, useValue: controller },
      { provide: Api, useFactory: () => new HeldApi() },
      { provide: KeptReplies, useClass: NoKeptReplies },
    ],
  });
  load = TestBed.inject(StandardLoad);
  api = TestBed.inject(Api) as HeldApi;
  alerts = recordAlerts(TestBed.inject(Events));
  mark = new DataMark();
}

beforeEach(() => {
  loading = new FakeLoadingController();
  setUp(loading);
});

const YEARS = ['2025', '2026'];

/** A load of the budget years, recording what the screen was asked to do; the server answers `reply`. */
function run(reply: DataResult<unknown> | Error, apply: (data: string[]) => void = () => undefined) {
  const seen: string[] = [];
  const done = load.run({
    method: 'tahun',
    params: {},
    mark,
    first: () => seen.push(`first:${loading.shown}`),
    always: (r) => seen.push(`always:${r.status}`),
    apply: (data) => {
      apply(data);
      seen.push(`apply:${data.join(',')}`);
    },
    refused: () => seen.push('refused'),
  });
  // The answer comes once the request has left.
  void Promise.resolve().then(() => api.answer(reply));
  return { seen, done };
}

describe('the standard load', () => {
  it.each([
    ['text 200', '200'],
    ['numeric 200', 200],
  ])('applies a reply with %s, shows no alert, and resolves with the reply it applied', async (_what, status) => {
    const r = run({ status, msg: 'Data ditemukan', data: YEARS });
    expect(await r.done).toEqual({ status, msg: 'Data ditemukan', data: ['2025', '2026'] });
    expect(r.seen).toEqual(['first:1', `always:${status}`, 'apply:2025,2026']);
    expect(alerts).toEqual([]);
    expect(loading.shown).toBe(0);
    expect(api.asked).toEqual(['/api?method=tahun']);
  });

  it.each(['404', '500', '', 'OK'])('shows the msg of a reply with status "%s" once, under "Informasi"', async (status) => {
    const r = run({ status, msg: 'Data tidak ditemukan', data: null });
    expect(await r.done).toBeUndefined();
    expect(alerts).toEqual([['Informasi', 'Data tidak ditemukan']]);
    expect(r.seen).toEqual(['first:1', `always:${status}`, 'refused']);
    expect(loading.shown).toBe(0);
  });

  it('reports a request that failed as Err : 2 and dismisses the indicator', async () => {
    const r = run(new Error('offline'));
    expect(await r.done).toBeUndefined();
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 2']]);
    expect(r.seen).toEqual([]);
    expect(loading.shown).toBe(0);
  });

  it.each([
    ['data of another shape than the method\'s', { status: '200', msg: '', data: { tahun: YEARS } }, (): void => undefined],
    ['data the screen cannot apply', { status: '200', msg: '', data: YEARS }, (): void => {
      throw new Error('cannot draw');
    }],
  ])('reports %s as Err : 3 and dismisses the indicator', async (_what, reply, apply) => {
    const r = run(reply, apply);
    expect(await r.done).toBeUndefined();
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 3']]);
    expect(r.seen.filter((s) => s.startsWith('apply'))).toEqual([]);
    expect(loading.shown).toBe(0);
  });

  it('dismisses the indicator at once, without animation, applies the reply meanwhile, and ends once it is gone', async () => {
    let removed!: () => void;
    loading.dismissing = new Promise<void>((resolve) => (removed = resolve));
    const r = run({ status: '200', msg: '', data: YEARS });
    let ended = false;
    void r.done.then(() => (ended = true));
    await vi.waitFor(() => expect(r.seen).toContain('apply:2025,2026'));
    expect(loading.dismissedAnimated).toEqual([false]);
    expect(ended).toBe(false);
    removed();
    await r.done;
    expect(loading.shown).toBe(0);
  });

  it('sends the request before the indicator is up', async () => {
    let created!: () => void;
    const slow = new FakeLoadingController();
    const create = slow.create.bind(slow);
    slow.create = async (options) => {
      await new Promise<void>((resolve) => (created = resolve));
      return create(options);
    };
    setUp(slow);
    const done = load.run({ method: 'tahun', params: {}, mark });
    expect(api.asked).toHaveLength(1);
    await vi.waitFor(() => expect(created).toBeTypeOf('function'));
    expect(slow.shown).toBe(0);
    api.answer({ status: '200', msg: '', data: YEARS });
    created();
    await done;
    expect(slow.created).toHaveLength(1);
  });

  it('puts up no indicator for a reply the page had asked for early and has in, and one once that reply is taken', async () => {
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ status: '200', msg: '', data: YEARS })));
    try {
      await sendEarly('tahun', {});
      expect(await load.run({ method: 'tahun', params: {}, mark })).toMatchObject({ data: YEARS });
      expect(api.asked).toEqual([]);
      expect(loading.created).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
    await run({ status: '200', msg: '', data: YEARS }).done;
    expect(loading.created).toHaveLength(1);
  });

  it('shows one indicator per run, with a backdrop', async () => {
    await run({ status: '200', msg: '', data: YEARS }).done;
    await run({ status: '200', msg: '', data: YEARS }).done;
    expect(loading.created).toEqual([
      { showBackdrop: true, backdropDismiss: false },
      { showBackdrop: true, backdropDismiss: false },
    ]);
  });
});

describe('a reply kept on the phone', () => {
  const KEY = 'method=tahun';
  const AT = Date.UTC(2026, 11, 24, 23, 0);
  let kept: Map<string, { reply: DataResult; at: number }>;
  let applied: unknown[];

  beforeEach(() => {
    kept = new Map([[KEY, { reply: { status: '200', msg: 'Data ditemukan', data: ['2024'] }, at: AT }]]);
    TestBed.inject(KeptReplies).get = async (key) => kept.get(key);
    applied = [];
    vi.spyOn(Date, 'now').mockReturnValue(AT + 60_000);
  });

  const start = () => load.run({ method: 'tahun', params: {}, mark, apply: (data) => void applied.push(data.join(',')) });

  it('is shown at once, marked with its time, without the indicator, until the fresh reply replaces it', async () => {
    const done = start();
    await vi.waitFor(() => expect(applied).toEqual(['2024']));
    expect(mark.text()).toBe('Data per 25 Desember 2026 06.00');
    expect(loading.created).toEqual([]);
    api.answer({ status: '200', msg: 'Data ditemukan', data: YEARS });
    await done;
    expect(applied).toEqual(['2024', '2025,2026']);
    expect(mark.text()).toBe('');
    expect(alerts).toEqual([]);
  });

  it("does not hold back a fresh reply that comes in while the phone's store is still opening", async () => {
    let opened!: () => void;
    TestBed.inject(KeptReplies).get = () => new Promise((resolve) => (opened = () => resolve(kept.get(KEY))));
    const done = start();
    await vi.waitFor(() => expect(api.asked).toHaveLength(1));
    api.answer({ status: '200', msg: 'Data ditemukan', data: YEARS });
    await done;
    expect(applied).toEqual(['2025,2026']);
    expect(mark.text()).toBe('');
    opened();
    await Promise.resolve();
    expect(applied).toEqual(['2025,2026']);
  });

  it('stays when the request fails, marked offline, and the failure is still reported', async () => {
    const done = start();
    await vi.waitFor(() => expect(applied).toEqual(['2024']));
    api.answer(new Error('offline'));
    await done;
    expect(applied).toEqual(['2024']);
    expect(mark.text()).toBe('Offline · data per 25 Desember 2026 06.00');
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 2']]);
  });

  it('is not shown again on a refresh of the request the screen shows', async () => {
    const opened = start();
    await vi.waitFor(() => expect(applied).toEqual(['2024']));
    api.answer({ status: '200', msg: '', data: YEARS });
    await opened;
    applied = [];
    const refreshed = start();
    await vi.waitFor(() => expect(loading.shown).toBe(1));
    api.answer(new Error('offline'));
    await refreshed;
    expect(applied).toEqual([]);
    expect(mark.text()).toBe('Offline · data per 25 Desember 2026 06.01');
    expect(loading.shown).toBe(0);
  });

  it.each([
    ['of another shape than the method\'s (an older version kept it)', { tahun: ['2024'] }, (): void => undefined],
    ['the screen cannot apply', ['2024'], (): void => {
      throw new Error('cannot draw');
    }],
  ])('is passed over when it is %s: the load goes on as without one', async (_what, data, apply) => {
    kept.set(KEY, { reply: { status: '200', msg: '', data }, at: AT });
    let tried = 0;
    void load.run({ method: 'tahun', params: {}, mark, apply: () => (tried++, apply()) });
    await vi.waitFor(() => expect(loading.shown).toBe(1));
    expect(tried).toBeLessThanOrEqual(1);
    expect(mark.text()).toBe('');
  });

  it('is shown all the same when the request fails at once, marked offline', async () => {
    const done = start();
    api.answer(new Error('offline'));
    await done;
    expect(applied).toEqual(['2024']);
    expect(mark.text()).toBe('Offline · data per 25 Desember 2026 06.00');
    expect(alerts).toEqual([['Error', 'Gagal memuat data. Err : 2']]);
  });
});
