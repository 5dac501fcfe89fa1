import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const CHILD = join(import.meta.dirname, 'memory-child.ts');
const MiB = 2 ** 20;

/** Live heap and buffer bytes around a flood of distinct requests, measured after a forced GC in a process of its own. */
function flood(mode: 'http' | 'cache', count: number, cacheBytes: number): { before: number; after: number } {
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
