import { readFileSync, readdirSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { type DatasetName, datasetOf } from '../src/import/feed/datasets';
import { DEFAULT_SOURCES } from '../src/sync/sources';

// As feed-data.ts finds it, in a form the benchmarks' plain ES modules can load too.
const FEED_DIR = process.env['PANTAU_FEED_DATA'] ?? resolve(import.meta.dirname, '../..', 'examples/feed/kab-bandung-2025');

/**
 * The national procurement data API as its documentation describes it, serving one institution's real
 * downloads in its cursor paging, with the faults a real network and service have, each on demand.
 */

export type Records = Record<string, unknown>[];
export type Snapshot = Partial<Record<DatasetName, Records>>;

/** The committed downloads, one list per dataset. */
export function downloads(folder = FEED_DIR): Snapshot {
  const snapshot: Snapshot = {};
  for (const name of readdirSync(folder).sort()) {
    const dataset = datasetOf(name);
    if (!dataset || !name.endsWith('.json')) continue;
    snapshot[dataset] = JSON.parse(readFileSync(join(folder, name), 'utf8')) as Records;
  }
  return snapshot;
}

export interface Faults {
  /** The next request of this dataset gets 429 with Retry-After (seconds). */
  rateLimitOnce?: { dataset: DatasetName; retryAfter: string };
  /** Every request of this dataset gets 503. */
  unavailable?: DatasetName;
  /** The next request of this dataset has its connection cut half way through the body. */
  cutOnce?: DatasetName;
  /** Every page of this dataset is cut short, though framed as whole. */
  truncated?: DatasetName;
  /** Every request is refused: the token is not (or no longer) accepted. */
  refuseToken?: boolean;
  /** Every request of this dataset is sent on to another address. */
  redirect?: { dataset: DatasetName; to: string };
  /** Every reply of this dataset is this gzip body, whatever it expands to. */
  gzipBody?: { dataset: DatasetName; body: Buffer };
  /** This dataset never ends: every page says there is more, under a cursor never seen before. */
  endless?: DatasetName;
  /** Every request of this dataset gets 429 with this Retry-After. */
  rateLimitAlways?: { dataset: DatasetName; retryAfter: string };
  /** The service reflects the Authorization header: in each record and in its cursors. */
  echoToken?: boolean;
  /** With echoToken: each page goes in two writes, the first ending this many characters into the reflected header. */
  splitInToken?: number;
  /** Every reply of this dataset is this body, sent in these pieces apart in time, whatever the query. */
  whole?: { dataset: DatasetName; pieces: string[] };
}

export interface Replay {
  url: string;
  /** The shipped sources file with this server for the service's host. */
  sourcesJson(): string;
  requests: { dataset: DatasetName; query: URLSearchParams; authorization: string | undefined }[];
  faults: Faults;
  snapshot: Snapshot;
  close(): Promise<void>;
}

const SHIPPED = readFileSync(DEFAULT_SOURCES, 'utf8');
const SERVICE_HOST = 'https://data.inaproc.id';

function envelope(res: ServerResponse, status: number, code: string, message: string, details: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify({ success: false, error: { code, message, details }, meta: { request_id: 'req-replay' } }));
}

export async function startReplay(options: {
  token: string;
  klpd: string;
  tahun: number;
  snapshot?: Snapshot;
  delayMs?: number;
  /** Other institutions the service holds records of, by code, for the same year. */
  others?: Record<string, Snapshot>;
}): Promise<Replay> {
  const paths = new Map<string, DatasetName>();
  for (const [dataset, entry] of Object.entries((JSON.parse(SHIPPED) as { datasets: Record<string, { url: string }> }).datasets)) {
    paths.set(new URL(entry.url.replace(/\{[^}]*\}/g, 'x')).pathname, dataset as DatasetName);
  }
  const replay: Omit<Replay, 'url' | 'close' | 'sourcesJson'> = { requests: [], faults: {}, snapshot: options.snapshot ?? downloads() };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://replay');
    const dataset = paths.get(url.pathname);
    if (!dataset) return envelope(res, 404, 'Not Found', 'Not found', 'No such endpoint');
    replay.requests.push({ dataset, query: url.searchParams, authorization: req.headers.authorization });
    const f = replay.faults;
    if (f.refuseToken || req.headers.authorization !== `Bearer ${options.token}`) {
      return envelope(res, 401, 'Unauthorized', 'Unauthorized', 'Invalid or missing API key');
    }
    if (f.rateLimitOnce?.dataset === dataset) {
      const wait = f.rateLimitOnce.retryAfter;
      f.rateLimitOnce = undefined;
      return envelope(res, 429, 'Too Many Requests', 'Rate limit exceeded', 'Please retry later', { 'retry-after': wait });
    }
    if (f.rateLimitAlways?.dataset === dataset) {
      return envelope(res, 429, 'Too Many Requests', 'Rate limit exceeded', 'Please retry later', { 'retry-after': f.rateLimitAlways.retryAfter });
    }
    if (f.gzipBody?.dataset === dataset) {
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': 'gzip', 'content-length': f.gzipBody.body.length });
      return res.end(f.gzipBody.body);
    }
    if (f.redirect?.dataset === dataset) {
      res.writeHead(302, { location: f.redirect.to });
      return res.end();
    }
    if (f.whole?.dataset === dataset) {
      const pieces = f.whole.pieces;
      res.writeHead(200, { 'content-type': 'application/json' });
      for (const piece of pieces.slice(0, -1)) {
        res.write(piece);
        await new Promise((done) => setTimeout(done, 10));
      }
      return res.end(pieces.at(-1));
    }
    if (f.unavailable === dataset) return envelope(res, 503, 'Service Unavailable', 'Service unavailable', 'The data source is temporarily unavailable');
    const limitText = url.searchParams.get('limit') ?? '1';
    const limit = Number(limitText);
    if (!/^\d+$/.test(limitText) || limit < 1 || limit > 1000) return envelope(res, 400, 'Bad Request', 'Invalid request', 'limit must be 1 to 1000');
    const cursor = url.searchParams.get('cursor')?.split('~')[0] ?? null;
    const offset = cursor === null ? 0 : Number(Buffer.from(cursor, 'base64url').toString());
    if (!Number.isInteger(offset) || offset < 0) return envelope(res, 400, 'Bad Request', 'Invalid request', 'bad cursor');
    const klpd = url.searchParams.get('kode_klpd') ?? '';
    const held = klpd === options.klpd ? replay.snapshot : options.others?.[klpd];
    const all = held && url.searchParams.get('tahun') === String(options.tahun) ? (held[dataset] ?? []) : [];
    const endless = f.endless === dataset;
    let data = endless ? Array.from({ length: limit }, (_, i) => ({ ...all[0], kd_tender: offset + i })) : all.slice(offset, offset + limit);
    const hasMore = endless || offset + limit < all.length;
    let next = hasMore ? Buffer.from(String(offset + limit)).toString('base64url') : '';
    if (f.echoToken) {
      data = data.map((r) => ({ ...r, catatan: `diminta dengan ${req.headers.authorization}` }));
      if (next) next += `~${req.headers.authorization}`;
    }
    const body = JSON.stringify({ success: true, data, meta: { limit, has_more: hasMore, cursor: next } });
    if (options.delayMs) await new Promise((done) => setTimeout(done, options.delayMs));
    if (f.truncated === dataset) {
      const short = body.slice(0, Math.floor(body.length / 2));
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(short) });
      return res.end(short);
    }
    if (f.cutOnce === dataset) {
      f.cutOnce = undefined;
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
      res.write(body.slice(0, Math.floor(body.length / 2)));
      return setTimeout(() => res.destroy(), 20);
    }
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    const at = f.splitInToken !== undefined && req.headers.authorization ? body.indexOf(req.headers.authorization) : -1;
    if (at === -1) return res.end(body);
    // Apart in time, so that the client reads them as two chunks.
    res.write(body.slice(0, at + (f.splitInToken ?? 0)));
    setTimeout(() => res.end(body.slice(at + (f.splitInToken ?? 0))), 10);
  };

  const server = createServer((req, res) => void handle(req, res));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(replay, {
    url,
    sourcesJson: () => SHIPPED.replaceAll(SERVICE_HOST, url),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  });
}
