import { HttpClient } from '@angular/common/http';
import { inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { DataResult, METHOD_PARAMS, Method, MethodData, MethodParams, STATUS_OK } from '../../protocol';
import { Config } from '../app/config';

/** The server's address for one call: parameters in the method's order, each value encoded. */
export function requestUrl<M extends Method>(base: string, method: M, params: MethodParams<M>): string {
  let url = `${base}?method=${encodeURIComponent(method)}`;
  for (const key of METHOD_PARAMS[method] as readonly (keyof MethodParams<M>)[]) {
    url += `&${String(key)}=${encodeURIComponent(String(params[key] ?? ''))}`;
  }
  return url;
}

/** A reply counts as success only when its status reads "200"; a reply off the wire may carry any status or none. */
export function isSuccess(reply: { status?: unknown }): boolean {
  return String(reply.status) === STATUS_OK;
}

export class RequestFailed extends Error {}

/** Sends one method call and hands back the parsed reply; every failure to get a JSON object rejects. */
export abstract class DataService {
  private readonly http = inject(HttpClient);

  protected request<M extends Method>(method: M, params: MethodParams<M>): Promise<DataResult<MethodData[M]>> {
    return this.fetchReply<M>(requestUrl(Config.URLServer, method, params));
  }

  /** The reply to the call of method M at `url`. */
  protected async fetchReply<M extends Method>(url: string): Promise<DataResult<MethodData[M]>> {
    const body = await firstValueFrom(
      this.http.get(url, { responseType: 'text' }).pipe(timeout(Config.requestTimeoutMs)),
    );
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
    return parsed as DataResult<MethodData[M]>;
  }
}
