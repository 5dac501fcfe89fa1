/*
 * Measures what making a package's PDF costs a server in time and memory. The feed is imported
 * into one database, its package with the most offers and stages is picked, and a copy of the
 * database has that package enlarged. Each database then gets a server process of its own, whose
 * memory is read from /proc, so this runs on Linux only. After one warm-up request the picked
 * package is fetched repeatedly, one request at a time, and the imported database also takes a
 * burst of parallel requests.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { closeWritable, openWritable } from '../server/src/data/db';
import { importFeed } from '../server/src/import/feed';
import type { Row } from './row';

const ROOT = resolve(import.meta.dirname, '..');
const FEED = process.env['PANTAU_FEED_DATA'] ?? join(ROOT, 'examples/feed/kab-bandung-2025');
/**
 * The two goals only feed the reference and ratio texts; a slower or larger result is reported,
 * not thrown.
 */
const GOAL_MS = 300;
const GOAL_MB = 60;
const AT_ONCE = 20;

/**
 * Sorts a copy and takes the lower middle, never an average: of 10 values it gives index 4, the
 * fifth smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor((xs.length - 1) / 2)];

/** A line of /proc/PID/status in kB. */
function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no ${field} for process ${pid}`);
  return Number(m[1]);
}

/** Starts the peak RSS afresh at the current RSS (Linux: 5 into clear_refs). */
const resetPeak = (pid: number) => writeFileSync(`/proc/${pid}/clear_refs`, '5');

/**
 * The child listens on a port the system chooses and prints its address as one line, so output is
 * gathered until a newline arrives. Whichever comes first settles the promise: the address, an
 * early exit or the 60 s limit. Later calls of ok or fail change nothing, so the exit after stop
 * is harmless.
 */
async function serve(file: string): Promise<{ url: string; pid: number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench/dossier-server.ts'), file], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const url = await new Promise<string>((ok, fail) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) ok(out.trim());
    });
    child.once('exit', (code) => fail(new Error(`the dossier server ended (${code})`)));
    setTimeout(() => fail(new Error('the dossier server did not start in 60 s')), 60_000).unref();
  });
  return { url, pid: child.pid!, stop: () => child.kill('SIGTERM') };
}

async function pdf(url: string): Promise<number> {
  const response = await fetch(url);
  // The body is read in full before the status check, so the caller's timing covers the whole
  // download.
  const bytes = await response.arrayBuffer();
  if (response.status !== 200 || response.headers.get('content-type') !== 'application/pdf') throw new Error(`${url}: ${response.status}`);
  return bytes.byteLength;
}

/** One package's PDF made alone, `runs` times: median time, and the server's peak RSS above what it held before. */
async function alone(server: { url: string; pid: number }, kode: string, runs: number) {
  const url = `${server.url}/paket/${kode}/berkas.pdf`;
  const times: number[] = [];
  let peakKb = 0;
  let size = 0;
  for (let i = 0; i < runs; i++) {
    // Must be read before the reset and the request, as it is the base the peak is compared with.
    // A base of 150,000 kB and a peak of 201,200 kB give 51,200 kB, shown as 50.0 MB.
    const before = statusKb(server.pid, 'VmRSS');
    resetPeak(server.pid);
    const t = performance.now();
    size = await pdf(url);
    times.push(performance.now() - t);
    peakKb = Math.max(peakKb, statusKb(server.pid, 'VmHWM') - before);
  }
  // Time is the median, but memory is the worst rise of all runs.
  return { ms: median(times), max: Math.max(...times), mb: peakKb / 1024, kB: size / 1000 };
}

/**
 * The dossier of the real year's largest package (most offers and stages), and of the same package grown to
 * 500 offers and 100 stages; then 20 packages' dossiers asked for at once of one worker.
 */
export async function dossierRows(dir: string, runs = 10): Promise<Row[]> {
  const file = join(dir, 'dossier-feed.sqlite');
  const db = openWritable(file);
  await importFeed(db, FEED, { replace: true });
  // Only offers with a price count towards the rank; equal sums are decided by the higher pagu.
  const pick = db
    .prepare(
      `SELECT kode FROM paket p ORDER BY (SELECT COUNT(*) FROM peserta WHERE paket_kode = p.kode AND nilai_penawaran IS NOT NULL)
         + (SELECT COUNT(*) FROM jadwal WHERE paket_kode = p.kode) DESC, pagu DESC LIMIT 1`,
    )
    .pluck()
    .get() as string;
  const count = (sql: string) => Number(db.prepare(sql).pluck().get(pick));
  const offers = count('SELECT COUNT(*) FROM peserta WHERE paket_kode = ? AND nilai_penawaran IS NOT NULL');
  const stages = count('SELECT COUNT(*) FROM jadwal WHERE paket_kode = ?');
  const codes = db.prepare('SELECT kode FROM paket ORDER BY pagu DESC LIMIT ?').pluck().all(AT_ONCE) as string[];
  // Closed before the copy below, which takes this one file and no side files of SQLite.
  closeWritable(db);

  // The same records with one package grown to 500 offers and 100 stages.
  const grownFile = join(dir, 'dossier-grown.sqlite');
  copyFileSync(file, grownFile);
  const grown = openWritable(grownFile);
  grown.transaction(() => {
    const bid = grown.prepare('INSERT OR IGNORE INTO peserta (paket_kode, npwp, nama, pemenang, nilai_penawaran, nilai_terkoreksi) VALUES (?, ?, ?, 0, ?, ?)');
    // The index padded to 14 digits behind a 9 gives each row a distinct 15-digit number.
    for (let i = 0; i < 500; i++) bid.run(pick, `9${String(i).padStart(14, '0')}`, `PT. Penyedia Uji Coba Nomor ${i + 1} Çağdaş Ñusantara`, 500_000_000 + i * 1000, 500_000_000 + i * 1000);
    // The old stages go first, so exactly the 100 inserted below remain.
    grown.prepare('DELETE FROM jadwal WHERE paket_kode = ?').run(pick);
    const stage = grown.prepare('INSERT INTO jadwal (paket_kode, urutan, tahap, mulai, selesai) VALUES (?, ?, ?, ?, ?)');
    for (let i = 0; i < 100; i++) stage.run(pick, i + 1, `Tahap pemeriksaan nomor ${i + 1}`, '2025-03-01 08:00', '2025-03-02 16:00');
  })();
  closeWritable(grown);

  const rows: Row[] = [];
  for (const [label, f] of [
    [`the real year's largest: ${pick}, ${offers} offers, ${stages} stages`, file],
    [`${pick} grown to 500 offers and 100 stages`, grownFile],
  ] as const) {
    const server = await serve(f);
    try {
      // The server as it stands after serving: its code loaded, the fonts read, the year's signals computed once.
      await pdf(`${server.url}/paket/${codes[codes.length - 1]}/berkas.pdf`);
      const r = await alone(server, pick, runs);
      rows.push({
        benchmark: 'dossier',
        kase: `${label}, PDF ${r.kB.toFixed(0)} kB`,
        ours: `made alone ${r.ms.toFixed(0)} ms (max ${r.max.toFixed(0)}), peak RSS +${r.mb.toFixed(1)} MB`,
        reference: `goal ≤ ${GOAL_MS} ms, ≤ ${GOAL_MB} MB`,
        ratio: `${(r.ms / GOAL_MS).toFixed(2)}× time, ${(r.mb / GOAL_MB).toFixed(2)}× memory`,
        conditions: `caches off (every request makes the JSON, the signals and the PDF), median of ${runs}; RSS of the server's own process (peak reset before each, VmHWM), loopback`,
      });
      if (f === file) {
        const before = statusKb(server.pid, 'VmRSS');
        resetPeak(server.pid);
        const t = performance.now();
        // allSettled waits for every request even when some fail, so the time and the peak cover
        // the whole burst and failures can be counted.
        const results = await Promise.allSettled(codes.map((k) => pdf(`${server.url}/paket/${k}/berkas.pdf`)));
        const ms = performance.now() - t;
        const failed = results.filter((x) => x.status === 'rejected').length;
        const mb = (statusKb(server.pid, 'VmHWM') - before) / 1024;
        rows.push({
          benchmark: 'dossier',
          kase: `${AT_ONCE} packages' PDFs at once, one worker`,
          ours: `${failed} errors, all done in ${ms.toFixed(0)} ms, peak RSS +${mb.toFixed(1)} MB`,
          reference: 'goal: no errors',
          ratio: failed === 0 ? 'met' : `${failed} failed`,
          conditions: `the ${AT_ONCE} largest Pagu of the year, caches off, the API's default rate limit (600 a minute) on`,
        });
        // Throwing here gives up the rows gathered so far; the finally block still stops the
        // server.
        if (failed) throw new Error(`${failed} of ${AT_ONCE} dossiers failed`);
      }
    } finally {
      server.stop();
    }
  }
  return rows;
}
