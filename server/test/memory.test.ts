import { execFileSync, spawn } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { LoadWatch } from '../src/http/memory';

const CHILD = join(import.meta.dirname, 'memory-child.ts');
const MiB = 2 ** 20;

/** Live heap and buffer bytes around a flood of distinct requests, measured after a forced GC in a process of its own. */
function flood(mode: 'http' | 'cache' | 'same', count: number, cacheBytes: number): { before: number; after: number } {
  const out = execFileSync(process.execPath, ['--expose-gc', '--import', 'tsx', CHILD, mode, String(count), String(cacheBytes)], {
    encoding: 'utf8',
    timeout: 120_000,
  });
  return JSON.parse(out.trim().split('\n').pop()!) as { before: number; after: number };
}

describe('memory under distinct requests', () => {
  it('300,000 small replies, made among request buffers, hold no more than the cache bound', () => {
    const { before, after } = flood('cache', 300_000, 8 * MiB);
    expect(after - before).toBeLessThan(1.5 * 8 * MiB);
  }, 120_000);

  it('20,000 distinct API requests (years, unknown packages, ignored parameters) leave the heap bounded', () => {
    const { before, after } = flood('http', 20_000, 2 * MiB);
    expect(after - before).toBeLessThan(1.5 * 2 * MiB + 4 * MiB);
  }, 120_000);
});

describe('replies that are the same bytes', () => {
  it('9,000 years without data take a key each, not a body each', () => {
    const { before, after } = flood('same', 9000, 64 * MiB);
    // Each year's own reply kept whole cost some 800 bytes; a key and its URL, some 450.
    expect((after - before) / 9000).toBeLessThan(600);
  }, 120_000);
});

describe('a serving process after a load', () => {
  it('gives back the heap the load grew once its event loop has been idle a few seconds', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'memory-release-child.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
    let peak = 0;
    let low = Infinity;
    let text = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (d: Buffer) => {
        text += d.toString();
        const lines = text.split('\n');
        text = lines.pop()!;
        for (const line of lines) {
          const { phase, heapTotal } = JSON.parse(line) as { phase: string; heapTotal: number };
          if (phase === 'busy') peak = Math.max(peak, heapTotal);
          else if (peak > 0) low = Math.min(low, heapTotal);
          if (peak > 0 && low < 40 * MiB) child.kill();
        }
      });
      child.once('exit', () => resolve());
      child.once('error', reject);
    });
    // Left to itself, V8 kept over 100 MB committed for as long as the process idled.
    expect(peak).toBeGreaterThan(100 * MiB);
    expect(low).toBeLessThan(40 * MiB);
  }, 60_000);
});

describe('when a load is over', () => {
  const busy = (n: number) => Array<number>(n).fill(0.9);
  const idle = (n: number) => Array<number>(n).fill(0.01);
  it.each([
    ['a busy spell, then idle: freed after two idle seconds, settled six later', [...busy(5), ...idle(10)], 200, ['free@6', 'settle@12']],
    ['one idle second only', [...busy(5), ...idle(1)], 200, []],
    ['idle seconds broken by a half busy one', [...busy(3), 0.01, 0.2, ...idle(2)], 200, ['free@6']],
    ['a loop never busy past a third', [0.3, 0.3, ...idle(8)], 200, []],
    ['a busy spell that grew the heap by less than 16 MB', [...busy(5), ...idle(8)], 110, []],
    ['work before settling: settled only after the next load', [...busy(2), ...idle(3), 0.3, ...idle(7), ...busy(1), ...idle(8)], 200, ['free@3', 'free@15', 'settle@21']],
  ])('%s', (_case, looks, heapMb, releases) => {
    const watch = new LoadWatch(100 * MiB);
    const at: string[] = [];
    looks.forEach((u, i) => {
      const release = watch.look(u, heapMb * MiB);
      if (release === 'none') return;
      at.push(`${release}@${i}`);
      if (release === 'free') watch.freed(100 * MiB);
    });
    expect(at).toEqual(releases);
  });
});
