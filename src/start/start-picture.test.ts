import { afterEach, describe, expect, it } from 'vitest';
import { STORE_VERSION, StoreBackend } from '../providers/reply-store';
import { endStartPicture } from '../app/start-handoff';
import { dashboardFigures } from '../pages/pantauan-kami/tiles';
import { looksIos, startPicture } from './start-picture';

const FIGURES = { total_pegawai: '11', total_paket: '320', total_peserta: '4.962', total_pagu: '236,1 M', total_silva: '18,1 M', total_skpd: '15' };
const OTHER = { ...FIGURES, total_paket: '321' };
const reply = (data: unknown, status: unknown = '200') => JSON.stringify({ status, msg: 'Data ditemukan', data });
// 06.00 on 25 December 2026 in Jakarta.
const AT = Date.UTC(2026, 11, 24, 23, 0);
const KEY = 'method=pantau&tahun=2026';

/** The phone's tables in memory, as the app's own store writes them. */
function phoneStore(kept?: { body: string; version?: string }): StoreBackend {
  const tables: Record<string, Map<string, unknown>> = { info: new Map(), meta: new Map(), body: new Map() };
  if (kept) {
    tables['info'].set('version', kept.version ?? STORE_VERSION);
    tables['meta'].set(KEY, { size: kept.body.length, at: AT, used: AT });
    tables['body'].set(KEY, kept.body);
  }
  const refuse = () => Promise.reject(new Error('the picture only reads'));
  return {
    get: async (table, key) => tables[table].get(key),
    entries: refuse,
    put: refuse,
    delete: refuse,
    clear: refuse,
  };
}

function deferred() {
  let resolve!: (body: string) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)));
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

const picture = () => document.getElementById('start-picture') as HTMLElement | null;
const shown = () => ({
  state: picture()?.dataset['state'],
  title: picture()?.querySelector('.title-text')?.textContent,
  figures: [...(picture()?.querySelectorAll('.figure') ?? [])].map((e) => e.textContent).join(' | '),
  labels: [...(picture()?.querySelectorAll('.label') ?? [])].map((e) => e.textContent).join(' | '),
  mark: picture()?.querySelector('.data-mark')?.textContent,
});

afterEach(() => picture()?.remove());

describe('the figures the start picture takes from a reply', () => {
  it.each([
    ['a reply with status "200"', { status: '200', data: FIGURES }, FIGURES],
    ['the status as a number, a figure as a number', { status: 200, data: { ...FIGURES, total_skpd: 15 } }, FIGURES],
    ['a refusal', { status: '404', msg: 'Data tidak ditemukan', data: FIGURES }, undefined],
    ['a figure missing', { status: '200', data: { ...FIGURES, total_silva: undefined } }, undefined],
    ['a figure that is an object', { status: '200', data: { ...FIGURES, total_pagu: { v: 1 } } }, undefined],
    ['no envelope', [FIGURES], undefined],
  ])('%s', (_what, body, figures) => {
    expect(dashboardFigures(body)).toEqual(figures);
  });
});

describe("the look the start picture takes, as Ionic's own", () => {
  const win = (userAgent: string, coarse: boolean) => ({ navigator: { userAgent }, matchMedia: () => ({ matches: coarse }) });
  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/156.0 Mobile Safari/537.36', true, false],
    ['an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', true, true],
    ['an iPad that says it is a Mac, with a touch screen', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', true, true],
    ['a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', false, false],
  ])('%s', (_what, ua, coarse, ios) => {
    expect(looksIos(win(ua, coarse))).toBe(ios);
  });
});

describe('the start picture', () => {
  it('draws the bar and the six tiles at once, then the kept figures marked with their time, then the fresh ones unmarked', async () => {
    const early = deferred();
    const { kept, done } = startPicture({ doc: document, tahun: 2026, early: early.promise, store: async () => phoneStore({ body: reply(FIGURES) }) });
    expect(shown()).toEqual({
      state: '',
      title: 'Pantauan Kami - 2026',
      figures: ' |  |  |  |  | ',
      labels: 'Jumlah Pegawai | Total Paket | Total Peserta | Total Pagu | Total Silva | Total SKPD',
      mark: '',
    });
    await kept;
    expect(shown()).toMatchObject({ state: 'kept', figures: '11 | 320 | 4.962 | 236,1 M | 18,1 M | 15', mark: 'Data per 25 Desember 2026 06.00' });
    early.resolve(reply(OTHER));
    await done;
    expect(shown()).toMatchObject({ state: 'fresh', figures: '11 | 321 | 4.962 | 236,1 M | 18,1 M | 15', mark: '' });
  });

  it('keeps fresh figures that came before the store answered', async () => {
    let open!: (b: StoreBackend) => void;
    const { done } = startPicture({ doc: document, tahun: 2026, early: Promise.resolve(reply(OTHER)), store: () => new Promise((r) => (open = r)) });
    await new Promise((r) => setTimeout(r));
    open(phoneStore({ body: reply(FIGURES) }));
    await done;
    expect(shown()).toMatchObject({ state: 'fresh', figures: '11 | 321 | 4.962 | 236,1 M | 18,1 M | 15', mark: '' });
  });

  it.each([
    ['the request failed after the kept figures showed', 'late'],
    ['the request had failed before the store answered', 'early'],
  ])('marks kept figures offline when %s', async (_what, when) => {
    const early = deferred();
    if (when === 'early') early.reject(new Error('HTTP 503'));
    const { kept, done } = startPicture({ doc: document, tahun: 2026, early: early.promise, store: async () => phoneStore({ body: reply(FIGURES) }) });
    await kept;
    early.reject(new Error('network'));
    await done;
    expect(shown()).toMatchObject({ state: 'offline', figures: '11 | 320 | 4.962 | 236,1 M | 18,1 M | 15', mark: 'Offline · data per 25 Desember 2026 06.00' });
    expect(picture()?.querySelector('.data-mark')?.classList.contains('offline')).toBe(true);
  });

  it.each([
    ['nothing kept', undefined],
    ['kept by another version of the app', { body: reply(FIGURES), version: 'x' }],
    ['a kept body that is no JSON', { body: '{"status":"200","da' }],
    ['a kept refusal', { body: reply(FIGURES, '404') }],
  ])('shows no figures, %s, when the request fails too', async (_what, kept) => {
    const { done } = startPicture({ doc: document, tahun: 2026, early: Promise.reject(new Error('offline')), store: async () => phoneStore(kept) });
    await done;
    expect(shown()).toMatchObject({ state: '', figures: ' |  |  |  |  | ', mark: '' });
  });

  it('leaves what it shows as it is when the reply is one it cannot show, or the store fails', async () => {
    const { done } = startPicture({
      doc: document,
      tahun: 2026,
      early: Promise.resolve(reply(FIGURES, '500')),
      store: () => Promise.reject(new Error('no storage')),
    });
    await done;
    expect(shown()).toMatchObject({ state: '', figures: ' |  |  |  |  | ' });
  });

  it('writes a figure as text, never as markup', async () => {
    const { done } = startPicture({
      doc: document,
      tahun: 2026,
      early: Promise.resolve(reply({ ...FIGURES, total_paket: '<img src=x onerror=alert(1)>' })),
      store: async () => phoneStore(),
    });
    await done;
    expect(picture()?.querySelector('img')).toBeNull();
    expect(shown().figures).toContain('<img src=x onerror=alert(1)>');
  });
});

describe('the start picture giving way to the dashboard', () => {
  it.each([
    ['a fresh dashboard takes the place of kept figures', 'kept', true, false],
    ['a fresh dashboard takes the place of fresh figures', 'fresh', true, false],
    ['a dashboard on kept figures takes the place of kept ones', 'kept', false, false],
    ['a dashboard on kept figures leaves fresh ones in place', 'fresh', false, true],
  ])('%s', async (_what, state, dashboardFresh, stays) => {
    const early = deferred();
    const { kept } = startPicture({ doc: document, tahun: 2026, early: early.promise, store: async () => phoneStore({ body: reply(FIGURES) }) });
    await kept;
    if (state === 'fresh') {
      early.resolve(reply(FIGURES));
      await early.promise;
      await new Promise((r) => setTimeout(r));
    }
    expect(picture()?.dataset['state']).toBe(state);
    endStartPicture(dashboardFresh);
    expect(!!picture()).toBe(stays);
  });
});
