import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Brings the service worker's list of file hashes up to date after the build changed files it had hashed
 * (the page gets its preloads afterwards). A stale hash makes the worker refuse the whole version.
 * Returns the files whose hash changed; a build without a worker has nothing to do.
 */
export function refreshWorkerHashes(dir: string): string[] {
  const file = join(dir, 'ngsw.json');
  if (!existsSync(file)) return [];
  const manifest = JSON.parse(readFileSync(file, 'utf8')) as { hashTable?: Record<string, string> };
  const table = manifest.hashTable ?? {};
  const changed: string[] = [];
  for (const [url, hash] of Object.entries(table)) {
    const path = join(dir, decodeURIComponent(url));
    if (!existsSync(path)) continue;
    const actual = createHash('sha1').update(readFileSync(path)).digest('hex');
    if (actual !== hash) {
      table[url] = actual;
      changed.push(url);
    }
  }
  if (changed.length) writeFileSync(file, JSON.stringify(manifest, null, 2));
  return changed;
}
