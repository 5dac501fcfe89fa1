import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { DataResult, Method, MethodData, MethodParams } from '../../protocol';
import { Config } from '../app/config';
import { DataMark } from './data-mark';
import { KeptReplies, SentRequest } from './kept-replies';
import { isSuccess, requestUrl } from './request';

export { isSuccess, requestUrl };

export class RequestFailed extends Error {}

/**
 * Requests sent before the app runs, by address: each is taken, once, by the first load that asks for it.
 * `text`: its reply's body, once in.
 */
const early = new Map<string, { body: Promise<string>; text?: string }>();

/** How long the last reply took, from its request to its whole body: how quick the phone's network is now. */
let lastReplyMs: number | undefined;

function timeReply(body: Promise<unknown>, sentAt: number): void {
  body.then(
    () => (lastReplyMs = performance.now() - sentAt),
    () => undefined,
  );
}

/** The time the last reply took (ms), or undefined before one came in. */
export function lastReplyTime(): number | undefined {
  return lastReplyMs;
}

function keepEarly(url: string, body: Promise<string>): void {
  const entry: { body: Promise<string>; text?: string } = { body };
  body.then(
    (text) => (entry.text = text),
    () => undefined,
  );
  early.set(url, entry);
}

/**
 * The reply of a request sent early, if it is in and no load has taken it yet: the start screen's first
 * frame can then be drawn with it, rather than with nothing before the load it starts applies the same.
 */
export function earlyReply<M extends Method>(method: M, params: MethodParams<M>): unknown {
  const text = early.get(requestUrl(Config.URLServer, method, params))?.text;
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Sends the start screen's request while the app's code is still starting, so that its reply is in, or on its
 * way, by the time the screen asks for it (on a phone's network that is a round trip and more gained).
 */
export function sendEarly<M extends Method>(method: M, params: MethodParams<M>): Promise<unknown> {
  const url = requestUrl(Config.URLServer, method, params);
  // The page itself may have sent it, before the app's code had even arrived.
  const page = (globalThis as { pantauEarly?: { url: string; body: Promise<string> } }).pantauEarly;
  const body =
    page?.url === url
      ? page.body.catch((e) => Promise.reject(new RequestFailed(String(e))))
      : fetch(url).then((r) => {
          if (!r.ok) throw new RequestFailed(`HTTP ${r.status}`);
          return r.text();
        });
  body.catch(() => undefined);
  // The page's own request left while the app's code was coming in: its time says little of the network.
  if (page?.url !== url) timeReply(body, performance.now());
  keepEarly(url, body);
  return body;
}

function withTimeout<T>(pending: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new RequestFailed('timed out')), ms);
    pending.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

/**
 * Sends one method call and hands back the parsed reply; every failure to get a JSON object rejects.
 * A reply with status "200" is also kept on the phone under its request, for the next time it is asked.
 */
export abstract class DataService {
  private readonly http = inject(HttpClient);
  private readonly kept = inject(KeptReplies);
  /** What the screen's data is (fresh, kept, offline): drawn by the screen's `app-data-mark`. */
  readonly dataMark = new DataMark();

  protected request<M extends Method>(method: M, params: MethodParams<M>): Promise<DataResult<MethodData[M]>> {
    return this.fetchReply<M>(requestUrl(Config.URLServer, method, params));
  }

  /** The reply to the call of method M at `url`. */
  protected async fetchReply<M extends Method>(url: string): Promise<DataResult<MethodData[M]>> {
    // Method and parameters: the same request from the web app and the native one, whatever the server's address.
    const sent: SentRequest = { key: url.slice(url.indexOf('?') + 1), mark: this.dataMark };
    this.kept.noteSent(sent);
    const sentEarly = early.get(url)?.body;
    early.delete(url);
    let body: string;
    if (sentEarly) body = await withTimeout(sentEarly, Config.requestTimeoutMs);
    else {
      const pending = firstValueFrom(this.http.get(url, { responseType: 'text' }).pipe(timeout(Config.requestTimeoutMs)));
      timeReply(pending, performance.now());
      body = await pending;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new RequestFailed('reply is not JSON');
    }
    // A bare number or string is no reply envelope.
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new RequestFailed('reply is not an object');
    }
    if (isSuccess(parsed)) {
      sent.receivedAt = Date.now();
      this.kept.keep(sent.key, body, sent.receivedAt);
    }
    return parsed as DataResult<MethodData[M]>;
  }
}
