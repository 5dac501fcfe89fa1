import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/src/http/app';
import { ServedDb } from '../server/src/data/served-db';
import { sampleDb } from './datasets';
import type { Row } from './row';

const GOAL_MS = 100;


const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

/** `risiko` for the current year computed afresh on every request (reply cache off), on the sample at ×1 and ×10. */
export async function riskRows(dir: string, year = new Date().getFullYear(), count = 30): Promise<Row[]> {
  const rows: Row[] = [];
  for (const scale of [1, 10]) {
    const existing = join(dir, `sample-x${scale}.sqlite`);
    const file = existsSync(existing) ? existing : sampleDb(dir, scale).file;
    const db = new ServedDb(file);
    const app = await buildApp({ db, photoDir: resolve(import.meta.dirname, '../server/photos'), origins: [], rateLimit: 0, replyCacheSize: 0 });
    try {
      const base = await app.listen({ port: 0, host: '127.0.0.1' });
      const url = `${base}/api?method=risiko&tahun=${year}`;
      const first = await fetch(url);
      const body = Buffer.from(await first.arrayBuffer());
      const reply = JSON.parse(body.toString('utf8')) as { status: string; data: { total_paket: string; paket: unknown[] } };
      if (reply.status !== '200') throw new Error(`risiko answered ${body.toString('utf8').slice(0, 200)}`);
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const t = performance.now();
        await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer();
        times.push(performance.now() - t);
      }
      const ms = median(times);
      rows.push({
        benchmark: 'risk signals',
        kase: `risiko ${year}, scale ${scale}: ${reply.data.total_paket} packages, ${reply.data.paket.length} flagged, ${(body.length / 1000).toFixed(0)} kB`,
        ours: `computed alone ${ms.toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
        reference: scale === 10 ? `goal ≤ ${GOAL_MS} ms` : '',
        ratio: scale === 10 ? `${(ms / GOAL_MS).toFixed(2)}× goal` : '',
        conditions: `reply cache off, median of ${count} single requests, uncompressed, loopback`,
      });
    } finally {
      await app.close();
      db.close();
    }
  }
  return rows;
}
