import { Browser, BrowserContext, Page, chromium, devices } from 'playwright-core';
import { CHROMIUM_ARGS } from '../e2e/chromium';

/** A mid-range phone's mobile network, as Lighthouse throttles its mobile runs. */
export const MOBILE_NETWORK = { latencyMs: 150, downKbit: 1600, upKbit: 750 };
export const CPU_SLOWDOWN = 4;
/** No single measurement may take longer than this. */
const STEP_TIMEOUT_MS = 180_000;

export async function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({
    executablePath,
    args: CHROMIUM_ARGS,
  });
}

interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh phone-sized page (empty cache) whose CPU is slowed; nothing but loopback is reached. The service
 * worker runs only where asked, so that its first install does not run beside what is measured.
 */
export async function phone(browser: Browser, network: boolean, slowdown = CPU_SLOWDOWN, serviceWorker = false): Promise<Phone> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: serviceWorker ? 'allow' : 'block' });
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => route.abort('internetdisconnected'),
  );
  // tsx keeps function names by wrapping them in __name(), which the page lacks when our functions run there.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: MOBILE_NETWORK.latencyMs,
      downloadThroughput: (MOBILE_NETWORK.downKbit * 1024) / 8,
      uploadThroughput: (MOBILE_NETWORK.upKbit * 1024) / 8,
    });
  }
  return { context, page };
}

/** Notes, in page time, the first frame after the dashboard shows exactly `figures`. */
function watchFigures(figures: string[]): void {
  const w = window as Window & { __figuresAt?: number };
  const check = () => {
    const shown = [...document.querySelectorAll('page-pantauan-kami app-tile .figure')].map((e) => e.textContent?.trim());
    if (shown.length === figures.length && shown.every((f, i) => f === figures[i])) {
      observer.disconnect();
      requestAnimationFrame(() => (w.__figuresAt = performance.now()));
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

export async function openDashboard(page: Page, baseUrl: string, figures: string[]): Promise<number> {
  await page.addInitScript(watchFigures, figures);
  await page.goto(`${baseUrl}/`);
  const handle = await page.waitForFunction(() => (window as Window & { __figuresAt?: number }).__figuresAt);
  return (await handle.jsonValue()) as number;
}

export interface StartRun {
  figuresMs: number;
  firstPaintMs: number;
}

/** Navigation to the six figures on screen, on a cold cache, slowed CPU and a mobile network. */
export async function appStart(browser: Browser, baseUrl: string, figures: string[]): Promise<StartRun> {
  const { context, page } = await phone(browser, true);
  try {
    const figuresMs = await openDashboard(page, baseUrl, figures);
    const firstPaintMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
    return { figuresMs, firstPaintMs };
  } finally {
    await context.close();
  }
}

export interface MapRun {
  placed: number;
  /** From the reply's arrival to the markers handed to the map. */
  toPlacedMs: number;
  /** ... to the first frame drawn with them. */
  toDrawnMs: number;
  /** From the reply's arrival to the map standing still with them drawn. */
  toSettledMs: number;
  replyMs: number;
}

export async function mapPlacement(browser: Browser, baseUrl: string, figures: string[], slowdown: number): Promise<MapRun> {
  const { context, page } = await phone(browser, false, slowdown);
  try {
    await openDashboard(page, baseUrl, figures);
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    await page.locator('ion-menu [data-menu="Peta"]').click();
    const handle = await page.waitForFunction(() => {
      type Hook = { markers(): unknown[]; timing(): { placedAt?: number; drawnAt?: number; settledAt?: number } };
      const map = (document.querySelector('page-laporan-peta .map') as (HTMLElement & { pantauMapProbe?: Hook }) | null)?.pantauMapProbe;
      const t = map?.timing();
      if (!map || t?.placedAt === undefined || t.drawnAt === undefined || t.settledAt === undefined) return undefined;
      const reply = performance.getEntriesByType('resource').find((e) => e.name.includes('method=peta')) as PerformanceResourceTiming | undefined;
      if (!reply) return undefined;
      return {
        placed: map.markers().length,
        toPlacedMs: t.placedAt - reply.responseEnd,
        toDrawnMs: t.drawnAt - reply.responseEnd,
        toSettledMs: t.settledAt - reply.responseEnd,
        replyMs: reply.responseEnd - reply.startTime,
      };
    });
    return (await handle.jsonValue()) as MapRun;
  } finally {
    await context.close();
  }
}

export interface ListRun {
  openMs: number;
  scrollMs: number;
  cards: number;
  /** The longest time from a growth of the list being asked for to the frame showing the new cards. */
  longestGrowthMs: number;
  growths: number;
  /** The longest task of the page while scrolling to the end (0: none over 50 ms, the browser's threshold). */
  longestTaskMs: number;
}

/** In the page: notes each growth of the list and every long task. */
function watchList(selector: string): void {
  const w = window as Window & { __growths: number[]; __tasks: { start: number; duration: number }[] };
  w.__growths = [];
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener(
    'ionInfinite',
    () => {
      const askedAt = performance.now();
      const before = document.querySelectorAll(selector).length;
      const check = () => {
        if (document.querySelectorAll(selector).length > before) requestAnimationFrame(() => w.__growths.push(performance.now() - askedAt));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
}

const PAGU_CARD = 'page-pagu .row-card';

/** Taps "Total Pagu", waits for the first cards, then scrolls until the last of `count` is on screen. */
export async function paguList(browser: Browser, baseUrl: string, figures: string[], count: number): Promise<ListRun> {
  const { context, page } = await phone(browser, false);
  try {
    await page.addInitScript(watchList, PAGU_CARD);
    await openDashboard(page, baseUrl, figures);
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    const tappedAt = await page.evaluate(() => performance.now());
    await page.locator('app-tile[data-figure="total_pagu"]').click();
    const opened = await page.waitForFunction(
      (card) => !document.querySelector('ion-loading') && document.querySelector(`${card}`) && performance.now(),
      PAGU_CARD,
      { polling: 'raf' },
    );
    const openMs = ((await opened.jsonValue()) as number) - tappedAt;
    const scrolled = await page.evaluate(
      async ({ count, limitMs, card }) => {
        const w = window as Window & { __growths: number[]; __tasks: { start: number; duration: number }[] };
        const content = document.querySelector('page-pagu ion-content') as HTMLElement & { scrollToBottom(ms: number): Promise<void> };
        const cards = () => document.querySelectorAll(card);
        const frame = () => new Promise((r) => requestAnimationFrame(r));
        // Growths and tasks of the scrolling alone, not of the opening.
        w.__growths = [];
        const start = performance.now();
        for (;;) {
          await content.scrollToBottom(0);
          await frame();
          const all = cards();
          const last = all[all.length - 1]?.getBoundingClientRect();
          if (all.length >= count && last && last.bottom <= window.innerHeight) {
            const end = performance.now();
            await frame();
            const tasks = w.__tasks.filter((t) => t.start >= start && t.start <= end).map((t) => t.duration);
            return {
              scrollMs: end - start,
              cards: all.length,
              longestGrowthMs: Math.max(0, ...w.__growths),
              growths: w.__growths.length,
              longestTaskMs: Math.max(0, ...tasks),
            };
          }
          if (performance.now() - start > limitMs) throw new Error(`only ${all.length} of ${count} cards after ${limitMs} ms`);
        }
      },
      { count, limitMs: STEP_TIMEOUT_MS, card: PAGU_CARD },
    );
    return { openMs, ...scrolled };
  } finally {
    await context.close();
  }
}
