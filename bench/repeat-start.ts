import type { Browser, CDPSession, Page } from 'playwright-core';
import { CPU_SLOWDOWN, MOBILE_NETWORK, openDashboard, openDashboardFresh, phone } from './app';

export interface RepeatRun {
  /** The first visit, on an empty cache. */
  firstMs: number;
  /** The second visit, with the service worker holding the app: the figures kept on the phone, then fresh. */
  repeatMs: number;
  freshMs: number;
  /** ... and to the app's own dashboard with them. */
  appMs: number;
  /** Bytes that crossed the network on the second visit until the figures showed, by address path. */
  fetched: Map<string, number>;
}

const conditions = {
  offline: false,
  latency: MOBILE_NETWORK.latencyMs,
  downloadThroughput: (MOBILE_NETWORK.downKbit * 1024) / 8,
  uploadThroughput: (MOBILE_NETWORK.upKbit * 1024) / 8,
};

/** Waits until the worker controls the page and has stored every file it fetches ahead. */
async function workerHoldsApp(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
      const stored = new Set<string>();
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) stored.add(new URL(r.url).pathname);
      return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').every((g) => g.urls.every((u) => stored.has(u)));
    },
    undefined,
    { polling: 500 },
  );
}

/**
 * The service worker fetches for the page; the page's network profile does not reach it. It gets the same
 * profile here, and its finished requests are counted.
 */
async function slowWorker(browser: Browser, base: string, fetched: Map<string, number>): Promise<CDPSession> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const worker = targetInfos.find((t) => t.type === 'service_worker' && t.url.startsWith(base));
  if (!worker) throw new Error('no service worker running');
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
  const urls = new Map<string, string>();
  let id = 0;
  const pending = new Map<number, () => void>();
  cdp.on('Target.receivedMessageFromTarget', (e) => {
    if (e.sessionId !== sessionId) return;
    const m = JSON.parse(e.message) as {
      id?: number;
      method?: string;
      params?: { requestId: string; request?: { url: string }; encodedDataLength?: number };
    };
    if (m.id !== undefined) pending.get(m.id)?.();
    if (m.method === 'Network.requestWillBeSent') urls.set(m.params!.requestId, new URL(m.params!.request!.url).pathname);
    if (m.method === 'Network.loadingFinished') {
      const path = urls.get(m.params!.requestId) ?? '?';
      fetched.set(path, (fetched.get(path) ?? 0) + m.params!.encodedDataLength!);
    }
  });
  const send = (method: string, params: object) =>
    new Promise<void>((resolve) => {
      pending.set(++id, resolve);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) });
    });
  await send('Network.enable', {});
  await send('Network.emulateNetworkConditions', conditions);
  return cdp;
}

/** First visit, then a second one once the worker holds the app: navigation to the six figures on screen. */
export async function repeatStart(browser: Browser, base: string, figures: string[]): Promise<RepeatRun> {
  const { context, page } = await phone(browser, true, CPU_SLOWDOWN, true);
  try {
    const firstMs = await openDashboard(page, base, figures);
    await workerHoldsApp(page);
    const fetched = new Map<string, number>();
    const worker = await slowWorker(browser, base, fetched);
    // What the page fetches past the worker, if anything.
    const pageCdp = await context.newCDPSession(page);
    await pageCdp.send('Network.enable');
    const pageUrls = new Map<string, { path: string; viaWorker: boolean }>();
    pageCdp.on('Network.responseReceived', (e) => pageUrls.set(e.requestId, { path: new URL(e.response.url).pathname, viaWorker: !!e.response.fromServiceWorker }));
    pageCdp.on('Network.loadingFinished', (e) => {
      const r = pageUrls.get(e.requestId);
      if (r && !r.viaWorker) fetched.set(r.path, (fetched.get(r.path) ?? 0) + e.encodedDataLength);
    });
    await page.goto('about:blank');
    const { figuresMs: repeatMs, freshMs, appMs } = await openDashboardFresh(page, base, figures);
    await worker.detach();
    return { firstMs, repeatMs, freshMs, appMs, fetched: new Map(fetched) };
  } finally {
    await context.close();
  }
}

const n0 = (v: number) => Math.round(v).toLocaleString('en-US');
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

/** The repeat start's row of the table: its time against the first start's in the same runs, and what it fetched. */
export async function repeatRow(browser: Browser, base: string, figures: string[], runs: number, phone: string) {
  const done = [];
  for (let i = 0; i < runs; i++) done.push(await repeatStart(browser, base, figures));
  const repeat = done.map((r) => r.repeatMs);
  const fresh = done.map((r) => r.freshMs);
  const first = median(done.map((r) => r.firstMs));
  const bytes = new Map<string, number>();
  for (const r of done) for (const [path, n] of r.fetched) bytes.set(path, (bytes.get(path) ?? 0) + n / runs);
  const api = bytes.get('/api') ?? 0;
  const other = [...bytes].filter(([path]) => path !== '/api');
  const rest = other.length ? `; besides: ${other.map(([p, n]) => `${p} ${(n / 1000).toFixed(1)} kB`).join(', ')}` : ', nothing else';
  return {
    benchmark: 'app start',
    kase: 'repeat start (service worker holds the app) → six figures on screen: kept on the phone, then fresh',
    ours: `kept ${n0(median(repeat))} ms median (${repeat.map(n0).join(', ')}), fresh ${n0(median(fresh))} ms (${fresh.map(n0).join(', ')}); the app's own dashboard ${n0(median(done.map((r) => r.appMs)))} ms; fetched ${(api / 1000).toFixed(1)} kB of API replies${rest}`,
    reference: `first start ${n0(first)} ms; goals 400 ms kept, 800 ms fresh`,
    ratio: `${(median(repeat) / first).toFixed(2)}× first; ${(median(repeat) / 400).toFixed(2)}× kept goal, ${(median(fresh) / 800).toFixed(2)}× fresh goal`,
    conditions: `${phone}, ${MOBILE_NETWORK.latencyMs} ms RTT, ${MOBILE_NETWORK.downKbit / 1000}/${MOBILE_NETWORK.upKbit / 1000} Mbit/s (page and worker), second visit, ${runs} runs`,
  };
}
