import { createHash } from 'node:crypto';
import { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { Session, alertText, closeAlert, loaded, ok, openApp } from './harness';

const FIGURES = { total_pegawai: '1', total_paket: '192', total_peserta: '4.217', total_pagu: '229 M', total_silva: '25,5 JT', total_skpd: '15' };
const ZERO = ['0', '0', '0', '0 JT', '0 JT', '0'];

let s: Session;
beforeEach(async () => {
  s = await openApp(undefined, { serviceWorker: true });
});
afterEach(() => s.close());

const figures = () => s.page.locator('page-pantauan-kami app-tile .figure').allTextContents();

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Waits until the worker controls the page and has stored every file it fetches ahead. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  const manifest = (await (await page.request.get(new URL('/ngsw.json', page.url()).href)).json()) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  const ahead = manifest.assetGroups.filter((g) => g.installMode === 'prefetch').flatMap((g) => g.urls);
  expect(ahead.length).toBeGreaterThan(0);
  await expect
    .poll(
      async () => {
        const stored = new Set((await cachedUrls(page)).map((u) => new URL(u).pathname));
        const controlled = await page.evaluate(() => !!navigator.serviceWorker.controller);
        return controlled ? ahead.filter((u) => !stored.has(u)) : ['not controlled'];
      },
      { timeout: 45_000 },
    )
    .toEqual([]);
}

/** Every address the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

describe('installing the web app', () => {
  it('serves a manifest Chromium accepts, with icons of the sizes and types it names', async () => {
    s.script(() => ok(FIGURES));
    await s.start();
    const cdp = await s.context.newCDPSession(s.page);
    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    expect(url).toBe(`${new URL(s.page.url()).origin}/manifest.webmanifest`);
    const manifest = JSON.parse(data!);
    expect(manifest).toMatchObject({
      short_name: 'Pantau',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#627293',
      background_color: '#f0f0f0',
      lang: 'id',
    });
    expect(manifest.name).toBeTruthy();
    expect(manifest.description).toBeTruthy();
    // Relative to the manifest, so the app installs from whatever host and port serve it.
    expect(new URL(manifest.start_url, url).href).toBe(new URL('/', url).href);
    expect(new URL(manifest.scope, url).href).toBe(new URL('/', url).href);
    const reply = await s.page.request.get(url);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);

    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    expect(icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
    const touch = await s.page.locator('link[rel="apple-touch-icon"]').evaluate((l: HTMLLinkElement) => l.href);
    for (const icon of [...icons, { src: touch, sizes: '180x180', type: 'image/png' }]) {
      const file = await s.page.request.get(new URL(icon.src, url).href);
      expect(file.status(), icon.src).toBe(200);
      expect(file.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await file.body()).join('x')).toBe(icon.sizes);
    }
    expect(await s.page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#627293');
    // What tells of a new version is asked for afresh every time, never kept as hashed bundles are.
    for (const path of ['/', '/ngsw-worker.js', '/ngsw.json', '/manifest.webmanifest']) {
      const headers = (await s.page.request.get(new URL(path, url).href, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } })).headers();
      expect(headers['cache-control'], path).toBe('no-cache');
    }
    await workerReady(s.page);
    // Test browsers are incognito, which alone keeps Chromium from offering the install.
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  });
});

/** What the page's start picture shows, and whether the app's own dashboard is drawn yet. */
function pictureNow() {
  const p = document.getElementById('start-picture');
  return {
    shown: !!p,
    state: p?.dataset['state'] ?? '',
    mark: p?.querySelector('.data-mark')?.textContent ?? '',
    figures: [...(p?.querySelectorAll('.figure') ?? [])].map((e) => e.textContent),
    app: !!document.querySelector('page-pantauan-kami app-tile'),
  };
}

/**
 * Boxes of the picture's title bar, its title and tiles, and where across its "more" icon is; or of the app's
 * dashboard's. Then the bar's background and its title's look as drawn (colour, weight, size, capitals, spacing),
 * and each tile's: its background, and its figure's and label's colour, weight and size.
 */
const boxes = (root: 'picture' | 'app') =>
  s.page.evaluate((root) => {
    const sel =
      root === 'picture'
        ? ['#start-picture .bar', '#start-picture .title-text', '#start-picture .tile', '#start-picture .icon:last-child svg', '#start-picture .tile']
        : ['page-pantauan-kami ion-toolbar', 'page-pantauan-kami .title-text', 'page-pantauan-kami app-tile', 'page-pantauan-kami ion-button.more ion-icon', 'page-pantauan-kami app-tile .tile'];
    const box = (e: Element | null) => e!.getBoundingClientRect();
    const bar = document.querySelector(sel[0])!;
    const title = document.querySelector(sel[1]);
    const more = box(document.querySelector(sel[3]));
    const look = (e: Element | null) => {
      const c = getComputedStyle(e!);
      return [c.color, c.fontWeight, c.fontSize];
    };
    // Ionic paints its toolbar's background on a part inside it.
    const barBackground = getComputedStyle(bar.shadowRoot?.querySelector('.toolbar-background') ?? bar).backgroundColor;
    const titleStyle = getComputedStyle(title!);
    return [
      ...[bar, title, ...document.querySelectorAll(sel[2])].map((e) => [box(e).x, box(e).y, box(e).width, box(e).height].map(Math.round)),
      [more.x, more.width].map(Math.round),
      [barBackground, ...look(title), titleStyle.textTransform, titleStyle.letterSpacing, titleStyle.lineHeight],
      ...[...document.querySelectorAll(sel[4])].map((t) => [getComputedStyle(t).backgroundColor, ...look(t.querySelector('.figure')), ...look(t.querySelector('.label'))]),
    ];
  }, root);

describe("the page's start picture", () => {
  it.each(['Pixel 7', 'iPhone 13'] as const)("shows the dashboard's figures before the app's code has come, where the app then draws its own (%s)", async (device) => {
    await s.close();
    s = await openApp(undefined, { device });
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await s.context.route(/\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    s.script(() => ok(FIGURES));
    await s.page.goto(`${inject('baseUrl')}/`, { waitUntil: 'commit' });
    await expect.poll(() => s.page.evaluate(pictureNow)).toEqual({ shown: true, state: 'fresh', mark: '', figures: Object.values(FIGURES), app: false });
    expect(await s.page.locator('#start-picture .title').textContent()).toBe(`Pantauan Kami - ${new Date().getFullYear()}`);
    const pictured = await boxes('picture');

    release();
    await expect.poll(() => s.page.evaluate(pictureNow)).toMatchObject({ shown: false, app: true });
    expect(await figures()).toEqual(Object.values(FIGURES));
    expect(await boxes('app')).toEqual(pictured);
    // The app asked for nothing the page had asked for already.
    expect(s.calls.filter((c) => c.method === 'pantau')).toHaveLength(1);
  });

  it('is not drawn where the app opens on another screen', async () => {
    s.script(() => ok(FIGURES));
    await s.page.addInitScript(() => {
      const w = window as unknown as { pictured: boolean };
      w.pictured = false;
      new MutationObserver(() => (w.pictured ||= !!document.getElementById('start-picture'))).observe(document, { childList: true, subtree: true });
    });
    await s.page.goto(`${inject('baseUrl')}/paket/948370`);
    await s.page.locator('page-laporan-peta-detail').waitFor();
    expect(await s.page.evaluate(() => (window as unknown as { pictured: boolean }).pictured)).toBe(false);
  });
});

describe('without a network', () => {
  it('a repeat start shows the figures last fetched, marked offline with their time, beside the usual failure', async () => {
    s.script(() => ok(FIGURES));
    await s.start();
    await expect.poll(figures).toEqual(Object.values(FIGURES));
    expect(await s.page.locator('page-pantauan-kami app-data-mark').textContent()).toBe('');
    await workerReady(s.page);

    // From here only the real network could answer, and it is gone.
    s.script(() => undefined);
    await s.context.setOffline(true);
    // Before the app's code runs, the page's start picture already shows them so.
    await s.page.addInitScript((watch) => {
      const seen: unknown[] = ((window as unknown as { seen: unknown[] }).seen = []);
      const now = new Function(`return (${watch})()`) as () => unknown;
      new MutationObserver(() => seen.push(now())).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
    }, pictureNow.toString());
    await s.page.reload();
    expect(await alertText(s.page)).toEqual(['Error', 'Gagal memuat data. Err : 2']);
    const seen = (await s.page.evaluate(() => (window as unknown as { seen: ReturnType<typeof pictureNow>[] }).seen)).filter((p) => p.state === 'offline');
    expect(seen[0]).toMatchObject({ shown: true, figures: Object.values(FIGURES), app: false });
    expect(seen[0].mark).toMatch(/^Offline · data per \d{1,2} \w+ \d{4} \d{2}\.\d{2}$/);
    await closeAlert(s.page);
    await loaded(s.page);
    expect(await s.page.locator('#start-picture').count()).toBe(0);
    expect(await figures()).toEqual(Object.values(FIGURES));
    expect(await s.page.locator('page-pantauan-kami app-data-mark').textContent()).toMatch(
      /^Offline · data per \d{1,2} (Januari|Februari|Maret|April|Mei|Juni|Juli|Agustus|September|Oktober|November|Desember) \d{4} \d{2}\.\d{2}$/,
    );
    expect(await s.page.locator('page-pantauan-kami ion-title').textContent()).toMatch(/^Pantauan Kami - \d{4}$/);
    await expect.poll(() => s.page.locator('page-pantauan-kami [data-portal] img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0))).toEqual([true, true, true]);

    // Back online, the fresh reply replaces the kept one and the mark goes.
    s.script(() => ok({ ...FIGURES, total_paket: '193' }));
    await s.context.setOffline(false);
    await s.page.reload();
    await expect.poll(() => s.page.locator('app-tile[data-figure="total_paket"] .figure').textContent()).toBe('193');
    await expect.poll(() => s.page.locator('page-pantauan-kami app-data-mark').textContent()).toBe('');
  });

  // Nothing usable kept, each way a phone comes to it; each set up in the page before the reload.
  const spoil = {
    'nothing kept (the store emptied)': () => new Promise((resolve) => (indexedDB.deleteDatabase('pantau-replies').onsuccess = resolve)),
    'damaged entries': () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('pantau-replies');
        open.onsuccess = () => {
          const tx = open.result.transaction(['body', 'meta'], 'readwrite');
          for (const table of ['body', 'meta']) {
            const store = tx.objectStore(table);
            const keys = store.getAllKeys();
            keys.onsuccess = () => keys.result.forEach((k) => store.put(table === 'body' ? '{"status":"200","data":{"total_pa' : { size: -1 }, k));
          }
          tx.oncomplete = () => (open.result.close(), resolve());
        };
      }),
    'a store written by another protocol version': () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('pantau-replies');
        open.onsuccess = () => {
          const tx = open.result.transaction('info', 'readwrite');
          tx.objectStore('info').put('1.0-lama', 'version');
          tx.oncomplete = () => (open.result.close(), resolve());
        };
      }),
  } as const;

  it.each([...Object.keys(spoil), 'storage denied'])('with %s and the server unreachable, the zero figures, the failure, and the mark says so', async (how) => {
    s.script(() => ok(FIGURES));
    await s.start();
    await expect.poll(figures).toEqual(Object.values(FIGURES));
    await workerReady(s.page);
    if (how === 'storage denied') {
      await s.page.addInitScript(() => {
        Object.defineProperty(window, 'indexedDB', {
          get() {
            throw new DOMException('The user denied permission to access the database.', 'SecurityError');
          },
        });
      });
    } else await s.page.evaluate(spoil[how as keyof typeof spoil]);
    s.script(() => undefined);
    await s.context.setOffline(true);
    await s.page.reload();
    expect(await alertText(s.page)).toEqual(['Error', 'Gagal memuat data. Err : 2']);
    await closeAlert(s.page);
    expect(await figures()).toEqual(ZERO);
    expect(await s.page.locator('page-pantauan-kami app-data-mark').textContent()).toBe('');
    expect((await s.page.locator('page-pantauan-kami app-data-stamp').textContent())?.trim()).toBe('Belum ada data tersimpan');

    // Back online, the figures come and the mark gives way to the data's date.
    s.script((call) => (call.method === 'info' ? ok({ diperbarui: '2026-12-24T23:00:00.000Z', sumber: 'sync', tanda: '0' }) : ok(FIGURES)));
    await s.context.setOffline(false);
    await s.page.reload();
    await expect.poll(figures).toEqual(Object.values(FIGURES));
    await expect.poll(async () => (await s.page.locator('page-pantauan-kami app-data-stamp').textContent())?.trim()).toBe('Data per 25 Desember 2026 06.00');
  });

  it('a link to a package opens the app from the worker, which says the package could not be fetched', async () => {
    s.script(() => ok(FIGURES));
    await s.start();
    await expect.poll(figures).toEqual(Object.values(FIGURES));
    await workerReady(s.page);
    s.script(() => undefined);
    await s.context.setOffline(true);
    await s.page.goto(new URL('/paket/948370', s.page.url()).href);
    await s.page.locator('page-laporan-peta-detail').waitFor();
    expect(await alertText(s.page)).toContain('Gagal memuat data. Err : 2');
  });

  it('replies and photos always come from the server, never from the worker', async () => {
    let n = 0;
    s.script((c) => (c.method === 'pantau' ? ok({ ...FIGURES, total_paket: String(++n) }) : undefined));
    await s.start();
    await expect.poll(figures).toContain('1');
    await workerReady(s.page);
    await s.page.evaluate(async () => (await fetch('/foto/progres-awal-1.jpeg')).blob());

    await s.page.reload();
    await expect.poll(() => s.page.locator('app-tile[data-figure="total_paket"] .figure').textContent()).toBe('2');
    expect(s.calls.filter((c) => c.method === 'pantau')).toHaveLength(2);
    const urls = await cachedUrls(s.page);
    expect(urls.some((u) => u.endsWith('/index.html'))).toBe(true);
    expect(urls.filter((u) => /\/(api|foto)(\/|\?|$)/.test(new URL(u).pathname + new URL(u).search))).toEqual([]);
  });
});

describe('a new version on the server', () => {
  it('is offered once, and taken on consent', async () => {
    s.script(() => ok(FIGURES));
    await s.start();
    await workerReady(s.page);

    // The next deploy: a changed page, with the worker's list of files saying so.
    const origin = new URL(s.page.url()).origin;
    const page = (await (await s.page.request.get(`${origin}/index.html`)).text()).replace('<head>', '<head><meta name="pantau-build" content="next">');
    const manifest = await (await s.page.request.get(`${origin}/ngsw.json`)).json();
    manifest.hashTable['/index.html'] = createHash('sha1').update(page).digest('hex');
    await s.context.route(
      (u) => u.pathname === '/ngsw.json',
      (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(manifest) }),
    );
    await s.context.route(
      (u) => u.pathname === '/index.html' || u.pathname === '/',
      (route) => route.fulfill({ contentType: 'text/html', body: page }),
    );

    // The running version goes on; the worker finds the new one after this start.
    await s.page.reload();
    expect(await alertText(s.page)).toEqual(['Versi baru tersedia', 'Muat ulang aplikasi untuk memakai versi terbaru?']);
    expect(await s.page.locator('meta[name="pantau-build"]').count()).toBe(0);
    await closeAlert(s.page, 'Muat Ulang');
    await s.page.waitForLoadState();
    await expect.poll(() => s.page.locator('meta[name="pantau-build"]').count()).toBe(1);
    await expect.poll(figures).toEqual(Object.values(FIGURES));
    expect(await s.page.locator('ion-alert').count()).toBe(0);
  });
});
