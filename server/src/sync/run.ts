import { closeSync, mkdirSync, openSync, readFileSync, readdirSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { closeWritable, openWritable } from '../data/db';
import { type FeedResult, importFeed } from '../import/feed';
import type { RiskSettings } from '../risk/thresholds';
import { type Bounds, DEFAULT_POLICY, type FetchPolicy, type Reply, SyncError, fetchReply } from './fetch';
import { type Source, type Sources, SourcesError, addressOf } from './sources';

export { SyncError } from './fetch';

/** The API's largest page; its default is 1, which would make a request per record. */
export const PAGE_LIMIT = 1000;

/** What one run may take: well above a real institution's year (its largest dataset is a few pages), far below a runaway. */
export interface SyncLimits {
  /** One reply, decompressed. */
  maxReplyBytes: number;
  /** All replies of the run together, decompressed. */
  maxRunBytes: number;
  /** Pages of one dataset and year: a service that never says "no more" must not keep a run going. */
  maxPages: number;
  /** From the run's start to its last reply, the waits the service asks for included. */
  deadlineMs: number;
}

export const DEFAULT_LIMITS: SyncLimits = { maxReplyBytes: 64 * 2 ** 20, maxRunBytes: 2048 * 2 ** 20, maxPages: 2000, deadlineMs: 2 * 3_600_000 };

const megabytes = (n: number) => `${Math.round(n / 2 ** 20)} MB`;
/** "2 h", "90 min", "45 s": a deadline as a line names it. */
function span(ms: number): string {
  if (ms % 3_600_000 === 0) return `${ms / 3_600_000} h`;
  if (ms % 60_000 === 0) return `${ms / 60_000} min`;
  return `${Math.ceil(ms / 1000)} s`;
}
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
  limits?: Partial<SyncLimits>;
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

function succeeded(folder: string): boolean {
  try {
    return (JSON.parse(readFileSync(join(folder, 'run.json'), 'utf8')) as { ok?: unknown }).ok === true;
  } catch {
    return false;
  }
}

/**
 * Keeps the newest `keep` run folders, and the last good run's however many failed after it: its replies are what
 * the database holds. Anything else in the folder is not ours to remove.
 */
function prune(db: string, keep: number): void {
  const base = join(dirname(db), 'sync');
  const runs = readdirSync(base).filter((n) => RUN_FOLDER.test(n)).sort();
  const old = runs.slice(0, Math.max(0, runs.length - keep));
  if (old.length === 0) return;
  const lastGood = runs.findLast((n) => succeeded(join(base, n)));
  for (const name of old) if (name !== lastGood) rmSync(join(base, name), { recursive: true, force: true });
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

/** One run's fetching: the token's header, the requests made and the bytes they brought. */
export class Run {
  requests = 0;
  /** Decompressed bytes of every reply so far. */
  bytes = 0;
  readonly headers: Record<string, string> = {};
  /** The token as it could come back (as sent, bare, encoded in an address, escaped in JSON): never written or told. */
  readonly secrets: string[] = [];
  readonly policy: FetchPolicy;
  readonly limits: SyncLimits;
  readonly deadline: number;
  readonly manifest: { dataset: string; tahun: number; url: string; file: string; records: number }[] = [];
  /** The datasets as whole files, one per dataset and year, which the feed import reads as it reads a download. */
  readonly feed: string;

  constructor(
    readonly req: SyncRequest,
    readonly folder: string,
  ) {
    this.policy = { ...DEFAULT_POLICY, ...req.policy };
    const given = Object.entries(req.limits ?? {}).filter(([, v]) => v !== undefined);
    this.limits = { ...DEFAULT_LIMITS, ...Object.fromEntries(given) };
    this.deadline = this.policy.now() + this.limits.deadlineMs;
    this.feed = join(folder, 'feed');
    mkdirSync(this.feed);
    const token = req.sources.token;
    if (token) {
      const value = (req.env ?? process.env)[token.env];
      if (!value) throw new SyncError(`the token variable ${token.env} is not set: put the institution's API token in it (see ${req.sources.file})`);
      if (/[\r\n]/.test(value)) throw new SyncError(`the token in ${token.env} holds a line break`);
      this.headers[token.header] = token.prefix + value;
      const forms = [token.prefix + value, value, encodeURIComponent(value), JSON.stringify(value).slice(1, -1), new URLSearchParams({ t: value }).toString().slice(2)];
      // Longest first, so that the header's whole value goes before the bare token inside it.
      this.secrets.push(...[...new Set(forms)].filter((f) => f.length >= 4).sort((a, b) => b.length - a.length));
    }
  }

  /** Text with every form of the token taken out, before it is written anywhere or told. */
  scrub(text: string): string {
    for (const secret of this.secrets) if (text.includes(secret)) text = text.replaceAll(secret, '[token]');
    return text;
  }

  private keepReply(name: string, body: string): string {
    writeFileSync(join(this.folder, name), body);
    return name;
  }

  /** The reply with the token taken out of its body; `raw` as it came, for a cursor the service may have put it in. */
  private async get(url: string, what: string, check: (r: Reply) => string | undefined): Promise<Reply & { raw: string }> {
    this.requests++;
    const { maxReplyBytes, maxRunBytes, deadlineMs } = this.limits;
    const left = maxRunBytes - this.bytes;
    const bounds: Bounds = {
      maxBytes: Math.min(maxReplyBytes, left),
      byteCap: maxReplyBytes <= left ? `${megabytes(maxReplyBytes)} decompressed, a reply's cap (--max-reply)` : `the ${megabytes(maxRunBytes)} the run's replies may hold together (--max-run)`,
      deadline: this.deadline,
      deadlineCap: `${span(deadlineMs)} (--deadline)`,
    };
    try {
      const reply = await fetchReply(url, this.headers, what, this.policy, check, (line) => this.req.note?.(this.scrub(line)), bounds);
      this.bytes += Buffer.byteLength(reply.body);
      return { ...reply, body: this.scrub(reply.body), raw: reply.body };
    } catch (e) {
      if (e instanceof SyncError) throw new SyncError(this.scrub(e.message));
      throw e;
    }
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
      this.manifest.push({ dataset: source.dataset, tahun, url: this.scrub(base), file: kept, records });
      return;
    }
    // The pages joined in order, as they come: what one download of the whole dataset would have held, never whole in memory.
    const joined = openSync(join(this.feed, `${source.dataset}.${tahun}.json`), 'w');
    let written = 0;
    try {
      writeSync(joined, '[');
      let cursor: string | undefined;
      const seen = new Set<string>();
      for (let n = 1; ; n++) {
        const url = new URL(base);
        url.searchParams.set('limit', String(PAGE_LIMIT));
        if (cursor !== undefined) url.searchParams.set('cursor', cursor);
        const shown = this.scrub(url.href);
        if (n > this.limits.maxPages) {
          throw new SyncError(`${source.dataset}: more than ${this.limits.maxPages} pages at ${shown}, a dataset's cap (--max-pages): the service keeps saying there is more`);
        }
        const reply = await this.get(url.href, source.dataset, pageFault);
        const page = JSON.parse(reply.body) as Page;
        const kept = this.keepReply(`${source.dataset}.${tahun}.p${String(n).padStart(3, '0')}.json`, reply.body);
        if (page.data.length) writeSync(joined, (written ? ',' : '') + page.data.map((r) => JSON.stringify(r)).join(','));
        written += page.data.length;
        this.manifest.push({ dataset: source.dataset, tahun, url: shown, file: kept, records: page.data.length });
        if (!page.meta.has_more) break;
        // The cursor goes back as the service gave it, even where the kept copy has the token taken out of it.
        cursor = (reply.raw === reply.body ? page : (JSON.parse(reply.raw) as Page)).meta.cursor as string;
        if (seen.has(cursor)) throw new SyncError(`${source.dataset}: the service gave the same cursor twice at ${shown}`);
        seen.add(cursor);
      }
      writeSync(joined, ']');
    } finally {
      closeSync(joined);
    }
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
  const finish = (outcome: object) => {
    const text = JSON.stringify({ klpd: req.klpd, lpse: req.lpse ?? null, tahun: req.tahun, sources: req.sources.file, started, finished: now().toISOString(), ...outcome, replies: run?.manifest ?? [] }, null, 2);
    writeFileSync(join(folder, 'run.json'), run ? run.scrub(text) : text);
  };
  try {
    run = new Run(req, folder);
    for (const tahun of req.tahun) {
      for (const source of req.sources.datasets) await run.dataset(source, tahun);
    }
    const db = openWritable(req.db);
    let result: FeedResult;
    let changes = 0;
    try {
      // A paged dataset's empty list is the API's own whole answer (every page framed, `has_more` false), not a
      // download cut short: it is taken as no records, as --allow-empty takes a file.
      const paged = req.sources.datasets.filter((d) => d.paging === 'cursor').map((d) => d.dataset);
      result = await importFeed(db, run.feed, { includeNontender: req.includeNontender, risk: req.risk, sumber: 'sync', now, allowEmpty: paged, fetched: started });
      changes = Number(db.prepare('SELECT COUNT(*) FROM perubahan WHERE pembaruan = (SELECT MAX(id) FROM pembaruan)').pluck().get());
    } finally {
      closeWritable(db);
    }
    finish({ ok: true, counts: result.counts, changes });
    return { ...result, folder, requests: run.requests, changes };
  } catch (e) {
    const said = e instanceof SyncError || e instanceof SourcesError ? e.message : e instanceof Error ? e.message : String(e);
    const line = run ? run.scrub(said) : said;
    finish({ ok: false, error: line });
    if (line !== said) throw e instanceof SourcesError ? new SourcesError(line) : new SyncError(line);
    throw e;
  } finally {
    prune(req.db, req.keep);
  }
}
