import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/src/http/app';
import { ServedDb } from '../server/src/data/served-db';
import { sampleDb } from './datasets';
import type { Row } from './row';

const GOAL_PENYEDIA_MS = 50;
const GOAL_DAFTAR_MS = 100;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

/** The firm in the most packages of the file, by its stored number (the sample writes each firm one way a year). */
function busiestFirm(file: string): { npwp: string; packages: number } {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT npwp, COUNT(*) AS packages FROM peserta GROUP BY npwp ORDER BY packages DESC LIMIT 1').get() as { npwp: string; packages: number };
  } finally {
    db.close();
  }
}

/**
 * `penyedia` for the firm with the most packages (this year, and every year) and `penyedia-daftar` for this
 * year, on the sample at ×1 and ×10, computed afresh on every request (reply cache off). A firm's page also
 * shows its packages' risk signals, which weigh each package against its whole year: the first request
 * evaluates the year, later ones read that evaluation, kept until an import commits. Both are shown.
 */
export async function penyediaRows(dir: string, year = new Date().getFullYear(), count = 30): Promise<Row[]> {
  const rows: Row[] = [];
  for (const scale of [1, 10]) {
    const existing = join(dir, `sample-x${scale}.sqlite`);
    const file = existsSync(existing) ? existing : sampleDb(dir, scale).file;
    const firm = busiestFirm(file);
    const queries = [
      { kase: `penyedia ${year}`, query: `method=penyedia&npwp=${encodeURIComponent(firm.npwp)}&tahun=${year}`, goal: GOAL_PENYEDIA_MS },
      { kase: 'penyedia, every year', query: `method=penyedia&npwp=${encodeURIComponent(firm.npwp)}&tahun=`, goal: GOAL_PENYEDIA_MS },
      { kase: `penyedia-daftar ${year}`, query: `method=penyedia-daftar&tahun=${year}`, goal: GOAL_DAFTAR_MS },
    ];
    for (const q of queries) {
      // A server of its own for each, so that the first request finds nothing evaluated.
      const db = new ServedDb(file);
      const app = await buildApp({ db, photoDir: resolve(import.meta.dirname, '../server/photos'), origins: [], rateLimit: 0, replyCacheSize: 0 });
      try {
        const base = await app.listen({ port: 0, host: '127.0.0.1' });
        const url = `${base}/api?${q.query}`;
        const get = async () => {
          const t = performance.now();
          const body = Buffer.from(await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer());
          return { ms: performance.now() - t, body };
        };
        const first = await get();
        const reply = JSON.parse(first.body.toString('utf8')) as { status: string; data: { paket?: unknown[] } | unknown[] };
        if (reply.status !== '200') throw new Error(`${q.kase} answered ${first.body.toString('utf8').slice(0, 200)}`);
        const times: number[] = [];
        for (let i = 0; i < count; i++) times.push((await get()).ms);
        const ms = median(times);
        const size = Array.isArray(reply.data) ? `${reply.data.length} firms` : `${reply.data.paket?.length ?? 0} of its ${firm.packages} packages`;
        rows.push({
          benchmark: 'supplier',
          kase: `${q.kase}, scale ${scale}: ${size}, ${(first.body.length / 1000).toFixed(0)} kB`,
          ours: `computed alone ${ms.toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)}); first request ${first.ms.toFixed(0)} ms`,
          reference: scale === 10 ? `goal ≤ ${q.goal} ms` : '',
          ratio: scale === 10 ? `${(ms / q.goal).toFixed(2)}× goal` : '',
          conditions: 'reply cache off, median of 30 single requests after the first, uncompressed, loopback',
        });
      } finally {
        await app.close();
        db.close();
      }
    }
  }
  return rows;
}
