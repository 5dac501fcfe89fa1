/*
 * Generates 650 institution-years from one set of real downloads, loads them with the peers
 * command, and times the same folders imported one by one as the reference. The peers run fills a
 * copy of the sample database, and the pembanding requests are answered from that copy, so the run
 * must come first. A separate part syncs 20 generated institutions from a replay server and scales
 * the cost up to a national figure. Both parts take their data from the same seeded variation.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildApp } from '../server/src/http/app';
import { ServedDb } from '../server/src/data/served-db';
import { closeWritable, openWritable } from '../server/src/data/db';
import { importFeed } from '../server/src/import/feed';
import { syncPeers } from '../server/src/sync/peers';
import { readSourcesFile } from '../server/src/sync/sources';
import { DEFAULT_RISK_SETTINGS } from '../server/src/risk/thresholds';
import { seededRandom } from '../server/src/sample/seeded-random';
import { type Snapshot, downloads, startReplay } from '../server/test/replay-server';
import { sampleDb } from './datasets';
import type { Row } from './row';
import { Missing } from './tools';

const ROOT = resolve(import.meta.dirname, '..');
const FEED_DIR = process.env['PANTAU_FEED_DATA'] ?? resolve(ROOT, 'examples/feed/kab-bandung-2025');
const PEERS = 650;
const SYNCED = 20;
/** Government entities with procurement units, nationally: what a national sync would cover. */
export const NATIONAL = 657;
const RSS_GOAL_MB = 256;
const GROWTH_GOAL_MB = 5;
const PEMBANDING_GOAL_MS = 50;
const TOKEN = 'bench-token';

/**
 * Picked by i % 7, so kabupaten make up three of every seven: 279 of the 650 peers.
 */
const KINDS: [string, string][] = [
  ['KABUPATEN', 'Kab. Uji'],
  ['KABUPATEN', 'Kab. Coba'],
  ['KABUPATEN', 'Kab. Contoh'],
  ['KOTA', 'Kota Uji'],
  ['PROVINSI', 'Prov. Uji'],
  ['KEMENTERIAN', 'Kementerian Uji'],
  ['LEMBAGA', 'Lembaga Uji'],
];

type Rec = Record<string, unknown>;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

/** The real downloads as the i-th generated institution's: its own code, name and kind, some tenders failed, estimates and contract values moved, so that its rates differ. */
export function variation(snapshot: Snapshot, i: number): { kd: string; snapshot: Snapshot } {
  // The seed depends on i alone, so the same i gives the same institution in the folders and in
  // the replay. Draws come in a fixed order, three for the shares and then two per tender; adding
  // or moving one changes the figures after it.
  const random = seededRandom(1000 + i);
  const [jenis, name] = KINDS[i % KINDS.length];
  const kd = `B${String(5000 + i)}`;
  // Between 0 and 0.4: at 0.25 about a quarter of the tenders are marked failed here, and the
  // others keep the status they had.
  const failShare = random() * 0.4;
  const hpsRatio = 0.9 + random() * 0.1;
  const valueRatio = 0.8 + random() * 0.2;
  const failed = new Set<unknown>();
  // Records are copied, not changed in place: the same snapshot serves all the variations.
  const pengumuman = (snapshot['SPSE-TenderPengumuman'] ?? []).map((r) => {
    const out: Rec = { ...r, kd_klpd: kd, nama_klpd: `${name} ${i}`, jenis_klpd: jenis };
    if (random() < failShare) {
      out['status_tender'] = 'Gagal/Batal';
      failed.add(r['kd_tender']);
    }
    // About 70% of the tenders get a new estimate as a share of their own pagu: 1,000,000,000 at a
    // ratio of 0.95 becomes 950,000,000. The rest keep the downloaded hps.
    if (random() < 0.7) out['hps'] = Math.round(Number(r['pagu']) * hpsRatio);
    return out;
  });
  // One ratio serves both contract datasets, so a value found in both stays equal after scaling:
  // 500,000 at 0.9 gives 450,000 in each. A nilai_kontrak that is not a number is left as it is,
  // and a missing dataset becomes an empty list.
  const valued = (rs: Rec[] | undefined) => (rs ?? []).map((r) => (typeof r['nilai_kontrak'] === 'number' ? { ...r, nilai_kontrak: Math.round((r['nilai_kontrak'] as number) * valueRatio) } : r));
  return {
    kd,
    snapshot: { ...snapshot, 'SPSE-TenderPengumuman': pengumuman, 'SPSE-TenderSelesaiNilai': valued(snapshot['SPSE-TenderSelesaiNilai']), 'SPSE-TenderEkontrak-Kontrak': valued(snapshot['SPSE-TenderEkontrak-Kontrak']) },
  };
}

/** The generated folders: the changed datasets written, the others linked to the committed files. */
function writeFolders(base: string): string[] {
  const snapshot = downloads(FEED_DIR);
  const files = readdirSync(FEED_DIR);
  // Must name the same datasets that variation replaces; one missing here would be linked
  // unchanged, and the peers would share its figures.
  const changed = ['SPSE-TenderPengumuman', 'SPSE-TenderSelesaiNilai', 'SPSE-TenderEkontrak-Kontrak'];
  const folders: string[] = [];
  for (let i = 0; i < PEERS; i++) {
    const dir = join(base, `peer-${i}`);
    mkdirSync(dir, { recursive: true });
    const { snapshot: v } = variation(snapshot, i);
    // Linking spares 650 copies of the unchanged files; among those, SPSE-NonTender files and
    // files not ending in .json are left out of the folders.
    for (const f of files) {
      const dataset = changed.find((d) => f.startsWith(d));
      if (dataset) writeFileSync(join(dir, `${dataset}.json`), JSON.stringify(v[dataset as keyof Snapshot]));
      else if (f.endsWith('.json') && !f.startsWith('SPSE-NonTender')) symlinkSync(join(FEED_DIR, f), join(dir, f));
    }
    folders.push(dir);
  }
  return folders;
}

/**
 * Resolves with the printed text and the wall-clock time, the start of Node included. The
 * preloaded peak-rss module writes the peak, in kB, to rssFile as the process exits, so the file
 * is ready once the promise resolves.
 */
function child(args: string[], rssFile: string): Promise<{ ms: number; out: string }> {
  return new Promise((done, fail) => {
    const started = performance.now();
    // As `npm run peers` runs it: a heap kept small, collected between peers rather than left to grow.
    const p = spawn(process.execPath, ['--max-old-space-size=192', '--import', 'tsx', '--import', './bench/peak-rss.ts', ...args], { cwd: ROOT, env: { ...process.env, PANTAU_PEAK_RSS_FILE: rssFile } });
    let out = '';
    let err = '';
    p.stdout.on('data', (c: Buffer) => (out += c.toString()));
    p.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // The close event comes after the output streams have ended, so out is complete, which exit
    // does not promise. The error keeps 80 characters of the arguments, as 650 folder paths would
    // bury the message, and the last three lines of output.
    p.on('close', (code) => (code === 0 ? done({ ms: performance.now() - started, out }) : fail(new Error(`${args.join(' ').slice(0, 80)} failed: ${(err || out).split('\n').slice(-3).join(' ')}`))));
  });
}

/**
 * Pages committed but not yet moved into the main file sit in the -wal file, so both are counted;
 * one that does not exist counts as 0.
 */
const fileMb = (file: string) => ['', '-wal'].reduce((t, s) => t + (existsSync(file + s) ? statSync(file + s).size : 0), 0) / 1e6;

/** Peers from 650 generated institution-years: the run against importing the same folders one by one, its memory, the database's growth, `pembanding` alone; a national sync's cost at 20 peers. */
export async function peerRows(dir: string): Promise<Row[]> {
  if (!existsSync(FEED_DIR)) throw new Missing(`no feed downloads at ${FEED_DIR} (set PANTAU_FEED_DATA)`);
  const base = join(dir, 'peers');
  // Links left by a broken-off run would make symlinkSync fail, so the folder starts empty.
  rmSync(base, { recursive: true, force: true });
  const folders = writeFolders(base);
  const own = join(dir, 'peers-own.sqlite');
  const sample = existsSync(join(dir, 'sample-x1.sqlite')) ? join(dir, 'sample-x1.sqlite') : sampleDb(dir, 1).file;
  // The peers run writes to its database, so it gets a copy and the sample stays as it was.
  copyFileSync(sample, own);
  const before = fileMb(own);
  const rssFile = join(dir, 'peers-rss');
  const run = await child(['server/src/main.ts', 'peers', '--db', own, '--feed', ...folders], rssFile);
  const rssMb = Number(readFileSync(rssFile, 'utf8')) / 1024;
  const read = (/(\d+) institution-years read/.exec(run.out) ?? [])[1];
  const growth = fileMb(own) - before;

  // The reference: the same folders imported one by one, each into a file of its own, in one process.
  const started = performance.now();
  // Two file names take turns: folder 2 deletes and reuses the file of folder 0, so old databases
  // do not pile up and each import still starts from a new file.
  for (const [i, folder] of folders.entries()) {
    const file = join(dir, `peers-import-${i % 2}.sqlite`);
    rmSync(file, { force: true });
    const db = openWritable(file);
    try {
      await importFeed(db, folder, { replace: true });
    } finally {
      closeWritable(db);
    }
  }
  const importMs = performance.now() - started;

  // pembanding alone on the 650 peers, the reply cache off.
  const served = new ServedDb(own);
  const app = await buildApp({ db: served, photoDir: join(ROOT, 'server/photos'), origins: [], rateLimit: 0, replyCacheSize: 0, instansi: { nama: 'Kabupaten Lembah Hijau', kodeInstansi: 'D1190', URLLpse: 'https://lpse.lembahhijaukab.go.id/' } });
  const times: number[] = [];
  let size = 0;
  let group = '';
  try {
    const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/api?method=pembanding&tahun=2025&jenis=`;
    for (let i = 0; i < 30; i++) {
      const t = performance.now();
      const body = await (await fetch(url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer();
      // The clock stops once the body has arrived; parsing the first reply for its group size
      // comes after that and is not counted.
      times.push(performance.now() - t);
      size = body.byteLength;
      if (i === 0) group = (JSON.parse(Buffer.from(body).toString('utf8')) as { data: { kelompok: { n: string; jenis: string } } }).data.kelompok.n;
    }
  } finally {
    await app.close();
  }
  const ms = median(times);

  // A national sync's cost, from the replay of the API at 20 peers.
  const snapshot = downloads(FEED_DIR);
  const others: Record<string, Snapshot> = {};
  for (let i = 0; i < SYNCED; i++) {
    const v = variation(snapshot, i);
    others[v.kd] = v.snapshot;
  }
  const replay = await startReplay({ token: TOKEN, klpd: 'D107', tahun: 2025, others });
  let sync;
  try {
    const sources = join(dir, 'peers-sources.json');
    writeFileSync(sources, replay.sourcesJson());
    const t = performance.now();
    sync = await syncPeers({ db: join(dir, 'peers-sync.sqlite'), peers: Object.keys(others).map((klpd) => ({ klpd })), tahun: [2025], sources: readSourcesFile(sources), risk: DEFAULT_RISK_SETTINGS, env: { PANTAU_SYNC_TOKEN: TOKEN } });
    // Sets ms to the time measured here, which includes reading the sources file.
    sync = { ...sync, ms: performance.now() - t };
  } finally {
    await replay.close();
  }
  // Reached only on success; after a failure the folders stay until the next run clears them.
  rmSync(base, { recursive: true, force: true });
  // A plain average, scaled linearly: 400 requests for 20 peers would be 20 each and 13,140 for
  // 657.
  const perPeer = (n: number) => n / SYNCED;
  return [
    {
      benchmark: 'peers',
      kase: `npm run peers on ${PEERS} generated institution-years (${read ?? '?'} read)`,
      ours: `${(run.ms / 1000).toFixed(1)} s, peak RSS ${rssMb.toFixed(0)} MB`,
      reference: `import --feed of the same folders one by one: ${(importMs / 1000).toFixed(1)} s; goal RSS < ${RSS_GOAL_MB} MB`,
      ratio: `${(run.ms / importMs).toFixed(2)}× time, ${(rssMb / RSS_GOAL_MB).toFixed(2)}× RSS goal`,
      conditions: 'one Node process for the run (its start included); the reference in this process, each folder into a new file',
    },
    {
      benchmark: 'peers',
      kase: `the institution's database after ${PEERS} peers`,
      ours: `grew ${growth.toFixed(2)} MB`,
      reference: `goal < ${GROWTH_GOAL_MB} MB`,
      ratio: `${(growth / GROWTH_GOAL_MB).toFixed(2)}× goal`,
      conditions: 'the sample ×1 as the institution; file and log after the run',
    },
    {
      benchmark: 'peers',
      kase: `pembanding 2025 at ${PEERS} peers, ${(size / 1000).toFixed(0)} kB`,
      ours: `computed alone ${ms.toFixed(1)} ms (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`,
      reference: `goal ≤ ${PEMBANDING_GOAL_MS} ms`,
      ratio: `${(ms / PEMBANDING_GOAL_MS).toFixed(2)}× goal`,
      conditions: `reply cache off, median of 30 single requests, uncompressed, loopback; the kabupaten group, ${group} of the ${PEERS} peers`,
    },
    {
      benchmark: 'peers',
      kase: `sync --peers of ${SYNCED} institutions from the API's replay`,
      ours: `${sync.requests} requests, ${(sync.bytes / 1e6).toFixed(1)} MB, ${(sync.ms / 1000).toFixed(1)} s`,
      reference: `${NATIONAL} institutions: ≈ ${Math.round(perPeer(sync.requests) * NATIONAL).toLocaleString('en-US')} requests, ≈ ${((perPeer(sync.bytes) * NATIONAL) / 1e9).toFixed(2)} GB`,
      ratio: `${perPeer(sync.requests).toFixed(0)} requests, ${(perPeer(sync.bytes) / 1e6).toFixed(1)} MB per peer`,
      conditions: 'loopback, no delay; each peer one budget year of every dataset of the shipped sources file, pages of 1,000 (direct purchases among them, fetched though not judged)',
    },
  ];
}
