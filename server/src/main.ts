import cluster from 'node:cluster';
import { setFlagsFromString } from 'node:v8';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DbError, closeWritable, errnoText, openWritable } from './data/db';
import { TABLE_ORDER } from './import/tables';
import { RiskSettings, RiskSettingsError, loadRiskSettings } from './risk/thresholds';
import { ServedDb } from './data/served-db';
import { PublicationError, readPublication } from './ocds/publication';
import { DEFAULT_DB, RISK_SETTINGS_ELSEWHERE, Settings, SettingsError, readSettings } from './command-line';
import { SourcesError, readSourcesFile } from './sync/sources';
import { SyncError } from './sync/fetch';
import { DEFAULT_FILE as INSTANSI_FILE, parseInstansi } from '../../tools/instansi';

// Each command loads what only it uses (the imports, the sync, the peers, the web server, the sample): a server
// and each of its workers hold none of the import's code, and an import of a large file has the memory to itself.

/**
 * A feed import streams files of any size, but its tables of participants grow with them, and V8 lets its heap grow
 * well past what it holds before it collects: asked to favour size, a 200 MB download peaks some 50 MB lower (under
 * the 256 MB the README gives) at about 1.5 times the time. Set before anything is read, and only for the commands
 * that stream; the flag changes the collector's heuristics, nothing the program can observe.
 */
function favourMemory(): void {
  setFlagsFromString('--optimize-for-size');
}

/** How long a stop waits for requests under way before it cuts their connections. */
const STOP_MS = 10_000;

/** A line of the downloads' own text (file names, values) with its control characters made visible: none reaches the terminal. */
const USAGE = `pantau: the monitoring server, its import and its sync (options and variables: README.md)

npm run server -- [--port 8080] [--host 127.0.0.1] [--db data/pantau.sqlite] [--photos server/photos]
                  [--app dist/app/browser] [--origins LIST] [--rate-limit 600] [--trust-proxy false]
                  [--log-level info] [--workers 1] [--idle-timeout 30] [--headers-timeout 10]
                  [--max-connections 1024]
npm run server -- sample [--db FILE] [--scale N] [--risk-settings FILE]
npm run import -- [--db FILE] [--replace] [--encoding NAME] [--risk-settings FILE] FILE|FOLDER...
npm run import -- [--db FILE] [--replace] --feed FOLDER [--include-nontender] [--allow-empty DATASET,...] [--risk-settings FILE]
npm run sync -- --klpd CODE --tahun 2025[,2024] [--lpse CODE] [--sources FILE] [--db FILE] [--every 6h] [--keep N]
                [--max-reply MB] [--max-run MB] [--max-pages N] [--deadline 2h] [--include-nontender] [--risk-settings FILE]
npm run ocds -- --tahun 2025 [--out FILE] [--format json|jsonl] [--db FILE]
npm run import -- [--db FILE] [--replace] [--risk-settings FILE] --ocds FILE|FOLDER
npm run peers -- [--db FILE] [--risk-settings FILE] [--include-nontender] --feed FOLDER [FOLDER ...]`;

/** The thresholds of the file given, checked; none: the write judges by those the database holds. */
function givenRiskSettings(settings: Settings): RiskSettings | undefined {
  return settings.riskSettings === undefined ? undefined : loadRiskSettings(settings.riskSettings);
}

function printable(line: string): string {
  return line.replace(/[\u0000-\u001f\u007f-\u009f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

function summary(counts: Record<string, number>): string {
  return TABLE_ORDER.map((t) => `${t} ${counts[t]}`).join(', ');
}

async function runImport(settings: Settings): Promise<void> {
  const started = Date.now();
  const took = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
  // Signals new or cleared are part of what an import changed: a file given is kept in the database, for the server and every later write.
  const risk = givenRiskSettings(settings);
  if (settings.ocds !== undefined) {
    if (settings.files.length || settings.feed.length) throw new SettingsError('import --ocds takes one file or folder and no other files: import those in a second run');
    const { ocidPrefix } = publicationOf(settings);
    const [{ importOcds }, { implausibleLines }] = await Promise.all([import('./ocds/import'), import('./data/tidak-wajar')]);
    const db = openWritable(settings.db);
    try {
      const result = await importOcds(db, settings.ocds, { replace: settings.replace, risk, ocidPrefix });
      for (const note of result.notes) console.log(printable(note));
      console.log(`imported into ${settings.db} in ${took()}: ${result.releases} releases, ${summary(result.counts)}`);
      if (result.leftOutCount) {
        console.log(`left out, not imported: ${result.leftOutCount} release${result.leftOutCount === 1 ? '' : 's'}`);
        for (const line of result.leftOut) console.log(`  ${printable(line)}`);
        if (result.leftOutCount > result.leftOut.length) console.log(`  … and ${result.leftOutCount - result.leftOut.length} more`);
      }
      for (const line of implausibleLines(db)) console.log(printable(line));
    } finally {
      closeWritable(db);
    }
    return;
  }
  if (settings.feed.length) {
    // "--feed A B" names B as a further folder, as "--feed A --feed B" does: none is dropped.
    const folders = [...settings.feed, ...settings.files.map((f) => resolve(f))];
    favourMemory();
    const { importFeed } = await import('./import/feed');
    const db = openWritable(settings.db);
    try {
      const { counts, notes, leftOut, identity, folders: read } = await importFeed(db, folders, {
        replace: settings.replace,
        includeNontender: settings.includeNontender,
        allowEmpty: settings.allowEmpty,
        encoding: settings.encoding,
        risk,
      });
      for (const note of notes) console.log(printable(note));
      for (const f of read) console.log(printable(`from ${f.folder}: ${f.datasets.map(([d, n]) => `${d} ${n}`).join(', ') || 'no dataset'}`));
      console.log(`imported into ${settings.db} in ${took()}: ${summary(counts)}`);
      console.log("the institution, as the announcements name it (for the app's settings):");
      for (const line of identity) console.log(`  ${printable(line)}`);
      // Last, so that an officer checking the import against the portal finds it at the end.
      for (const line of leftOut) console.log(printable(line));
    } finally {
      closeWritable(db);
    }
    return;
  }
  if (settings.includeNontender) throw new SettingsError('--include-nontender goes with --feed FOLDER');
  if (settings.allowEmpty.length) throw new SettingsError('--allow-empty goes with --feed FOLDER');
  if (settings.files.length === 0) throw new SettingsError('import needs at least one .csv or .json file or folder');
  const [{ importSources, readRecordFiles }, { progressLine }, { implausibleLines }] = await Promise.all([
    import('./import/record-files'),
    import('./import/progress'),
    import('./data/tidak-wajar'),
  ]);
  const skipped: string[] = [];
  const sources = readRecordFiles(settings.files, { encoding: settings.encoding, skipped });
  for (const line of skipped) console.log(line);
  const db = openWritable(settings.db);
  // The progress line is for a person watching; logs and pipes get the summary only.
  const progress = process.stderr.isTTY ? progressLine(process.stderr) : undefined;
  try {
    const counts = await importSources(db, sources, {
      replace: settings.replace,
      encoding: settings.encoding,
      progress: progress?.update,
      risk,
    });
    progress?.done();
    console.log(`imported into ${settings.db} in ${took()}: ${summary(counts)}`);
    for (const line of implausibleLines(db)) console.log(printable(line));
  } finally {
    progress?.done();
    closeWritable(db);
  }
}

/** `sync --check`: one line per dataset of what its address answers. */
async function runSyncCheck(settings: Settings): Promise<void> {
  if (settings.klpd === undefined) throw new SettingsError('sync --check needs --klpd CODE: the institution whose first records are asked for');
  const sources = readSourcesFile(settings.sources);
  const tahun = settings.tahun[0] ?? new Date().getFullYear();
  const { checkSources } = await import('./sync/check');
  const lines = await checkSources(sources, { klpd: settings.klpd, lpse: settings.lpse, tahun });
  for (const l of lines) console.log(printable(l.line));
  if (lines.some((l) => l.status !== 200 || l.missing.length > 0)) process.exitCode = 1;
}

/** `sync --peers FILE`: other institutions' rates from the API, one institution at a time. */
async function runSyncPeers(settings: Settings): Promise<void> {
  const { readPeersFile, syncPeers } = await import('./sync/peers');
  const peers = readPeersFile(settings.peers!);
  const started = Date.now();
  const result = await syncPeers({
    db: settings.db,
    peers,
    tahun: settings.tahun,
    sources: readSourcesFile(settings.sources),
    risk: givenRiskSettings(settings),
    includeNontender: settings.includeNontender,
    limits: { maxReplyBytes: settings.maxReply * 2 ** 20, maxRunBytes: settings.maxRun * 2 ** 20, maxPages: settings.maxPages, deadlineMs: settings.deadline },
    note: (line) => console.log(printable(line)),
  });
  const took = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`peers synced into ${settings.db} in ${took} s: ${result.read} institution-years read, ${result.failed.length} failed; ${result.requests} requests, ${(result.bytes / 1e6).toFixed(1)} MB`);
  if (result.failed.length) process.exitCode = 1;
}

async function runSync(settings: Settings): Promise<void> {
  if (settings.check) return runSyncCheck(settings);
  if (settings.peers !== undefined) return runSyncPeers(settings);
  if (settings.klpd === undefined) throw new SettingsError('sync needs --klpd CODE: the institution in the national systems (Kab. Bandung: D107)');
  if (settings.tahun.length === 0) throw new SettingsError('sync needs --tahun YEAR: the budget years, as 2025 or 2025,2024');
  const risk = givenRiskSettings(settings);
  const sources = readSourcesFile(settings.sources);
  favourMemory();
  const { syncOnce } = await import('./sync/run');
  const once = async () => {
    const started = Date.now();
    const result = await syncOnce({
      db: settings.db,
      klpd: settings.klpd!,
      lpse: settings.lpse,
      tahun: settings.tahun,
      sources,
      keep: settings.keep,
      limits: { maxReplyBytes: settings.maxReply * 2 ** 20, maxRunBytes: settings.maxRun * 2 ** 20, maxPages: settings.maxPages, deadlineMs: settings.deadline },
      includeNontender: settings.includeNontender,
      risk,
      note: (line) => console.error(line),
    });
    const took = ((Date.now() - started) / 1000).toFixed(1);
    const changes = `${result.changes} change${result.changes === 1 ? '' : 's'}`;
    return `synced ${settings.klpd} ${settings.tahun.join(',')} into ${settings.db} in ${took} s: ${result.requests} requests, ${summary(result.counts)}, ${changes}; replies in ${result.folder}`;
  };
  if (settings.every === undefined) {
    console.log(await once());
    return;
  }
  // One process keeps the schedule: a failed run keeps the data of the last good one, and the next run tries again.
  let stopping = false;
  let wake: (() => void) | undefined;
  const stop = () => {
    stopping = true;
    wake?.();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  while (!stopping) {
    const at = new Date().toISOString();
    try {
      console.log(`${at} ${await once()}`);
    } catch (e) {
      console.error(`${at} ${await failureLine(e, settings)}`);
    }
    if (stopping) break;
    await new Promise<void>((done) => {
      const timer = setTimeout(done, settings.every);
      wake = () => {
        clearTimeout(timer);
        done();
      };
    });
  }
}

/** Other institutions' downloads, one folder after another: only their rates are kept. */
async function runPeers(settings: Settings): Promise<void> {
  // The folders after a --feed come as plain arguments, and each repeated --feed names one more.
  const folders = [...settings.feed, ...settings.files.map((f) => resolve(f))];
  if (folders.length === 0) throw new SettingsError('peers needs --feed FOLDER [FOLDER ...]: other institutions\' downloads, as import --feed reads them');
  const risk = givenRiskSettings(settings);
  const started = Date.now();
  const { readPeers } = await import('./peers/read');
  const db = openWritable(settings.db);
  try {
    const { read, failed } = await readPeers(db, folders, risk, (line) => console.log(printable(line)), undefined, settings.includeNontender);
    const took = ((Date.now() - started) / 1000).toFixed(1);
    console.log(`peers in ${settings.db} in ${took} s: ${read.length} institution-years read, ${failed.length} folders failed`);
    if (failed.length) process.exitCode = 1;
  } finally {
    closeWritable(db);
  }
}

async function writeSample(settings: Settings): Promise<void> {
  const [{ sampleDataset }, { completeSample }, { importDataset }] = await Promise.all([
    import('./sample/dataset'),
    import('./sample/complete'),
    import('./import/record-files'),
  ]);
  const db = openWritable(settings.db);
  try {
    const counts = importDataset(db, sampleDataset({ scale: settings.scale }), { replace: true, sumber: 'sample', risk: givenRiskSettings(settings) });
    completeSample(db);
    console.log(`sample data written to ${settings.db}: ${summary(counts)}`);
  } finally {
    closeWritable(db);
  }
}

function startLine(settings: Settings, address: string): string {
  const shown = address.replace('127.0.0.1', 'localhost');
  return existsSync(settings.app) ? `pantau is running: open ${shown}/` : `monitoring server at ${shown}/api (no built app in ${settings.app})`;
}

/** The institution the app is built for (the same file as the build reads), for the dossiers' links; none without the file. */
function instansiOf(settings: Settings): { nama: string; kodeInstansi: string; URLLpse: string } | undefined {
  const file = settings.instansi ?? INSTANSI_FILE;
  if (!existsSync(file)) return undefined;
  try {
    return parseInstansi(readFileSync(file, 'utf8'), file);
  } catch (e) {
    throw new SettingsError((e as Error).message);
  }
}

/** One server process: the only one, or one worker of several on the same port. */
async function serveHere(settings: Settings): Promise<string> {
  const { buildApp } = await import('./http/app');
  const { boundServerMemory } = await import('./http/memory');
  boundServerMemory();
  const db = new ServedDb(settings.db, (line) => console.error(line));
  const app = await buildApp({
    instansi: instansiOf(settings),
    db,
    photoDir: settings.photos,
    appDir: settings.app,
    origins: settings.origins,
    rateLimit: settings.rateLimit,
    trustProxy: settings.trustProxy,
    logLevel: settings.logLevel,
    connections: { idleMs: settings.idleTimeout * 1000, headersMs: settings.headersTimeout * 1000, max: settings.maxConnections },
    ocds: publicationOf(settings),
  });
  const stop = async () => {
    setTimeout(() => process.exit(1), STOP_MS + 1000).unref();
    setTimeout(() => app.server.closeAllConnections(), STOP_MS).unref();
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    return await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    await app.close();
    throw e;
  }
}

function publicationOf(settings: Settings) {
  return readPublication({ instansi: settings.instansi, ocidPrefix: settings.ocidPrefix, publicUrl: settings.publicUrl });
}

/** The database to serve must be there and be ours; only the default path is filled with the sample set. */
async function checkDatabase(settings: Settings): Promise<void> {
  if (!existsSync(settings.db)) {
    if (settings.db !== resolve(DEFAULT_DB)) throw new DbError(`database file not found: ${settings.db}`);
    await writeSample(settings);
  }
  new ServedDb(settings.db).close();
}

interface WorkerNote {
  fatal?: string;
}

function runWorkers(settings: Settings): void {
  let listening = 0;
  let stopping = false;
  const served = new Set<number>();
  const fork = () => cluster.fork();
  cluster.on('listening', (worker, address) => {
    served.add(worker.id);
    listening++;
    if (listening === settings.workers) {
      const host = address.addressType === 6 ? `[${address.address}]` : address.address;
      console.log(`${startLine(settings, `http://${host}:${address.port}`)} (${settings.workers} workers)`);
    }
  });
  cluster.on('message', (_worker, note: WorkerNote) => {
    if (!note.fatal || stopping) return;
    // A worker that cannot start means none can: one line, and every worker goes.
    stopping = true;
    console.error(note.fatal);
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGKILL');
    process.exitCode = 1;
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    // Only a worker that had served is replaced: one that died starting would die again.
    if (!served.delete(worker.id)) {
      stopping = true;
      console.error(`a worker could not start (${signal ?? code})`);
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGKILL');
      process.exitCode = 1;
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    fork();
  });
  const stop = () => {
    stopping = true;
    setTimeout(() => process.exit(1), STOP_MS + 2000).unref();
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Each worker accepts from the shared socket itself. Handed out by the primary, a connection sent to a
  // worker that dies before taking it is never answered nor closed; accepted by the dying worker itself,
  // the system resets it and the client knows at once.
  cluster.schedulingPolicy = cluster.SCHED_NONE;
  for (let i = 0; i < settings.workers; i++) fork();
}

/** What the operator reads when a command cannot go on: one line, never a stack. */
async function failureLine(error: unknown, settings?: Settings): Promise<string> {
  // Loaded here, not at start: a failed import or peers run has them loaded already, the server never needs them.
  const [{ ImportError }, { PeersFileError }] = await Promise.all([import('./import/importer'), import('./sync/peers')]);
  // One problem fits on the line that says so.
  const what = settings?.command === 'sync' ? 'sync' : 'import';
  if (error instanceof ImportError) return `${what} failed, nothing was written:${error.problems.length === 1 ? ' ' : '\n'}${error.message}`;
  if (error instanceof SyncError || error instanceof SourcesError) return `sync failed, nothing was written: ${error.message}`;
  if (error instanceof SettingsError || error instanceof DbError || error instanceof RiskSettingsError || error instanceof PublicationError || error instanceof PeersFileError) return error.message;
  const e = error as NodeJS.ErrnoException & { hostname?: string };
  const where = settings ? `${settings.host}:${settings.port}` : '';
  // Only the socket's own errors are about listening: an EACCES of a file is not.
  const socket = e.syscall === 'listen' || e.syscall === 'bind' || e.syscall === 'getaddrinfo';
  if (socket && e.code === 'EADDRINUSE') return `cannot listen on ${where}: the address is in use`;
  if (socket && e.code === 'EADDRNOTAVAIL') return `cannot listen on ${where}: no such address on this machine`;
  if (socket && e.code === 'EACCES') return `cannot listen on ${where}: permission denied`;
  if (socket && (e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN')) return `cannot listen on ${where}: host ${settings?.host} not found`;
  if (e.path && errnoText(e.code)) return `cannot ${e.syscall ?? 'use'} ${e.path}: ${errnoText(e.code)}`;
  return `pantau stopped: ${e.message ?? String(error)}`;
}

async function main(): Promise<void> {
  let settings: Settings | undefined;
  try {
    const args = process.argv.slice(2);
    if (args.includes('--help') || args.includes('-h')) {
      console.log(USAGE);
      return;
    }
    settings = readSettings(args);
    if (cluster.isWorker) {
      await serveHere(settings);
      return;
    }
    if (settings.command === 'import') return await runImport(settings);
    if (settings.command === 'sample') return await writeSample(settings);
    if (settings.command === 'sync') return await runSync(settings);
    if (settings.command === 'peers') return await runPeers(settings);
    if (settings.command === 'ocds') return await (await import('./ocds/cli')).runOcdsExport(settings, publicationOf(settings));
    if (process.env.PANTAU_RISK_SETTINGS) console.error(`PANTAU_RISK_SETTINGS is not read by the server: ${RISK_SETTINGS_ELSEWHERE}`);
    // A bad institution file stops the server before it writes or answers anything.
    publicationOf(settings);
    await checkDatabase(settings);
    if (settings.workers > 1) return runWorkers(settings);
    console.log(startLine(settings, await serveHere(settings)));
  } catch (error) {
    const line = await failureLine(error, settings);
    if (cluster.isWorker && process.send) {
      process.send({ fatal: line } satisfies WorkerNote, () => process.exit(1));
      return;
    }
    // A file name or a value quoted in the line can hold escape codes: shown, never sent to the terminal.
    console.error(line.split('\n').map(printable).join('\n'));
    process.exit(1);
  }
}

void main();
