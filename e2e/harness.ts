import { Browser, BrowserContext, CDPSession, Page, Route, chromium, devices } from 'playwright-core';
import { inject } from 'vitest';
import { CHROMIUM_ARGS } from './chromium';

export type Reply =
  | { json: unknown; delayMs?: number }
  | { body: string; status?: number; contentType?: string }
  | { abort: true };

export interface ApiCall {
  method: string | null;
  params: Record<string, string>;
  query: string;
}

export interface Session {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every call the app made to the monitoring server, in order. */
  calls: ApiCall[];
  /** The calls of the screens' loads: without the data's date, the menu's count of changes and the years with data, asked on the side. */
  loads(): ApiCall[];
  /** Addresses the app opened outside itself. */
  opened: string[];
  /** Sets how the server answers from now on; where it gives nothing, the real server answers. */
  script(answer: (call: ApiCall) => Reply | undefined): void;
  /** Opens the app. */
  start(): Promise<void>;
  close(): Promise<void>;
}

export const ok = (data: unknown) => ({ json: { status: '200', msg: 'Data ditemukan', data } });

/**
 * A phone-sized Chromium on the built app, with the server's replies scripted per test where asked.
 * The service worker runs only where a test asks for it: once it controls the page, the page's own
 * routes no longer see the requests it passes on (the context's still do).
 */
export async function openApp(baseUrl: string = inject('baseUrl'), options: { serviceWorker?: boolean; device?: keyof typeof devices } = {}): Promise<Session> {
  const browser = await chromium.launch({
    executablePath: inject('chromium'),
    args: CHROMIUM_ARGS,
  });
  const context = await browser.newContext({ ...devices[options.device ?? 'Pixel 7'], serviceWorkers: options.serviceWorker ? 'allow' : 'block' });
  const calls: ApiCall[] = [];
  const opened: string[] = [];
  let answer: ((call: ApiCall) => Reply | undefined) | undefined;

  // Nothing leaves this machine: every outside address is answered here.
  await context.route(
    (url) => url.origin !== new URL(baseUrl).origin,
    (route: Route) => {
      if (route.request().isNavigationRequest()) opened.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>luar</body></html>' });
    },
  );
  await context.route(
    (url) => url.pathname === '/api',
    async (route: Route) => {
      const url = new URL(route.request().url());
      const call = { method: url.searchParams.get('method'), params: Object.fromEntries(url.searchParams), query: url.search };
      calls.push(call);
      const reply = answer?.(call);
      if (!reply) return route.continue();
      if ('abort' in reply) return route.abort('connectionrefused');
      if ('json' in reply) {
        if (reply.delayMs) await new Promise((r) => setTimeout(r, reply.delayMs));
        return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply.json) });
      }
      return route.fulfill({ status: reply.status ?? 200, contentType: reply.contentType ?? 'text/html', body: reply.body });
    },
  );
  const page = await context.newPage();
  context.on('page', (p) => {
    if (p !== page) p.on('framenavigated', (f) => f === p.mainFrame() && opened.push(f.url()));
  });
  const session: Session = {
    browser,
    context,
    page,
    calls,
    loads: () => calls.filter((c) => c.method !== 'info' && c.method !== 'perubahan' && c.method !== 'tahun'),
    opened,
    script: (fn) => {
      answer = fn;
    },
    start: async () => {
      await page.goto(`${baseUrl}/`);
    },
    close: () => browser.close(),
  };
  return session;
}

/** The visible alert's header, sub-header and message. */
export async function alertText(page: Page): Promise<string[]> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-wrapper').waitFor({ state: 'visible' });
  const parts = await alert.locator('.alert-title, .alert-sub-title, .alert-message').allTextContents();
  return parts.map((t) => t.trim()).filter(Boolean);
}

export async function closeAlert(page: Page, button = 'OK'): Promise<void> {
  const alerts = page.locator('ion-alert');
  await alerts.last().locator('.alert-wrapper').waitFor({ state: 'visible' });
  const before = await alerts.count();
  await alerts.last().getByRole('button', { name: button, exact: true }).click();
  await page.waitForFunction((n) => document.querySelectorAll('ion-alert').length < n, before);
}

/** Pulls the content down with touch, as a finger does; Ionic's refresher ignores the mouse. */
export async function pullToRefresh(page: Page, selector = 'ion-content'): Promise<void> {
  // A pull needs the app in place (not the page's start picture) and the screen's refresher, fetched at idle,
  // with its pull gesture set up: Ionic does that a while after drawing it (on a busy page, long after), and
  // then marks it "refresher-native".
  await page.waitForFunction(
    (sel) => !document.getElementById('start-picture') && !!document.querySelector(sel)?.querySelector('ion-refresher.refresher-native'),
    selector,
  );
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error('nothing to pull');
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  let y = box.y + 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 0; i < 25; i++) {
    y += 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until the loading indicator is gone. */
export async function loaded(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
}

/** Opens the side menu from the visible screen and taps an entry; waits until the menu has closed again. */
export async function menu(page: Page, entry: string): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
  await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  // A tap while the menu still slides in is ignored by Ionic (it closes nothing while animating).
  await page.waitForFunction(() => (document.querySelector('ion-menu') as (Element & { isOpen(): Promise<boolean> }) | null)?.isOpen());
  await page.locator(`ion-menu [data-menu="${entry}"]`).click();
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'));
}

/** The visible screen's title text, as written (the bar shows it in capitals). */
export async function visibleTitle(page: Page): Promise<string> {
  return (await page.locator('.ion-page:not(.ion-page-hidden) ion-title').last().textContent())?.trim() ?? '';
}

/**
 * Cuts the network for the app's code files: those `cut` picks while the cut lasts (all, without it). As the
 * browsers that keep a failed module fetch for the page's life (Debian's Chromium 150, Safari), every address
 * that failed is refused again as a module for good, shared chunks included; a plain fetch of it goes through,
 * as it does there. A browser that asks the network again by itself would hide the fault otherwise.
 */
export async function cutCode(context: BrowserContext, cut?: (url: string, text: () => Promise<string>) => Promise<boolean>): Promise<{ restore(): void; failed: string[] }> {
  let offline = true;
  const failed: string[] = [];
  await context.route(/\/chunk-[\w-]+\.js(\?.*)?$/, async (route) => {
    const url = route.request().url();
    if (failed.includes(url) && route.request().resourceType() === 'script') return route.abort('failed');
    if (!offline) return route.continue();
    if (cut) {
      const response = await route.fetch();
      const body = await response.text();
      if (!(await cut(url, async () => body))) return route.fulfill({ response, body });
    }
    failed.push(url);
    return route.abort('internetdisconnected');
  });
  return { restore: () => void (offline = false), failed };
}

/** Waits until the map has stood still since its latest markers were placed: they have dropped into their places. */
export async function mapSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector<HTMLElement & { pantauMapProbe?: { timing(): { settledAt?: number } } }>('page-laporan-peta .map')?.pantauMapProbe?.timing().settledAt !== undefined);
}
