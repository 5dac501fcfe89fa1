import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|ico)$/;
/** Below this, compression saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * Writes a .br and a .gz beside every compressible file of the built app, at the strongest settings,
 * so that the server sends them as they are instead of compressing each request on its one thread.
 * Files whose compressed forms are newer than they are left alone.
 */
export function precompress(dir: string): number {
  let written = 0;
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const file = join(folder, name);
      const stat = statSync(file);
      if (stat.isDirectory()) {
        walk(file);
        continue;
      }
      if (!COMPRESSIBLE.test(name) || stat.size < MIN_BYTES) continue;
      const fresh = (suffix: string) => {
        try {
          return statSync(file + suffix).mtimeMs >= stat.mtimeMs;
        } catch {
          return false;
        }
      };
      if (fresh('.br') && fresh('.gz')) continue;
      const bytes = readFileSync(file);
      writeFileSync(
        `${file}.br`,
        brotliCompressSync(bytes, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
        }),
      );
      writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      written++;
    }
  };
  walk(dir);
  return written;
}
