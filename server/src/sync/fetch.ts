/** One GET of the service with a time-out, retried on what passes (429, 503, a broken connection), never on a refusal. */

export interface FetchPolicy {
  /** Per attempt, the whole reply included. */
  timeoutMs: number;
  /** Attempts in all, the first included. */
  attempts: number;
  /** The first wait when the service names none; it doubles with each attempt. */
  backoffMs: number;
  /** A longer wait than this, asked for by the service, ends the run instead. */
  maxWaitMs: number;
  sleep(ms: number): Promise<void>;
  /** The clock the run's deadline is read on. */
  now(): number;
}

/** What one reply may still take, and when the run must end: the run's bounds, handed to each request. */
export interface Bounds {
  /** Bytes this reply may hold, decompressed, and the cap that sets it, for the line. */
  maxBytes: number;
  byteCap: string;
  /** The run's end (on `policy.now()`), and how it is named in the line. */
  deadline: number;
  deadlineCap: string;
}

export const DEFAULT_POLICY: FetchPolicy = {
  timeoutMs: 60_000,
  attempts: 5,
  backoffMs: 2_000,
  maxWaitMs: 300_000,
  sleep: (ms) => new Promise((done) => setTimeout(done, ms)),
  now: () => Date.now(),
};

const UNBOUNDED: Bounds = { maxBytes: Infinity, byteCap: '', deadline: Infinity, deadlineCap: '' };

/** A reply that went past the bytes it may hold. */
class TooLarge extends Error {}

/**
 * The body a chunk at a time, given up as soon as it passes `max` bytes: fetch decompresses as it reads, so a small
 * compressed reply that expands without end costs no more than the cap.
 */
async function* bodyWithin(res: Response, max: number, counted: { bytes: number }): AsyncGenerator<Buffer> {
  if (!res.body) return;
  const reader = res.body.getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      counted.bytes += value.byteLength;
      if (counted.bytes > max) throw new TooLarge();
      yield Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
  } finally {
    // Whether the reply was too large, refused half way or broken, the rest of it is not read.
    await reader.cancel().catch(() => undefined);
  }
}

/** Why a run stops: one line naming the dataset, the address (never the token) and the status. */
export class SyncError extends Error {}

/** A reply read whole: what its reader made of it, and its decompressed size. */
export interface Reply<T> {
  status: number;
  contentType: string;
  bytes: number;
  value: T;
}

/**
 * Reads a body as it comes (kept on disk, parsed on the way) and says what it holds, or why it is refused: a page cut
 * short but framed as whole is refused, and retried, since the next transfer is usually whole.
 */
export type BodyReader<T> = (chunks: AsyncIterable<Buffer>, contentType: string) => Promise<{ fault: string } | { value: T }>;

/** The wait the service asks for, in ms: Retry-After (seconds or a date), else a rate limit's reset (seconds, or a Unix time). */
export function askedWait(headers: Headers, now = Date.now()): number | undefined {
  const retry = headers.get('retry-after');
  if (retry !== null) {
    if (/^\d+$/.test(retry.trim())) return Number(retry) * 1000;
    const at = Date.parse(retry);
    if (Number.isFinite(at)) return Math.max(0, at - now);
  }
  for (const name of ['ratelimit-reset', 'x-ratelimit-reset', 'x-rate-limit-reset']) {
    const v = headers.get(name)?.trim();
    if (!v || !/^\d+(\.\d+)?$/.test(v)) continue;
    const n = Number(v);
    // Beyond a billion seconds it is a moment, not a delay.
    return n > 1e9 ? Math.max(0, n * 1000 - now) : n * 1000;
  }
  return undefined;
}

const RETRIED = new Set([429, 503]);

/**
 * Fetches `url`; `what` names the dataset in the lines. `read` takes the body as it comes; a reply it refuses is
 * retried as a broken connection is.
 */
export async function fetchReply<T>(
  url: string,
  headers: Record<string, string>,
  what: string,
  policy: FetchPolicy,
  read: BodyReader<T>,
  note?: (line: string) => void,
  bounds: Bounds = UNBOUNDED,
): Promise<Reply<T>> {
  let last = '';
  const pastDeadline = (why: string) => new SyncError(`${what}: ${why} at ${url}, past the run's deadline of ${bounds.deadlineCap}`);
  for (let attempt = 1; attempt <= policy.attempts; attempt++) {
    let wait: number | undefined;
    const left = bounds.deadline - policy.now();
    if (left <= 0) throw pastDeadline(last === '' ? 'not fetched' : last);
    const timeout = Math.min(policy.timeoutMs, left);
    try {
      const res = await fetch(url, { headers: { accept: 'application/json, text/csv;q=0.9, */*;q=0.1', ...headers }, signal: AbortSignal.timeout(timeout), redirect: 'manual' });
      // Followed, a redirect would carry the token's header to wherever it points.
      if (res.status >= 300 && res.status < 400) {
        await res.body?.cancel();
        throw new SyncError(`${what}: HTTP ${res.status} at ${url}, redirected to ${res.headers.get('location') ?? '(nowhere)'}: redirects are not followed, put that address in the sources file`);
      }
      if (res.status === 401 || res.status === 403) {
        await res.body?.cancel();
        throw new SyncError(`${what}: the service refused the token (HTTP ${res.status}) at ${url}: check the token in its variable, or ask for access to this dataset`);
      }
      if (RETRIED.has(res.status)) {
        await res.body?.cancel();
        last = `HTTP ${res.status}`;
        wait = askedWait(res.headers);
        if (wait !== undefined && wait > policy.maxWaitMs) {
          throw new SyncError(`${what}: ${last} at ${url}, asked to wait ${Math.ceil(wait / 1000)} s, more than the ${policy.maxWaitMs / 1000} s a run waits`);
        }
      } else if (res.status !== 200) {
        await res.body?.cancel();
        throw new SyncError(`${what}: HTTP ${res.status} at ${url}`);
      } else {
        const counted = { bytes: 0 };
        const contentType = res.headers.get('content-type') ?? '';
        let got: Awaited<ReturnType<BodyReader<T>>>;
        try {
          got = await read(bodyWithin(res, bounds.maxBytes, counted), contentType);
        } catch (e) {
          if (e instanceof TooLarge) throw new SyncError(`${what}: the reply at ${url} is larger than ${bounds.byteCap}`);
          throw e;
        }
        if ('value' in got) return { status: res.status, contentType, bytes: counted.bytes, value: got.value };
        last = got.fault;
      }
    } catch (e) {
      if (e instanceof SyncError) throw e;
      const err = e as Error & { cause?: { code?: string; message?: string } };
      if (err.name === 'TimeoutError' && timeout < policy.timeoutMs) throw pastDeadline(`no reply within ${Math.ceil(timeout / 1000)} s`);
      last = err.name === 'TimeoutError' ? `no reply within ${policy.timeoutMs / 1000} s` : `connection failed (${err.cause?.code ?? err.cause?.message ?? err.message})`;
    }
    if (attempt === policy.attempts) break;
    const ms = wait ?? policy.backoffMs * 2 ** (attempt - 1);
    // A wait the service asks for counts against the run's deadline as much as the transfers do.
    if (policy.now() + ms >= bounds.deadline) throw pastDeadline(`${last}, a wait of ${Math.ceil(ms / 1000)} s`);
    note?.(`${what}: ${last} at ${url}; trying again in ${Math.ceil(ms / 1000)} s`);
    await policy.sleep(ms);
  }
  throw new SyncError(`${what}: ${last} at ${url}, ${policy.attempts} attempts`);
}
