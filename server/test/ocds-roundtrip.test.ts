import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { importOcds } from '../src/ocds/import';
import { FEED_DIR } from './feed-data';
import { Running, startServer, tempDir } from './helpers';

const tmp = tempDir();
let original: Running;
let copy: Running;

/** A database file written by one import. */
async function dbFile(name: string, fill: (db: ReturnType<typeof openWritable>) => Promise<unknown>): Promise<string> {
  const file = join(tmp.dir, name);
  const db = openWritable(file);
  await fill(db);
  closeWritable(db);
  return file;
}

beforeAll(async () => {
  original = await startServer({ file: await dbFile('feed.sqlite', (db) => importFeed(db, FEED_DIR, { replace: true })) });
  const exported = join(tmp.dir, 'kab-bandung-2025.jsonl');
  writeFileSync(exported, await (await original.get('/ocds/2025.jsonl')).text());
  copy = await startServer({ file: await dbFile('ocds.sqlite', (db) => importOcds(db, exported, { ocidPrefix: 'ocds-pantau-D1190' })) });
});
afterAll(async () => {
  await original.close();
  await copy.close();
  tmp.remove();
});

/** The signals that read a tender's history (announcement and award dates, amendments, hand-over, earlier failed tenders), which the releases do not carry. */
const HISTORY = new Set(['masa-keputusan', 'tender-ulang', 'addendum-kontrak', 'serah-terima-terlambat']);
type Flagged = { kode: string; sinyal?: { kode: string }[] };

/** A reply without the history signals (the packages they alone flagged go, and the rest in code order, since their ranking counted them), the award letter and the addenda. */
function withoutHistory(data: any): unknown {
  if (!data || typeof data !== 'object') return data;
  const out = { ...data };
  // Nor do they carry the award letter and the contract's earlier versions.
  delete out.sppbj;
  delete out.addendum;
  if (Array.isArray(out.ringkasan)) out.ringkasan = out.ringkasan.filter((r: { kode: string }) => !HISTORY.has(r.kode));
  if (Array.isArray(out.paket) && out.paket.some((p: Flagged) => Array.isArray(p.sinyal))) {
    out.paket = out.paket
      .map((p: Flagged) => (Array.isArray(p.sinyal) ? { ...p, sinyal: p.sinyal.filter((x) => !HISTORY.has(x.kode)) } : p))
      .filter((p: Flagged) => !Array.isArray(p.sinyal) || p.sinyal.length > 0 || !('ringkasan' in data))
      .sort((a: Flagged, b: Flagged) => (a.kode < b.kode ? -1 : a.kode > b.kode ? 1 : 0));
  }
  return out;
}

describe('the real year exported and imported into a fresh database gives the same figures', () => {
  const same = async (query: string) => {
    const [a, b] = await Promise.all([original.api(query), copy.api(query)]);
    expect(a.status, query).toBe('200');
    expect({ ...b, data: withoutHistory(b.data) }, query).toEqual({ ...a, data: withoutHistory(a.data) });
    return a.data;
  };

  it.each(['method=pantau&tahun=2025', 'method=lelang&mode=detail-paket&tahun=2025', 'method=risiko&tahun=2025', 'method=penyedia-daftar&tahun=2025'])('%s', async (query) => {
    await same(query);
  });

  it('penyedia, for every firm that bid, this year and every year', async () => {
    const firms = (await same('method=penyedia-daftar&tahun=2025')) as { npwp: string; menawar: string }[];
    const bidders = firms.filter((f) => f.menawar !== '0');
    expect(bidders.length).toBeGreaterThan(80);
    for (const f of bidders) {
      await same(`method=penyedia&npwp=${f.npwp}&tahun=2025`);
      await same(`method=penyedia&npwp=${f.npwp}&tahun=`);
    }
  });

  it("and each package's detail: offers, schedule, contract and work order", async () => {
    const { detail } = (await same('method=lelang&mode=detail-paket&tahun=2025')) as { detail: { kode: string }[] };
    for (const { kode } of detail) await same(`method=paket-rinci&kode=${kode}`);
  });

  it('and the same releases again', async () => {
    expect(await (await copy.get('/ocds/2025.jsonl')).text()).toBe(await (await original.get('/ocds/2025.jsonl')).text());
  });
});
