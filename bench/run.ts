import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { findChromium } from '../e2e/chromium';
import { buildApp } from '../server/src/http/app';
import { ServedDb } from '../server/src/data/served-db';
import { CPU_SLOWDOWN, MOBILE_NETWORK, MapRun, appStart, bareStart, launch, mapPlacement, paguList } from './app';
import { completePreloads } from '../tools/app-build';
import { precompress } from '../tools/precompress';
import { buildBareApp, bundleSizes } from './bundle';
import { ClientContext, clientBenchmarks, memoryRows } from './clients';
import { repeatRow } from './repeat-start';
import { sampleDb, yearDb } from './datasets';
import { feedRows, largeFeedRow, parquetFeedRow } from './feed';
import { ocdsRows } from './ocds';
import { syncRows } from './sync';
import { importBenchmarks } from './import';
import { penyediaRows } from './penyedia';
import { riskRows } from './risk';
import { peerRows } from './peers';
import { dossierRows } from './dossier';
import { filterAlone, typingFigures, typingInList } from './search';
import { Missing, WrkResult, requireTool, runWrk, startNginx, versionOf } from './tools';
import type { Row } from './row';

const ROOT = resolve(import.meta.dirname, '..');
const APP_DIR = join(ROOT, 'dist/app/browser');
const PHOTOS = join(ROOT, 'server/photos');
const YEAR = new Date().getFullYear();

const { values } = parseArgs({
  options: {
    seconds: { type: 'string', default: '10' },
    runs: { type: 'string', default: '3' },
    only: { type: 'string', default: 'server,bundle,app,feed,sync,import,risk,peers,supplier,search,dossier,ocds' },
  },
});
const ONLY = new Set(values.only.split(','));
/** `app` is its three parts: `start`, `map`, `lists`. */
const want = (part: 'start' | 'map' | 'lists') => ONLY.has('app') || ONLY.has(part);
const SECONDS = Math.min(120, Math.max(1, Number(values.seconds) || 10));
const RUNS = Math.min(10, Math.max(1, Number(values.runs) || 3));
const WRK = { threads: 4, connections: 64, seconds: SECONDS };
/** The error budget of the initial bundle in angular.json. */
const INITIAL_BUDGET = (() => {
  const config = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8')) as {
    projects: { pantau: { architect: { build: { configurations: { production: { budgets: { type: string; maximumError: string }[] } } } } } };
  };
  const budget = config.projects.pantau.architect.build.configurations.production.budgets.find((b) => b.type === 'initial');
  // As Angular reads a budget: a kB of 1,000 bytes.
  const m = /^([\d.]+)\s*(kb|mb)$/i.exec(budget?.maximumError ?? '');
  return m ? Number(m[1]) * (m[2].toLowerCase() === 'mb' ? 1_000_000 : 1000) : NaN;
})();

const rows: Row[] = [];
let failed = false;

const n0 = (v: number) => Math.round(v).toLocaleString('en-US');
const n1 = (v: number) => (v < 10 ? v.toFixed(2) : v < 100 ? v.toFixed(1) : n0(v));
const kB = (bytes: number) => `${(bytes / 1000).toFixed(bytes < 10_000 ? 1 : 0)} kB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
const load = (r: WrkResult) => `${n0(r.rps)} req/s, p50 ${n1(r.p50Ms)} ms, p99 ${n1(r.p99Ms)} ms${r.errors ? `, ${r.errors} errors` : ''}`;

async function section(benchmark: string, body: () => Promise<void>): Promise<void> {
  console.error(`… ${benchmark}`);
  try {
    await body();
  } catch (e) {
    const skipped = e instanceof Missing;
    if (!skipped) failed = true;
    const line = skipped ? `skipped: ${e.message}` : `failed: ${(e as Error).message.split('\n')[0]}`;
    rows.push({ benchmark, kase: '', ours: line, reference: '', ratio: '', conditions: '' });
    if (!skipped) console.error(e);
  }
}

interface Served {
  base: string;
  close(): Promise<void>;
}

/** Our server as `npm start` runs it, but without the rate limit, which would turn load into 429s. */
async function serve(file: string, cache = true, appDir = APP_DIR): Promise<Served> {
  const db = new ServedDb(file);
  const app: FastifyInstance = await buildApp({
    db,
    photoDir: PHOTOS,
    appDir,
    origins: [],
    rateLimit: 0,
    ...(cache ? {} : { replyCacheSize: 0 }),
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    base,
    close: async () => {
      await app.close();
    },
  };
}

async function reply(url: string): Promise<{ bytes: Buffer; data: unknown }> {
  const res = await fetch(url);
  const bytes = Buffer.from(await res.arrayBuffer());
  const body = JSON.parse(bytes.toString('utf8')) as { status?: string; data?: unknown };
  if (res.status !== 200 || body.status !== '200') throw new Error(`${url} answered ${res.status} ${bytes.toString('utf8').slice(0, 200)}`);
  return { bytes, data: body.data };
}

/** One request at a time, so that the figure is the reply time alone. */
async function alone(url: string, count = 30): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t = performance.now();
    const res = await fetch(url);
    await res.arrayBuffer();
    times.push(performance.now() - t);
  }
  return median(times);
}

/** The static file nginx serves a reply as. */
const fileOf = (name: string) => `${name.replace(/\W+/g, '-')}.json`;

const QUERIES = [
  { name: 'pantau', path: `/api?method=pantau&tahun=${YEAR}` },
  { name: 'lelang thn-ini', path: `/api?method=lelang&mode=thn-ini&tahun=${YEAR}` },
  { name: 'peta thn-ini', path: '/api?method=peta&mode=thn-ini' },
];

interface Measured {
  pakets: number;
  size: number;
  aloneMs: number;
  ours?: WrkResult;
  nginx?: WrkResult;
}

async function serverBenchmarks(dir: string): Promise<void> {
  let wrk: string | undefined;
  let nginx: string | undefined;
  const missing: string[] = [];
  try {
    wrk = requireTool('wrk');
  } catch (e) {
    missing.push((e as Error).message);
  }
  try {
    nginx = requireTool('nginx');
  } catch (e) {
    missing.push((e as Error).message);
  }
  for (const line of missing) rows.push({ benchmark: 'server vs nginx', kase: '', ours: `skipped: ${line}`, reference: '', ratio: '', conditions: '' });

  const results = new Map<string, Measured>();
  const scales: ClientContext['scales'] = [];
  for (const scale of [1, 10]) {
    const { file, pakets } = sampleDb(dir, scale);
    const root = join(dir, `static-x${scale}`);
    scales.push({ scale, pakets, file, root });
    mkdirSync(root, { recursive: true });
    // Alone, every reply computed afresh: what the first request after an import or at a new day costs.
    const computing = await serve(file, false);
    try {
      for (const q of QUERIES) {
        const { bytes } = await reply(computing.base + q.path);
        writeFileSync(join(root, fileOf(q.name)), bytes);
        results.set(`${scale}:${q.name}`, { pakets, size: bytes.length, aloneMs: await alone(computing.base + q.path) });
      }
    } finally {
      await computing.close();
    }
    const server = await serve(file);
    try {
      for (const q of QUERIES) {
        const url = server.base + q.path;
        const m = results.get(`${scale}:${q.name}`)!;
        if (wrk) {
          await runWrk(wrk, url, { ...WRK, seconds: Math.min(2, SECONDS) });
          m.ours = await runWrk(wrk, url, WRK);
        }
      }
    } finally {
      await server.close();
    }
    if (wrk && nginx) {
      const web = await startNginx(nginx, join(dir, `nginx-x${scale}`), root);
      try {
        for (const q of QUERIES) {
          const url = `http://127.0.0.1:${web.port}/${fileOf(q.name)}`;
          await runWrk(wrk, url, { ...WRK, seconds: Math.min(2, SECONDS) });
          results.get(`${scale}:${q.name}`)!.nginx = await runWrk(wrk, url, WRK);
        }
      } finally {
        await web.stop();
      }
    }
  }

  const loadConditions = `wrk ${WRK.threads} threads, ${WRK.connections} connections, ${SECONDS} s after a warm-up; one Node process vs one nginx worker; uncompressed`;
  if (wrk) {
    for (const scale of [1, 10]) {
      for (const q of QUERIES) {
        const m = results.get(`${scale}:${q.name}`)!;
        rows.push({
          benchmark: 'server vs nginx',
          kase: `${q.name}, scale ${scale} (${n0(m.pakets)} packages), ${kB(m.size)}`,
          ours: load(m.ours!),
          reference: m.nginx ? `nginx ${load(m.nginx)}` : '',
          ratio: m.nginx ? `${(m.ours!.rps / m.nginx.rps).toFixed(2)}× req/s` : '',
          conditions: loadConditions,
        });
      }
    }
  }
  for (const q of QUERIES) {
    const a = results.get(`1:${q.name}`)!;
    const b = results.get(`10:${q.name}`)!;
    const loaded = a.ours && b.ours ? `; loaded p50 ${n1(a.ours.p50Ms)} → ${n1(b.ours.p50Ms)} ms, ${n0(a.ours.rps)} → ${n0(b.ours.rps)} req/s` : '';
    rows.push({
      benchmark: 'growth ×1 → ×10',
      kase: `${q.name}: ${n0(a.pakets)} → ${n0(b.pakets)} packages`,
      ours: `reply ${kB(a.size)} → ${kB(b.size)}; computed alone ${n1(a.aloneMs)} → ${n1(b.aloneMs)} ms${loaded}`,
      reference: '',
      ratio: `${(b.aloneMs / a.aloneMs).toFixed(1)}× computed time`,
      conditions: `computed: reply cache off, median of 30 single requests${wrk ? '; loaded: cache on, as above' : ''}`,
    });
  }
  if (wrk) {
    await section('compressed clients', () =>
      clientBenchmarks({ wrk: wrk!, nginx, seconds: SECONDS, appDir: APP_DIR, photos: PHOTOS, scales, queries: QUERIES, fileOf, load, rows, dir }),
    );
  }
}

/** The memory row of the server group alone: only the ×10 data set it loads, no nginx. */
async function memoryAlone(dir: string): Promise<void> {
  const wrk = requireTool('wrk');
  const { file, pakets } = sampleDb(dir, 10);
  const scales = [{ scale: 10, pakets, file, root: join(dir, 'static-x10') }];
  await memoryRows({ wrk, seconds: SECONDS, appDir: APP_DIR, photos: PHOTOS, scales, queries: QUERIES, fileOf, load, rows, dir });
}

const sum = (xs: { raw: number; gzip: number; brotli: number }[]) =>
  xs.reduce((t, x) => ({ raw: t.raw + x.raw, gzip: t.gzip + x.gzip, brotli: t.brotli + x.brotli }), { raw: 0, gzip: 0, brotli: 0 });

function bundleRows(dir: string): void {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Missing(`no built app in ${APP_DIR}: run "npx ng build" first`);
  const { initial, lazy, page } = bundleSizes(APP_DIR);
  const i = sum(initial);
  const bareSizes = bundleSizes(bareBuild(dir));
  // The page counts too: ours carries its own script inline.
  const withPage = sum([...initial, page]);
  const bare = sum([...bareSizes.initial, bareSizes.page]);
  rows.push({
    benchmark: 'app bundle',
    kase: 'initial vs a bare Ionic app',
    ours: `${kB(withPage.raw)} raw, ${kB(withPage.gzip)} gzip (the page ${kB(page.raw)} of it)`,
    reference: `bench/bare: ${kB(bare.raw)} raw, ${kB(bare.gzip)} gzip (the page ${kB(bareSizes.page.raw)})`,
    ratio: `${(withPage.raw / bare.raw).toFixed(2)}× raw, ${(withPage.gzip / bare.gzip).toFixed(2)}× gzip`,
    conditions: 'both production builds of the same builder, each with its page (index.html); bare: ion-app, a side menu of entries, ion-nav showing one page with a toolbar',
  });
  rows.push({
    benchmark: 'app bundle',
    kase: `initial (${initial.length} files)`,
    ours: `${kB(i.raw)} raw, ${kB(i.gzip)} gzip, ${kB(i.brotli)} brotli as sent`,
    reference: `budget ${kB(INITIAL_BUDGET)} raw`,
    ratio: `${(i.raw / INITIAL_BUDGET).toFixed(2)}× budget`,
    conditions: 'production build; gzip level 6; brotli: the build\'s own copies, quality 11',
  });
  const l = sum(lazy);
  const biggest = lazy.slice(0, 3).map((f) => `${f.file} ${kB(f.raw)} / ${kB(f.gzip)}`);
  rows.push({
    benchmark: 'app bundle',
    kase: `lazy (${lazy.length} files)`,
    ours: `${kB(l.raw)} raw, ${kB(l.gzip)} gzip, ${kB(l.brotli)} brotli; largest (raw / gzip): ${biggest.join('; ')}`,
    reference: '',
    ratio: '',
    conditions: 'fetched when a screen needs them (map, charts, screens)',
  });
}

/** The bare app's build, made once a run and finished as `npm run build` finishes ours. */
function bareBuild(dir: string): string {
  const out = join(dir, 'bare', 'browser');
  if (existsSync(join(out, 'index.html'))) return out;
  const built = buildBareApp(join(dir, 'bare'));
  completePreloads(built);
  precompress(built);
  return built;
}

async function pantauFigures(base: string): Promise<string[]> {
  const { data } = await reply(`${base}/api?method=pantau&tahun=${YEAR}`);
  const d = data as Record<string, string>;
  return ['total_pegawai', 'total_paket', 'total_peserta', 'total_pagu', 'total_silva', 'total_skpd'].map((k) => d[k]);
}

/** Chromium on the built app; either missing skips the browser benchmarks with one line. */
async function browserForApp(): Promise<Browser> {
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Missing(`no built app in ${APP_DIR}: run "npx ng build" first`);
  let executable: string;
  try {
    executable = findChromium();
  } catch (e) {
    throw new Missing((e as Error).message);
  }
  return launch(executable);
}

async function appBenchmarks(dir: string): Promise<void> {
  const browser = await browserForApp();
  const browserName = `headless Chromium ${browser.version()}, Pixel 7 viewport`;
  const phone = `${browserName}, CPU ${CPU_SLOWDOWN}× slower`;
  try {
    if (want('start')) await section('app start', async () => {
      const sample = existsSync(join(dir, 'sample-x1.sqlite')) ? join(dir, 'sample-x1.sqlite') : sampleDb(dir, 1).file;
      const server = await serve(sample);
      // The bare Ionic app, built and served as ours is (preloads, compressed copies, our server).
      const bareDir = bareBuild(dir);
      const bare = await serve(sample, true, bareDir);
      try {
        const figures = await pantauFigures(server.base);
        const runs = [];
        const bareRuns = [];
        // In turns, so that whatever else the machine does weighs on both alike.
        for (let i = 0; i < RUNS; i++) {
          runs.push(await appStart(browser, server.base, figures));
          bareRuns.push(await bareStart(browser, bare.base));
        }
        const times = runs.map((r) => r.figuresMs);
        const bareTimes = bareRuns.map((r) => r.figuresMs);
        rows.push({
          benchmark: 'app start',
          kase: 'navigation → six figures on screen (bare: its page drawn)',
          ours: `${n0(median(times))} ms median (${times.map(n0).join(', ')}); first paint ${n0(median(runs.map((r) => r.firstPaintMs)))} ms; the app's own dashboard drawn ${n0(median(runs.map((r) => r.appMs)))} ms`,
          reference: `bench/bare ${n0(median(bareTimes))} ms (${bareTimes.map(n0).join(', ')}); first paint ${n0(median(bareRuns.map((r) => r.firstPaintMs)))} ms`,
          ratio: `${(median(times) / median(bareTimes)).toFixed(2)}× bare (goal 1.05×); the app's own dashboard ${(median(runs.map((r) => r.appMs)) / median(bareTimes)).toFixed(2)}× bare`,
          conditions: `${phone}, ${MOBILE_NETWORK.latencyMs} ms RTT, ${MOBILE_NETWORK.downKbit / 1000}/${MOBILE_NETWORK.upKbit / 1000} Mbit/s, empty cache, ${RUNS} runs each; ours includes the pantau request; until the app's dashboard is drawn, the figures are the page's start picture`,
        });
      } finally {
        await server.close();
        await bare.close();
      }
    });

    if (want('start')) await section('app start', async () => {
      const sample = join(dir, 'sample-x1.sqlite');
      const server = await serve(existsSync(sample) ? sample : sampleDb(dir, 1).file);
      try {
        rows.push(await repeatRow(browser, server.base, await pantauFigures(server.base), RUNS, phone));
      } finally {
        await server.close();
      }
    });

    for (const count of want('map') ? [500, 2000, 10_000] : []) {
      await section('map', async () => {
        const server = await serve(yearDb(dir, count, YEAR));
        try {
          const figures = await pantauFigures(server.base);
          for (const slowdown of [1, CPU_SLOWDOWN]) {
            // Each figure the median of the runs: one run meets the machine as it is at that moment.
            const runs: MapRun[] = [];
            for (let i = 0; i < RUNS; i++) runs.push(await mapPlacement(browser, server.base, figures, slowdown));
            const m = (f: (r: MapRun) => number) => median(runs.map(f));
            const drawn = m((r) => r.toDrawnMs);
            const goal = count === 10_000 && slowdown === CPU_SLOWDOWN;
            rows.push({
              benchmark: 'map',
              kase: `${n0(count)} packages (${n0(runs[0].placed)} with a position), CPU ${slowdown}×`,
              ours: `after the reply: handed to the map ${n0(m((r) => r.toPlacedMs))} ms, drawn ${n0(drawn)} ms (${runs.map((r) => n0(r.toDrawnMs)).join(', ')}), still ${n0(m((r) => r.toSettledMs))} ms`,
              reference: `reply ${n0(m((r) => r.replyMs))} ms${goal ? '; goal: drawn ≤ 500 ms' : ''}`,
              ratio: goal ? `${(drawn / 500).toFixed(2)}× goal (drawn)` : '',
              conditions: `${browserName}, ${slowdown === 1 ? 'CPU not slowed' : `CPU ${slowdown}× slower`}, loopback; median of ${RUNS} runs; "still" includes the 450 ms drop-in`,
            });
          }
        } finally {
          await server.close();
        }
      });
    }

    if (want('lists')) await section('Pagu list', async () => {
      const server = await serve(yearDb(dir, 2000, YEAR));
      try {
        const figures = await pantauFigures(server.base);
        // A single open swings by some hundred milliseconds: the median of the runs, the worst of each goal.
        const runs = [];
        for (let i = 0; i < RUNS; i++) runs.push(await paguList(browser, server.base, figures, 2000));
        const firstCards = runs.map((r) => r.firstCardsMs);
        const open = median(firstCards);
        const scroll = Math.max(...runs.map((r) => r.scrollMs));
        const most = Math.max(...runs.map((r) => r.mostCards));
        const task = Math.max(...runs.map((r) => r.longestTaskMs));
        const frame = Math.max(...runs.map((r) => r.longestFrameMs));
        const reached = Math.min(...runs.map((r) => r.lastIndex + 1));
        rows.push({
          benchmark: 'Pagu list',
          kase: '2,000 packages',
          ours:
            `open: first cards drawn ${n0(open)} ms median (${firstCards.map(n0).join(', ')}), indicator gone ${n0(median(runs.map((r) => r.openMs)))} ms (from the tap); ` +
            `scroll to the end ${n0(scroll)} ms at most (reached card ${n0(reached)}); at most ${most} cards in the page; longest frame while scrolling ${n0(frame)} ms, longest task ${task ? `${n0(task)} ms` : 'none over 50 ms'}`,
          reference: 'goals: open 300 ms, 60 cards, scroll 3 s, 50 ms',
          ratio: `open ${(open / 300).toFixed(2)}×, cards ${(most / 60).toFixed(2)}×, scroll ${(scroll / 3000).toFixed(2)}×, task ${(task / 50).toFixed(2)}×`,
          conditions: `${phone}, loopback, ${RUNS} runs`,
        });
      } finally {
        await server.close();
      }
    });
  } finally {
    await browser.close();
  }
}

/** Filtering 2,000 packages a keystroke at a time, against one frame (16 ms). */
async function searchBenchmarks(dir: string): Promise<void> {
  const browser = await browserForApp();
  const server = await serve(yearDb(dir, 2000, YEAR));
  const phone = `headless Chromium ${browser.version()}, Pixel 7 viewport, CPU ${CPU_SLOWDOWN}× slower`;
  const spread = (xs: number[]) => `median ${n1(median(xs))} ms, worst ${n1(Math.max(...xs))} ms`;
  try {
    const f = await filterAlone(browser, server.base);
    rows.push({
      benchmark: 'search',
      kase: `matching alone, ${n0(f.records)} packages × 5 fields, ${f.oursMs.length} keystrokes`,
      ours: `${spread(f.oursMs)} a keystroke; texts normalised once ${n1(f.indexMs)} ms`,
      reference: `plain normalised substring match ${spread(f.referenceMs)}`,
      ratio: `${(median(f.oursMs) / median(f.referenceMs)).toFixed(2)}× time; worst ${(Math.max(...f.oursMs) / 16).toFixed(2)}× a 16 ms frame`,
      conditions: `${phone}; median of 15 runs a keystroke`,
    });
    const figures = await pantauFigures(server.base);
    const typed = [];
    for (let i = 0; i < RUNS; i++) typed.push(await typingInList(browser, server.base, figures));
    const t = typingFigures(typed);
    const worst = t.keys[0];
    if (!worst) throw new Error('no keystroke changed the list');
    const keyMs = t.keys.map((k) => k.medianMs);
    rows.push({
      benchmark: 'search',
      kase: `typing in Info Lelang's list of ${n0(t.packages)} packages, ${t.keys.length} keystrokes that changed it`,
      ours:
        `query in effect → list updated and laid out, each keystroke the median of its runs: median ${n1(median(keyMs))} ms, ` +
        `worst ${n1(worst.medianMs)} ms ("${worst.typed}"); slowest single keystroke of any run ${n1(t.slowestMs)} ms`,
      reference: 'goal 16 ms (one frame)',
      ratio: `${(worst.medianMs / 16).toFixed(2)}× goal, worst keystroke`,
      conditions: `${phone}, loopback; after the 150 ms pause that ends typing; ${RUNS} runs`,
    });
  } finally {
    await server.close();
    await browser.close();
  }
}

function print(): void {
  const head: Row = { benchmark: 'benchmark', kase: 'case', ours: 'pantau', reference: 'reference', ratio: 'ratio', conditions: 'conditions' };
  const keys = Object.keys(head) as (keyof Row)[];
  const width = Object.fromEntries(keys.map((k) => [k, Math.max(...[head, ...rows].map((r) => r[k].length))])) as Record<keyof Row, number>;
  const line = (r: Row) => `| ${keys.map((k) => r[k].padEnd(width[k])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${keys.map((k) => '-'.repeat(width[k] + 2)).join('|')}|`);
  rows.forEach((r) => console.log(line(r)));
}

async function main(): Promise<void> {
  const started = new Date();
  const dir = mkdtempSync(join(tmpdir(), 'pantau-bench-'));
  // nginx's workers must read the reply files.
  chmodSync(dir, 0o755);
  // Load figures are only as good as the machine was quiet: its load beside them shows how quiet.
  const loadBefore = loadavg()[0];
  let serverLoad = '';
  try {
    if (ONLY.has('server')) {
      await section('server vs nginx', () => serverBenchmarks(dir));
      serverLoad = `; load average ${loadBefore.toFixed(1)} before the server rows, ${loadavg()[0].toFixed(1)} after`;
    } else if (ONLY.has('memory')) {
      await section('memory, 512 connections', () => memoryAlone(dir));
      serverLoad = `; load average ${loadBefore.toFixed(1)} before the memory rows, ${loadavg()[0].toFixed(1)} after`;
    }
    if (ONLY.has('bundle')) await section('app bundle', async () => bundleRows(dir));
    if (want('start') || want('map') || want('lists')) await section('app', () => appBenchmarks(dir));
    if (ONLY.has('feed')) await section('feed import', async () => void rows.push(...feedRows(dir, RUNS).map((r) => ({ benchmark: 'feed import', ...r }))));
    if (ONLY.has('feed')) await section('feed import, 200 MB', async () => void rows.push({ benchmark: 'feed import, 200 MB', ...largeFeedRow(dir) }));
    if (ONLY.has('feed')) {
      await section('feed import, Parquet', async () => void rows.push(...[100_000, 300_000].map((groupRows) => ({ benchmark: 'feed import, Parquet', ...parquetFeedRow(dir, groupRows) }))));
    }
    if (ONLY.has('sync')) await section('sync', async () => void rows.push(...(await syncRows(dir, RUNS))));
    if (ONLY.has('import')) await section('import', async () => void rows.push(...(await importBenchmarks(dir))));
    if (ONLY.has('risk')) await section('risk signals', async () => void rows.push(...(await riskRows(dir))));
    if (ONLY.has('peers')) await section('peers', async () => void rows.push(...(await peerRows(dir))));
    if (ONLY.has('supplier')) await section('supplier', async () => void rows.push(...(await penyediaRows(dir))));
    if (ONLY.has('search')) await section('search', () => searchBenchmarks(dir));
    if (ONLY.has('dossier')) await section('dossier', async () => void rows.push(...(await dossierRows(dir))));
    if (ONLY.has('ocds')) await section('OCDS export', async () => void rows.push(...ocdsRows(dir, RUNS)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const nginx = (() => {
    try {
      return versionOf(requireTool('nginx'), ['-v']);
    } catch {
      return 'nginx missing';
    }
  })();
  const wrk = (() => {
    try {
      return versionOf(requireTool('wrk'), ['-v']).split(' ').slice(0, 2).join(' ');
    } catch {
      return 'wrk missing';
    }
  })();
  console.log(
    `\npantau benchmarks, ${started.toISOString().slice(0, 16)}Z: ${cpus()[0]?.model.trim()} × ${cpus().length}, ${Math.round(totalmem() / 2 ** 30)} GiB, ` +
      `Node ${process.version}, ${nginx}, ${wrk}; all traffic on 127.0.0.1${serverLoad}\n`,
  );
  print();
  if (failed) process.exitCode = 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
