import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/http/app';
import { closeWritable, openWritable } from '../server/src/data/db';
import { importFeed } from '../server/src/import/feed';
import { ServedDb } from '../server/src/data/served-db';
import { tempDir } from '../server/test/helpers';

/** A few of the institution's real records (e2e/fixtures/kab-bandung-2025), as the feed import takes them. */
export const FEED_FIXTURE = resolve(import.meta.dirname, 'fixtures/kab-bandung-2025');

/** The built app on a server of its own, filled by the feed import of `folder`. */
export async function startFeedServer(folder = FEED_FIXTURE): Promise<{ baseUrl: string; close(): Promise<void> }> {
  const tmp = tempDir();
  const file = join(tmp.dir, 'pantau.sqlite');
  const writable = openWritable(file);
  await importFeed(writable, folder);
  closeWritable(writable);
  const app: FastifyInstance = await buildApp({
    db: new ServedDb(file),
    photoDir: resolve(import.meta.dirname, '../server/photos'),
    appDir: resolve(import.meta.dirname, '../dist/app/browser'),
    origins: [],
    rateLimit: 0,
  });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    baseUrl,
    close: async () => {
      await app.close();
      tmp.remove();
    },
  };
}
