import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export interface FileSize {
  file: string;
  raw: number;
  gzip: number;
  /** As the server sends it: the build's own brotli copy. */
  brotli: number;
}

export interface BundleSizes {
  initial: FileSize[];
  lazy: FileSize[];
}

function brotliSize(file: string, bytes: Buffer): number {
  if (existsSync(`${file}.br`)) return statSync(`${file}.br`).size;
  return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;

/**
 * What a first visit must load before the app runs: the page's scripts, preloads and style sheets,
 * with every module they import statically. Every other script or style sheet is fetched only when used.
 */
export function bundleSizes(dir: string): BundleSizes {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const roots = [...html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^":]+\.(?:js|css))"/g)].map((m) => m[1]);
  const initial = new Set<string>();
  const visit = (file: string) => {
    if (initial.has(file) || !existsSync(join(dir, file))) return;
    initial.add(file);
    if (!file.endsWith('.js')) return;
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) visit(m[1]);
  };
  roots.forEach(visit);
  const size = (file: string): FileSize => {
    const bytes = readFileSync(join(dir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 6 }).length, brotli: brotliSize(join(dir, file), bytes) };
  };
  const bySize = (a: FileSize, b: FileSize) => b.raw - a.raw;
  const scripts = readdirSync(dir).filter((f) => /\.(js|css)$/.test(f));
  return {
    initial: [...initial].map(size).sort(bySize),
    lazy: scripts.filter((f) => !initial.has(f)).map(size).sort(bySize),
  };
}
