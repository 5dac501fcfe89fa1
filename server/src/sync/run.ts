import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { closeWritable, openWritable } from '../data/db';
import { type FeedResult, importFeed } from '../import/feed';
import type { RiskSettings } from '../risk/settings';
import { DEFAULT_POLICY, type FetchPolicy, type Reply, SyncError, fetchReply } from './fetch';
import { type Source, type Sources, SourcesError, addressOf } from './sources';

export { SyncError } from './fetch';

/** The API's largest page; its default is 1, which would make a request per record. */
export const PAGE_LIMIT = 1000;
/** A service that never says "no more" must not keep a run going for ever. */
const MAX_PAGES = 10_000;
const EMPTY_ANSWER = '<invalid_response>';
const RUN_FOLDER = /^\d{8}T\d{6}Z(-\d+)?$/;

export interface SyncRequest {
  db: string;
  klpd: string;
  lpse?: string;
  tahun: number[];
  sources: Sources;
  /** Runs whose replies are kept, this one included. */
  keep: number;
  includeNontender?: boolean;
  risk?: RiskSettings;
  env?: NodeJS.ProcessEnv;
  policy?: Partial<FetchPolicy>;
  now?: () => Date;
  /** Told of each retry. */
  note?: (line: string) => void;
}

export interface SyncResult extends FeedResult {
  /** Where this run's replies are kept. */
  folder: string;
  requests: number;
  changes: number;
}

/** "20261225T060000Z": sorts as it happened, and is a file name everywhere. */
function stampOf(d: Date): string {
  return d.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

function runFolder(db: string, now: Date): string {
  const base = join(dirname(db), 'sync');
  let folder = join(base, stampOf(now));
  for (let n = 2; ; n++) {
    try {
      mkdirSync(folder, { recursive: false });
      return folder;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') mkdirSync(base, { recursive: true });
      else if ((e as NodeJS.ErrnoException).code === 'EEXIST') folder = join(base, `${stampOf(now)}-${n}`);
      else throw e;
    }
  }
}

/** Keeps the newest `keep` run folders; anything else in the folder is not ours to remove. */
function prune(db: string, keep: number): void {
  const base = join(dirname(db), 'sync');
  const runs = readdirSync(base).filter((n) => RUN_FOLDER.test(n)).sort();
  for (const old of runs.slice(0, Math.max(0, runs.length - keep))) rmSync(join(base, old), { recursive: true, force: true });
}

type Page = { success: true; data: unknown[]; meta: { has_more: boolean; cursor?: unknown } };

function pageFault(reply: Reply): string | undefined {
  let doc: unknown;
  try {
    doc = JSON.parse(reply.body);
  } catch {
    return 'the reply is not complete JSON';
  }
  const page = doc as Partial<Page> | null;
  if (!page || typeof page !== 'object' || page.success !== true || !Array.isArray(page.data)) return 'the reply is not a page of records { success, data, meta }';
  if (!page.meta || typeof page.meta.has_more !== 'boolean') return 'the reply has no meta.has_more';
  if (page.meta.has_more && (typeof page.meta.cursor !== 'string' || page.meta.cursor === '')) return 'the reply says there is more but gives no meta.cursor';
  return undefined;
}

function wholeFault(reply: Reply): string | undefined {
  const start = reply.body.trimStart();
  if (start.startsWith(EMPTY_ANSWER)) return undefined;
  if (start.startsWith('[') || start.startsWith('{')) {
    try {
      if (!Array.isArray(JSON.parse(reply.body))) return 'the reply is not a list of records';
    } catch {
      return 'the reply is not complete JSON';
    }
  }
  return undefined;
}

class Run {
  requests = 0;
  readonly headers: Record<string, string> = {};
  readonly policy: FetchPolicy;
  readonly manifest: { dataset: string; tahun: number; url: string; file: string; records: number }[] = [];
  /** The datasets as whole files, one per dataset and year, which the feed import reads as it reads a download. */
  readonly feed: string;

  constructor(
    readonly req: SyncRequest,
    readonly folder: string,
  ) {
    this.policy = { ...DEFAULT_POLICY, ...req.policy };
    this.feed = join(folder, 'feed');
    mkdirSync(this.feed);
    const token = req.sources.token;
    if (token) {
      const value = (req.env ?? process.env)[token.env];
      if (!value) throw new SyncError(`the token variable ${token.env} is not set: put the institution's API token in it (see ${req.sources.file})`);
      if (/[\r\n]/.test(value)) throw new SyncError(`the token in ${token.env} holds a line break`);
      this.headers[token.header] = token.prefix + value;
    }
  }

  private keepReply(name: string, body: string): string {
    writeFileSync(join(this.folder, name), body);
    return name;
  }

  private async get(url: string, what: string, check: (r: Reply) => string | undefined): Promise<Reply> {
    this.requests++;
    return fetchReply(url, this.headers, what, this.policy, check, this.req.note);
  }

  /** Fetches one dataset of one year whole, keeps each reply, and writes the dataset for the import. */
  async dataset(source: Source, tahun: number): Promise<void> {
    const base = addressOf(source, { klpd: this.req.klpd, lpse: this.req.lpse, tahun });
    if (source.paging === 'none') {
      const reply = await this.get(base, source.dataset, wholeFault);
      const body = reply.body.trimStart();
      const ext = body.startsWith(EMPTY_ANSWER) ? 'txt' : body.startsWith('[') ? 'json' : 'csv';
      const kept = this.keepReply(`${source.dataset}.${tahun}.${ext}`, reply.body);
      writeFileSync(join(this.feed, kept), reply.body);
      const records = ext === 'json' ? (JSON.parse(reply.body) as unknown[]).length : ext === 'csv' ? Math.max(0, body.split('\n').length - 1) : 0;
      this.manifest.push({ dataset: source.dataset, tahun, url: base, file: kept, records });
      return;
    }
    const records: unknown[] = [];
    let cursor: string | undefined;
    const seen = new Set<string>();
    for (let n = 1; ; n++) {
      if (n > MAX_PAGES) throw new SyncError(`${source.dataset}: more than ${MAX_PAGES} pages at ${base}: the service keeps saying there is more`);
      const url = new URL(base);
      url.searchParams.set('limit', String(PAGE_LIMIT));
      if (cursor !== undefined) url.searchParams.set('cursor', cursor);
      const reply = await this.get(url.href, source.dataset, pageFault);
      const page = JSON.parse(reply.body) as Page;
      const kept = this.keepReply(`${source.dataset}.${tahun}.p${String(n).padStart(3, '0')}.json`, reply.body);
      for (const rec of page.data) records.push(rec);
      this.manifest.push({ dataset: source.dataset, tahun, url: url.href, file: kept, records: page.data.length });
      if (!page.meta.has_more) break;
      cursor = page.meta.cursor as string;
      if (seen.has(cursor)) throw new SyncError(`${source.dataset}: the service gave the same cursor twice at ${url.href}`);
      seen.add(cursor);
    }
    // The pages joined in order: what one download of the whole dataset would have held.
    writeFileSync(join(this.feed, `${source.dataset}.${tahun}.json`), JSON.stringify(records));
  }
}

/**
 * One sync: every dataset of every year fetched whole, each reply kept beside the database, then the datasets
 * imported by `import --feed` itself (the same reading, mapping and checks, one transaction). Any failure writes nothing.
 */
export async function syncOnce(req: SyncRequest): Promise<SyncResult> {
  const now = req.now ?? (() => new Date());
  const folder = runFolder(req.db, now());
  const started = now().toISOString();
  let run: Run | undefined;
  const finish = (outcome: object) =>
    writeFileSync(
      join(folder, 'run.json'),
      JSON.stringify({ klpd: req.klpd, lpse: req.lpse ?? null, tahun: req.tahun, sources: req.sources.file, started, finished: now().toISOString(), ...outcome, replies: run?.manifest ?? [] }, null, 2),
    );
  try {
    run = new Run(req, folder);
    for (const tahun of req.tahun) {
      for (const source of req.sources.datasets) await run.dataset(source, tahun);
    }
    const db = openWritable(req.db);
    let result: FeedResult;
    let changes = 0;
    try {
      result = await importFeed(db, run.feed, { includeNontender: req.includeNontender, risk: req.risk, sumber: 'sync', now, fetched: started });
      changes = Number(db.prepare('SELECT COUNT(*) FROM perubahan WHERE pembaruan = (SELECT MAX(id) FROM pembaruan)').pluck().get());
    } finally {
      closeWritable(db);
    }
    finish({ ok: true, counts: result.counts, changes });
    return { ...result, folder, requests: run.requests, changes };
  } catch (e) {
    const line = e instanceof SyncError || e instanceof SourcesError ? e.message : e instanceof Error ? e.message : String(e);
    finish({ ok: false, error: line });
    throw e;
  } finally {
    prune(req.db, req.keep);
  }
}
