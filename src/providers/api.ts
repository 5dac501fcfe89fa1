import { Injectable, inject } from '@angular/core';
import { DataResult, Method, MethodData, MethodParams } from '../../protocol';
import { Config } from '../app/config';
import { timeReply } from '../app/reply-time';
import { KeptReplies } from './kept-replies';
import { ReplyChecks, START_CHECKS } from './start-checks';
import { importAfresh } from '../app/code-import';
import { Check, UnusableReply } from './reply-shape';
import { isSuccess, requestKey, requestUrl } from './request';

export { lastReplyTime } from '../app/reply-time';
export { isSuccess, requestUrl };

/** No reply came: no network, an HTTP error, a time-out, or a body that is no reply envelope. */
export class RequestFailed extends Error {}

/** A method's reply, checked: with status "200" its data is there, of the method's type. */
export type Reply<M extends Method> = DataResult<MethodData[M] | undefined>;

/** A method's reply as it reached the app. */
export interface Received<M extends Method> {
  reply: Reply<M>;
  /** Method and parameters as sent: the same from the web app and the native one, whatever the server's address. */
  key: string;
  /** When it came (ms since the epoch). */
  at: number;
}

/**
 * Requests sent before the app runs, by address: each is taken, once, by the first request that asks for it.
 * `text`: its reply's body, once in.
 */
const early = new Map<string, { body: Promise<string>; text?: string }>();

/** The body at `url`, within `ms` (the whole body, not only the headers). */
async function fetchBody(url: string, ms: number): Promise<string> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), ms);
  try {
    const response = await fetch(url, { signal: abort.signal });
    if (!response.ok) throw new RequestFailed(`HTTP ${response.status}`);
    return await response.text();
  } catch (e) {
    throw e instanceof RequestFailed ? e : new RequestFailed(abort.signal.aborted ? 'timed out' : String(e));
  } finally {
    clearTimeout(timer);
  }
}

function withTimeout<T>(pending: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new RequestFailed('timed out')), ms);
    pending.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/** The checks at hand: the start's methods' from the first bundle, every method's once their chunk is in. */
let checks: Partial<ReplyChecks> = START_CHECKS;
let allChecks: Promise<void> | undefined;

/**
 * Every method's check, in a chunk of its own: the start asks for three methods, and the others' checks (some
 * 2 kB compressed) would only delay it. Fetched with the first reply that needs one, or earlier by the dashboard
 * once it is drawn; a failed fetch is tried again at the next need.
 */
export function loadReplyChecks(): Promise<void> {
  allChecks ??= importAfresh(() => import('./reply-checks')).then(
    ({ REPLY_CHECKS }) => void (checks = REPLY_CHECKS),
    (e: unknown) => {
      allChecks = undefined;
      throw e;
    },
  );
  return allChecks;
}

/** Resolves once `method`'s check is at hand: at once for the start's methods. */
export function replyCheckReady(method: Method): Promise<void> {
  return checks[method] ? Promise.resolve() : loadReplyChecks();
}

/**
 * The reply envelope in a body, its data checked when its status is "200": `RequestFailed` for a body that
 * is no envelope, `UnusableReply` for data of another shape than the method's.
 */
export function readReply<M extends Method>(method: M, body: string): Reply<M> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new RequestFailed('reply is not JSON');
  }
  // A bare number or string is no reply envelope.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) throw new RequestFailed('reply is not an object');
  return checkReply(method, parsed);
}

/**
 * An envelope's data checked against the method's type. A refusal's data is read only where it has the
 * method's shape (a screen may show it), else left out.
 */
export function checkReply<M extends Method>(method: M, envelope: { status?: unknown; msg?: unknown; data?: unknown }): Reply<M> {
  const status = typeof envelope.status === 'number' ? envelope.status : String(envelope.status ?? '');
  const msg = String(envelope.msg ?? '');
  const check = checks[method] as Check<MethodData[M]> | undefined;
  // Callers wait for `replyCheckReady` first: without the check no data can be trusted.
  if (!check) throw new UnusableReply(`no check at hand for ${method}`);
  if (!isSuccess(envelope)) {
    try {
      return { status, msg, data: check(envelope.data) };
    } catch {
      return { status, msg, data: undefined };
    }
  }
  try {
    return { status, msg, data: check(envelope.data) };
  } catch (e) {
    throw e instanceof UnusableReply ? e : new UnusableReply(String(e));
  }
}

/**
 * The reply of a request sent early, if it is in and no request has taken it yet: the start screen's first
 * frame can then be drawn with it, rather than with nothing before its load applies the same.
 */
export function earlyReply<M extends Method>(method: M, params: MethodParams<M>): Reply<M> | undefined {
  const text = early.get(requestUrl(Config.URLServer, method, params))?.text;
  if (text === undefined) return undefined;
  try {
    return readReply(method, text);
  } catch {
    return undefined;
  }
}

/**
 * Sends a screen's request before the screen asks for it (the start screen's while the app's code is still
 * starting, a drill-down's as it is tapped), so that its reply is in, or on its way, by the time it does: on a
 * phone's network that is a round trip and more gained. Settles when the reply is in or failed.
 */
export function sendEarly<M extends Method>(method: M, params: MethodParams<M>): Promise<unknown> {
  const url = requestUrl(Config.URLServer, method, params);
  // The page itself may have sent it, before the app's code had even arrived.
  const page = (globalThis as { pantauEarly?: { url: string; body: Promise<string> } }).pantauEarly;
  const body = page?.url === url ? page.body.catch((e) => Promise.reject(new RequestFailed(String(e)))) : fetchBody(url, Config.requestTimeoutMs);
  body.catch(() => undefined);
  // The page's own request left while the app's code was coming in: its time says little of the network.
  if (page?.url !== url) timeReply(body, performance.now());
  const entry: { body: Promise<string>; text?: string } = { body };
  body.then(
    (text) => (entry.text = text),
    () => undefined,
  );
  early.set(url, entry);
  return body;
}

/**
 * The one way a request leaves the app: it takes a request sent early, else sends it, within the time-out;
 * checks the reply; and keeps one with status "200" on the phone under its request, for the next time.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly kept = inject(KeptReplies);

  /** Whether the request was sent early and its reply is in: a load then puts up no indicator for it. */
  replied<M extends Method>(method: M, params: MethodParams<M>): boolean {
    return early.get(requestUrl(Config.URLServer, method, params))?.text !== undefined;
  }

  async request<M extends Method>(method: M, params: MethodParams<M>): Promise<Received<M>> {
    const url = requestUrl(Config.URLServer, method, params);
    const key = requestKey(method, params);
    const sentEarly = early.get(url)?.body;
    early.delete(url);
    // The method's check comes alongside the reply, not after it.
    const checkReady = replyCheckReady(method);
    checkReady.catch(() => undefined);
    let body: string;
    if (sentEarly) body = await withTimeout(sentEarly, Config.requestTimeoutMs);
    else {
      const pending = this.body(url, method, params);
      timeReply(pending, performance.now());
      body = await pending;
    }
    await checkReady.catch((e: unknown) => Promise.reject(new RequestFailed(`no check for ${method}: ${String(e)}`)));
    const reply = readReply(method, body);
    const at = Date.now();
    if (isSuccess(reply)) this.kept.keep(key, body, at);
    return { reply, key, at };
  }

  /** The reply's body from the server. */
  protected body<M extends Method>(url: string, _method: M, _params: MethodParams<M>): Promise<string> {
    return fetchBody(url, Config.requestTimeoutMs);
  }
}
