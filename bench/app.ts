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

/**
 * Notes, in page time, the first frame in which the screen shows exactly `figures` (kept on the phone or
 * fresh), the first with them fresh (no mark of kept data beside them), and the first in which the app's own
 * dashboard has them. Until the app's dashboard is drawn, the screen is the page's start picture over it.
 */
function watchFigures(figures: string[]): void {
  const w = window as unknown as { __figuresAt?: number; __freshAt?: number; __appAt?: number };
  const same = (root: string) => {
    const shown = [...document.querySelectorAll(`${root} .figure`)].map((e) => e.textContent?.trim());
    return shown.length === figures.length && shown.every((f, i) => f === figures[i]);
  };
  const unmarked = (root: string) => !document.querySelector(`${root} .data-mark`)?.textContent?.trim();
  const at = (key: '__figuresAt' | '__freshAt' | '__appAt') => {
    if (w[key] === undefined) requestAnimationFrame(() => (w[key] ??= performance.now()));
  };
  const check = () => {
    const app = 'page-pantauan-kami app-tile';
    const screen = document.getElementById('start-picture') ? '#start-picture' : app;
    const parent = screen === app ? 'page-pantauan-kami' : screen;
    if (same(screen)) {
      at('__figuresAt');
      if (unmarked(parent)) at('__freshAt');
    }
    if (same(app)) at('__appAt');
    if (w.__figuresAt !== undefined && w.__freshAt !== undefined && w.__appAt !== undefined) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

export async function openDashboard(page: Page, baseUrl: string, figures: string[]): Promise<number> {
  return (await openDashboardFresh(page, baseUrl, figures)).figuresMs;
}

export interface DashboardTimes {
  /** Navigation to the six figures on screen, to them fresh from the server, and to the app's own dashboard with them. */
  figuresMs: number;
  freshMs: number;
  appMs: number;
}

export async function openDashboardFresh(page: Page, baseUrl: string, figures: string[]): Promise<DashboardTimes> {
  await page.addInitScript(watchFigures, figures);
  await page.goto(`${baseUrl}/`);
  const handle = await page.waitForFunction(() => {
    const w = window as Window & { __figuresAt?: number; __freshAt?: number; __appAt?: number };
    return (
      w.__freshAt !== undefined &&
      w.__figuresAt !== undefined &&
      w.__appAt !== undefined && { figuresMs: w.__figuresAt, freshMs: w.__freshAt, appMs: w.__appAt }
    );
  });
  return (await handle.jsonValue()) as DashboardTimes;
}

/** The bare Ionic app's page drawn: its title bar and its content, in the first frame that has them. */
function watchBare(): void {
  const w = window as unknown as { __bareAt?: number };
  const check = () => {
    const title = document.querySelector('page-bare ion-title');
    const content = document.querySelector('page-bare ion-content');
    if (title?.classList.contains('hydrated') && content?.classList.contains('hydrated') && content.textContent?.includes('Halo')) {
      observer.disconnect();
      requestAnimationFrame(() => (w.__bareAt = performance.now()));
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'], characterData: true });
}

/** The bare Ionic app (bench/bare) opened as the app is in `appStart`: navigation to its page drawn. */
export async function bareStart(browser: Browser, baseUrl: string): Promise<StartRun> {
  const { context, page } = await phone(browser, true);
  try {
    await page.addInitScript(watchBare);
    await page.goto(`${baseUrl}/`);
    const figuresMs = (await (await page.waitForFunction(() => (window as Window & { __bareAt?: number }).__bareAt)).jsonValue()) as number;
    const firstPaintMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
    return { figuresMs, appMs: figuresMs, firstPaintMs };
  } finally {
    await context.close();
  }
}

export interface StartRun {
  figuresMs: number;
  /** The app's own dashboard with the figures (the bare app: its page drawn, as `figuresMs`). */
  appMs: number;
  firstPaintMs: number;
}

/** Navigation to the six figures on screen, on a cold cache, slowed CPU and a mobile network. */
export async function appStart(browser: Browser, baseUrl: string, figures: string[]): Promise<StartRun> {
  const { context, page } = await phone(browser, true);
  try {
    const { figuresMs, appMs } = await openDashboardFresh(page, baseUrl, figures);
    const firstPaintMs = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
    return { figuresMs, appMs, firstPaintMs };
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
  /** From the tap (the page's click event) to the first cards drawn, and to the loading indicator gone. */
  firstCardsMs: number;
  openMs: number;
  scrollMs: number;
  /** The most cards in the page at any frame, from the tap to the end of the list. */
  mostCards: number;
  /** The index of the last card reached (count − 1 when the end was reached). */
  lastIndex: number;
  /** The longest task of the page while scrolling to the end (0: none over 50 ms, the browser's threshold). */
  longestTaskMs: number;
  /** The longest frame while scrolling to the end. */
  longestFrameMs: number;
}

/** In the page: notes the tap, the first cards, the most cards in the page at any frame, and every long task. */
function watchList(selector: string): void {
  const w = window as unknown as { __tasks: { start: number; duration: number }[]; __tapAt?: number; __cardsAt?: number; __most: number };
  w.__tasks = [];
  w.__most = 0;
  document.addEventListener('click', (e) => (w.__tapAt ??= e.timeStamp), true);
  let frameAt = 0;
  const frame = () => {
    frameAt = performance.now();
    const n = document.querySelectorAll(selector).length;
    if (w.__tapAt !== undefined) w.__most = Math.max(w.__most, n);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The frame that draws the first card, timed at its start (this script's animation-frame callback, the
  // first of each frame): a resize observation comes in that frame, once the card is laid out and before it
  // is painted, whether the card came in a task before the frame or in a callback of the frame itself (which
  // a look at the page from the frame's first callback would only see a frame later).
  const laidOut = new ResizeObserver(() => {
    w.__cardsAt ??= frameAt;
    laidOut.disconnect();
  });
  const inserted = new MutationObserver(() => {
    const card = w.__tapAt !== undefined && document.querySelector(selector);
    if (!card) return;
    laidOut.observe(card);
    inserted.disconnect();
  });
  inserted.observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
}

const PAGU_CARD = 'page-pagu .row-card';

/** Taps "Total Pagu", waits for the first cards, then scrolls until the last of `count` is on screen. */
export async function paguList(browser: Browser, baseUrl: string, figures: string[], count: number): Promise<ListRun> {
  const { context, page } = await phone(browser, false);
  try {
    await page.addInitScript(watchList, PAGU_CARD);
    await openDashboard(page, baseUrl, figures);
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await page.locator('app-tile[data-figure="total_pagu"]').click();
    const opened = await page.waitForFunction(
      (card) => {
        const w = window as unknown as { __tapAt?: number; __cardsAt?: number };
        if (document.querySelector('ion-loading') || !document.querySelector(card) || w.__tapAt === undefined || w.__cardsAt === undefined) return undefined;
        return { firstCardsMs: w.__cardsAt - w.__tapAt, openMs: performance.now() - w.__tapAt };
      },
      PAGU_CARD,
      { polling: 'raf' },
    );
    const { firstCardsMs, openMs } = (await opened.jsonValue()) as { firstCardsMs: number; openMs: number };
    const scrolled = await page.evaluate(
      async ({ count, limitMs, card }) => {
        const w = window as unknown as { __tasks: { start: number; duration: number }[]; __most: number };
        const content = document.querySelector('page-pagu ion-content') as HTMLElement & { scrollToBottom(ms: number): Promise<void> };
        const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
        const start = performance.now();
        let last = await frame();
        let longestFrameMs = 0;
        for (;;) {
          await content.scrollToBottom(0);
          const t = await frame();
          longestFrameMs = Math.max(longestFrameMs, t - last);
          last = t;
          const all = document.querySelectorAll(card);
          const end = all[all.length - 1] as HTMLElement | undefined;
          const lastIndex = Number(end?.dataset['index'] ?? -1);
          const box = end?.getBoundingClientRect();
          if (lastIndex === count - 1 && box && box.bottom <= window.innerHeight) {
            const done = performance.now();
            await frame();
            const tasks = w.__tasks.filter((x) => x.start >= start && x.start <= done).map((x) => x.duration);
            return { scrollMs: done - start, mostCards: w.__most, lastIndex, longestTaskMs: Math.max(0, ...tasks), longestFrameMs };
          }
          if (performance.now() - start > limitMs) throw new Error(`reached card ${lastIndex + 1} of ${count} after ${limitMs} ms`);
        }
      },
      { count, limitMs: STEP_TIMEOUT_MS, card: PAGU_CARD },
    );
    return { firstCardsMs, openMs, ...scrolled };
  } finally {
    await context.close();
  }
}
