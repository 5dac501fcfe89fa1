// Run by memory.test.ts in a process of its own:
//   node --expose-gc --import tsx memory-child.ts http|cache COUNT CACHE_BYTES
//   node --expose-gc --import tsx memory-child.ts same COUNT CACHE_BYTES
// prints the live heap and buffer bytes before and after COUNT distinct requests (or cache entries);
// `same`: requests for COUNT years no data has, whose replies are the same bytes.
import { buildApp } from '../src/http/app';
import { ReplyCache } from '../src/http/reply-cache';
import { ServedDb } from '../src/data/served-db';
import { PHOTO_DIR, makeDbFile, tempDir } from './helpers';

const mode = process.argv[2];
const [count, cacheBytes] = process.argv.slice(3).map(Number);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('needs --expose-gc');

const METHODS = ['pantau', 'peserta', 'pagu', 'silva', 'skpd'];

/** Every request a different one: years no data has, packages that do not exist, modes with a year they ignore. */
function query(i: number): string {
  if (mode === 'same') return `method=pagu&tahun=${1000 + (i % 9000)}`;
  const year = 1000 + Math.floor(i / 8) % 9000;
  switch (i % 8) {
    case 5:
      return `method=lelang&mode=detail-paket&tahun=${year}`;
    case 6:
      return `method=foto&id=${100_000 + i}`;
    case 7:
      return `method=lelang&mode=thn-ini&tahun=${year}&n=${i}`;
    default:
      return `method=${METHODS[i % 8]}&tahun=${year}`;
  }
}

function live(): number {
  gc!();
  gc!();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

if (mode === 'cache') {
  // The cache alone, at a rate HTTP cannot reach in a test: small bodies made among other small buffers.
  const cache = new ReplyCache(cacheBytes);
  const before = live();
  let _noise: Buffer | undefined;
  for (let i = 0; i < count; i++) {
    // What parsing a request takes from Node's buffer pool, dropped once it is answered.
    _noise = Buffer.from(`GET /api?method=foto&id=${i} HTTP/1.1\r\n${'x'.repeat(3000)}`);
    cache.set(`foto&${i}`, 's', `{"status":"200","msg":"Data ditemukan","data":[{"id":"${i}"}]}`);
  }
  _noise = undefined;
  console.log(JSON.stringify({ before, after: live(), held: cache.size }));
  process.exit(0);
}

const tmp = tempDir();
const app = await buildApp({ db: new ServedDb(makeDbFile(tmp.dir)), photoDir: PHOTO_DIR, origins: [], rateLimit: 0, replyCacheSize: cacheBytes });
await app.ready();
const headers = { 'accept-encoding': 'gzip, deflate, br' };
// Warmed up on other requests than those measured: for `same`, one year's reply is kept from here.
for (let i = 0; i < 2000; i++) await app.inject({ url: `/api?${mode === 'same' ? 'method=pagu&tahun=999' : query(count + i)}`, headers });
const before = live();
for (let i = 0; i < count; i++) {
  const res = await app.inject({ url: `/api?${query(i)}`, headers });
  if (res.statusCode !== 200) throw new Error(`${query(i)} answered ${res.statusCode}`);
}
const after = live();
await app.close();
tmp.remove();
console.log(JSON.stringify({ before, after }));
