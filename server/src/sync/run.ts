import { closeSync, copyFileSync, mkdirSync, openSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { once } from 'node:events';
import { finished } from 'node:stream/promises';
import { StringDecoder } from 'node:string_decoder';
import Assembler from 'stream-json/assembler.js';
import parser from 'stream-json/parser.js';
import { dirname, join } from 'node:path';
import { closeWritable, openWritable } from '../data/db';
import { type FeedResult, importFeed } from '../import/feed';
import type { RiskSettings } from '../risk/thresholds';
import { type BodyReader, type Bounds, DEFAULT_POLICY, type FetchPolicy, SyncError, fetchReply } from './fetch';
import { ChunkScrubber, scrubText } from './scrub';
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

function pageFault(doc: unknown): string | undefined {
  const page = doc as Partial<Page> | null;
  if (!page || typeof page !== 'object' || page.success !== true || !Array.isArray(page.data)) return 'the reply is not a page of records { success, data, meta }';
  if (!page.meta || typeof page.meta.has_more !== 'boolean') return 'the reply has no meta.has_more';
  if (page.meta.has_more && (typeof page.meta.cursor !== 'string' || page.meta.cursor === '')) return 'the reply says there is more but gives no meta.cursor';
  return undefined;
}

/** A JSON document parsed as its chunks come, never held as one string; `undefined` where it is not whole JSON. */
class StreamedJson {
  private readonly tokens = parser.asStream();
  private readonly asm = Assembler.connectTo(this.tokens);
  private broken = false;
  /** Settles once the parser has ended or failed: one listener, however many chunks wait on it. */
  private readonly settled: Promise<void>;

  constructor() {
    this.tokens.on('error', () => {
      this.broken = true;
    });
    this.settled = finished(this.tokens).catch(() => undefined);
  }

  async push(chunk: Buffer): Promise<void> {
    if (this.broken) return;
    if (!this.tokens.write(chunk)) await Promise.race([once(this.tokens, 'drain').catch(() => undefined), this.settled]);
  }

  async end(): Promise<{ doc: unknown } | undefined> {
    if (!this.broken) {
      this.tokens.end();
      await this.settled;
    }
    return this.broken || !this.asm.done ? undefined : { doc: this.asm.current };
  }

  /** Given up early (a reply that is not JSON at all, or a broken transfer). */
  drop(): void {
    this.broken = true;
    this.tokens.destroy();
  }
}

/** What a whole (unpaged) reply turned out to be, by its first characters. */
type Whole = { ext: 'txt' | 'json' | 'csv'; records: number };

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
    return scrubText(text, this.secrets);
  }

  /**
   * The body written to `path` as it comes, the token taken out on the way; `raw` sees each chunk as it came (the
   * cursor goes back to the service as it gave it). The file is taken away again if the body is refused or broken.
   */
  private async keepStreamed<T>(chunks: AsyncIterable<Buffer>, path: string, raw: (chunk: Buffer) => Promise<void>, judge: () => Promise<{ fault: string } | { value: T }>): Promise<{ fault: string } | { value: T }> {
    const out = openSync(path, 'w');
    const scrubber = new ChunkScrubber(this.secrets);
    let got: { fault: string } | { value: T } | undefined;
    try {
      for await (const chunk of chunks) {
        writeSync(out, scrubber.push(chunk));
        await raw(chunk);
      }
      writeSync(out, scrubber.end());
      got = await judge();
      return got;
    } finally {
      closeSync(out);
      if (!got || 'fault' in got) rmSync(path, { force: true });
    }
  }

  /** A page, kept as it comes and parsed from the stream. */
  private pageReader(path: string): BodyReader<Page> {
    return async (chunks) => {
      const json = new StreamedJson();
      try {
        return await this.keepStreamed<Page>(chunks, path, (c) => json.push(c), async () => {
          const parsed = await json.end();
          if (!parsed) return { fault: 'the reply is not complete JSON' };
          const fault = pageFault(parsed.doc);
          return fault === undefined ? { value: parsed.doc as Page } : { fault };
        });
      } finally {
        json.drop();
      }
    };
  }

  /** An unpaged reply: a list of records, a CSV file or the service's empty answer, told apart by how it starts. */
  private wholeReader(path: string): BodyReader<Whole> {
    return async (chunks) => {
      const json = new StreamedJson();
      const decoder = new StringDecoder('utf8');
      let start = '';
      let lines = 0;
      const raw = async (chunk: Buffer) => {
        await json.push(chunk);
        const text = decoder.write(chunk);
        if (start.length < EMPTY_ANSWER.length) {
          // A CSV file's lines are counted from its first character that is not blank, as the import reads it.
          const before = start.length > 0;
          start += before ? text : text.trimStart();
          const counted = before ? text : text.trimStart();
          for (const ch of counted) if (ch === '\n') lines++;
        } else {
          for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) lines++;
        }
        if (start.length > 0 && start[0] !== '[' && start[0] !== '{') json.drop();
      };
      try {
        return await this.keepStreamed<Whole>(chunks, path, raw, async () => {
          if (start.startsWith(EMPTY_ANSWER)) return { value: { ext: 'txt', records: 0 } };
          if (start.startsWith('[') || start.startsWith('{')) {
            const parsed = await json.end();
            if (!parsed) return { fault: 'the reply is not complete JSON' };
            if (!Array.isArray(parsed.doc)) return { fault: 'the reply is not a list of records' };
            return { value: { ext: 'json', records: parsed.doc.length } };
          }
          return { value: { ext: 'csv', records: lines } };
        });
      } finally {
        json.drop();
      }
    };
  }

  /** One reply, read by `read`, its decompressed size counted against the run's. */
  private async get<T>(url: string, what: string, read: BodyReader<T>): Promise<T> {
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
      const reply = await fetchReply(url, this.headers, what, this.policy, read, (line) => this.req.note?.(this.scrub(line)), bounds);
      this.bytes += reply.bytes;
      return reply.value;
    } catch (e) {
      if (e instanceof SyncError) throw new SyncError(this.scrub(e.message));
      throw e;
    }
  }

  /** Fetches one dataset of one year whole, keeps each reply, and writes the dataset for the import. */
  async dataset(source: Source, tahun: number): Promise<void> {
    const base = addressOf(source, { klpd: this.req.klpd, lpse: this.req.lpse, tahun });
    if (source.paging === 'none') {
      // Its kind, and so its name, shows only once it has begun.
      const part = join(this.folder, `${source.dataset}.${tahun}.part`);
      const { ext, records } = await this.get(base, source.dataset, this.wholeReader(part));
      const kept = `${source.dataset}.${tahun}.${ext}`;
      renameSync(part, join(this.folder, kept));
      copyFileSync(join(this.folder, kept), join(this.feed, kept));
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
        const kept = `${source.dataset}.${tahun}.p${String(n).padStart(3, '0')}.json`;
        const page = await this.get(url.href, source.dataset, this.pageReader(join(this.folder, kept)));
        // A record at a time, a megabyte to a write: the page is never one string on its way to the joined file.
        let batch = '';
        for (const [i, record] of page.data.entries()) {
          batch += (written + i ? ',' : '') + this.scrub(JSON.stringify(record));
          if (batch.length >= 2 ** 20) {
            writeSync(joined, batch);
            batch = '';
          }
        }
        if (batch) writeSync(joined, batch);
        written += page.data.length;
        this.manifest.push({ dataset: source.dataset, tahun, url: shown, file: kept, records: page.data.length });
        if (!page.meta.has_more) break;
        // Parsed from the reply as it came: the cursor goes back as the service gave it, even where the kept copy has the token taken out.
        cursor = page.meta.cursor as string;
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
