import { buildSync } from 'esbuild';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { CPU_SLOWDOWN, openDashboard, phone } from './app';

/** What one types, a key at a time: a place, then a contractor. */
export const TYPED = ['jalan desa blang', 'karya mandiri'].flatMap((q) => [...q].map((_, i) => q.slice(0, i + 1)));

/** The app's own matching code, bundled for a page. */
function matcherScript(): string {
  const out = buildSync({
    entryPoints: [resolve(import.meta.dirname, '../src/components/search/match.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'pantauMatch',
    target: 'es2022',
    write: false,
  });
  return out.outputFiles[0].text;
}

export interface FilterRun {
  records: number;
  /** Normalising every record once, on the first keystroke. */
  indexMs: number;
  /** Per keystroke, medians of repeated runs. */
  oursMs: number[];
  referenceMs: number[];
}

/**
 * The matching alone, in a slowed page: ours (texts normalised once, then words looked up) against a plain
 * normalised substring match that normalises every field at every keystroke.
 */
export async function filterAlone(browser: Browser, baseUrl: string): Promise<FilterRun> {
  const { context, page } = await phone(browser, false);
  try {
    await page.goto(`${baseUrl}/api?method=peta&mode=thn-ini`);
    await page.addScriptTag({ content: matcherScript() });
    return await page.evaluate(async (typed) => {
      type M = { searchText(v: unknown[]): string; queryWords(q: string): string[]; matchesWords(t: string, w: string[]): boolean };
      const m = (globalThis as unknown as { pantauMatch: M }).pantauMatch;
      const records = ((await (await fetch(location.href)).json()) as { data: Record<string, unknown>[] }).data;
      const fields = (r: Record<string, unknown>) => [r['nama_paket'], r['skpd'], r['pemenang'], r['kode'], r['lokasi']];
      const plain = (v: unknown) => String(v ?? '').toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
      const time = (f: () => unknown, reps = 15) => {
        const ts: number[] = [];
        for (let i = 0; i < reps; i++) {
          const t = performance.now();
          f();
          ts.push(performance.now() - t);
        }
        return median(ts);
      };
      let texts: string[] = [];
      const indexMs = time(() => (texts = records.map((r) => m.searchText(fields(r)))), 5);
      const oursMs = typed.map((q) => time(() => {
        const words = m.queryWords(q);
        return texts.filter((t) => m.matchesWords(t, words)).length;
      }));
      const referenceMs = typed.map((q) => time(() => {
        const words = plain(q).split(/\s+/).filter(Boolean);
        return records.filter((r) => {
          const text = fields(r).map(plain).join(' ');
          return words.every((w) => text.includes(w));
        }).length;
      }));
      return { records: records.length, indexMs, oursMs, referenceMs };
    }, TYPED);
  } finally {
    await context.close();
  }
}

export interface TypingRun {
  packages: number;
  /** Per keystroke that changed the list (by what was typed): from the query taking effect to the list updated and laid out. */
  updates: { typed: string; ms: number }[];
}

/** Info Lelang's list of the year, typed into a key at a time in the real app. */
export async function typingInList(browser: Browser, baseUrl: string, figures: string[]): Promise<TypingRun> {
  const { context, page } = await phone(browser, false, CPU_SLOWDOWN);
  try {
    await openDashboard(page, baseUrl, figures);
    await page.waitForFunction(() => !document.querySelector('ion-loading'));
    await page.locator('app-tile[data-figure="total_paket"]').click();
    await page.waitForFunction(() => !document.querySelector('ion-loading') && document.querySelector('page-info-lelang ion-footer ion-button'));
    await page.locator('page-info-lelang ion-footer ion-button').click();
    await page.locator('page-info-lelang-detail .list-card').first().waitFor();
    return await page.evaluate(async (typed) => {
      const screen = document.querySelector('page-info-lelang-detail')!;
      const bar = screen.querySelector('app-list-search') as HTMLElement & { pantauSearch: { appliedAt: number; total(): number } };
      const input = bar.querySelector('input')!;
      const watched = [screen.querySelector('ion-content')!, bar.querySelector('.line')!];
      const updates: { typed: string; ms: number }[] = [];
      // As a finger does: the field is tapped before anything is typed.
      input.focus();
      await new Promise((r) => setTimeout(r, 300));
      for (const q of typed) {
        const before = bar.pantauSearch.appliedAt;
        let changedAt = 0;
        const observer = new MutationObserver(() => {
          if (changedAt || bar.pantauSearch.appliedAt === before) return;
          void document.body.offsetHeight;
          changedAt = performance.now();
        });
        for (const el of watched) observer.observe(el, { subtree: true, childList: true, characterData: true });
        input.value = q;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((r) => setTimeout(r, 600));
        observer.disconnect();
        if (changedAt) updates.push({ typed: q, ms: changedAt - bar.pantauSearch.appliedAt });
      }
      return { packages: bar.pantauSearch.total(), updates };
    }, TYPED);
  } finally {
    await context.close();
  }
}

export interface TypingFigures {
  packages: number;
  /** Each keystroke that changed the list, with the median of its runs, slowest first. */
  keys: { typed: string; medianMs: number; runs: number }[];
  /** The slowest single keystroke of any run. */
  slowestMs: number;
}

/**
 * Typing over several runs, each keystroke's redraw the median of its runs: a single run's worst keystroke is
 * whichever the machine was busiest at, not the keystroke that costs the most.
 */
export function typingFigures(runs: TypingRun[]): TypingFigures {
  const byKey = new Map<string, number[]>();
  for (const run of runs) for (const u of run.updates) byKey.set(u.typed, [...(byKey.get(u.typed) ?? []), u.ms]);
  const keys = [...byKey].map(([typed, ms]) => ({ typed, medianMs: middle(ms), runs: ms.length }));
  keys.sort((a, b) => b.medianMs - a.medianMs);
  const all = runs.flatMap((r) => r.updates.map((u) => u.ms));
  return { packages: runs[0]?.packages ?? 0, keys, slowestMs: all.length ? Math.max(...all) : 0 };
}

const middle = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];
