import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { startFiles } from '../tools/app-build';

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
  /** The page itself (index.html), with whatever script it carries inline. */
  page: FileSize;
}

function brotliSize(file: string, bytes: Buffer): number {
  if (existsSync(`${file}.br`)) return statSync(`${file}.br`).size;
  return brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/** What a first visit loads before the app runs, and what is fetched only when used. */
export function bundleSizes(dir: string): BundleSizes {
  const initial = startFiles(dir);
  const size = (file: string): FileSize => {
    const bytes = readFileSync(join(dir, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 6 }).length, brotli: brotliSize(join(dir, file), bytes) };
  };
  const bySize = (a: FileSize, b: FileSize) => b.raw - a.raw;
  const scripts = readdirSync(dir).filter((f) => /\.(js|css)$/.test(f));
  return {
    initial: [...initial].map(size).sort(bySize),
    lazy: scripts.filter((f) => !initial.has(f)).map(size).sort(bySize),
    page: size('index.html'),
  };
}

const BARE = join(import.meta.dirname, 'bare');

/**
 * Builds the bare Ionic app kept under bench/bare (one ion-app, a side menu of entries, a navigation stack
 * showing one page with a toolbar) with the same builder, production settings and chunk merging as ours, into `outDir`.
 */
export function buildBareApp(outDir: string): string {
  const ng = join(import.meta.dirname, '../node_modules/.bin/ng');
  execFileSync(ng, ['build', '--output-path', outDir], { cwd: BARE, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' } });
  return join(outDir, 'browser');
}
