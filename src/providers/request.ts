// Plain functions of a request and its reply, shared by the app and the page's start picture.
import { METHOD_PARAMS, Method, MethodParams, STATUS_OK } from '../../protocol';

/** The server's address for one call: parameters in the method's order, each value encoded. */
export function requestUrl<M extends Method>(base: string, method: M, params: MethodParams<M>): string {
  let url = `${base}?method=${encodeURIComponent(method)}`;
  for (const key of METHOD_PARAMS[method] as readonly (keyof MethodParams<M>)[]) {
    url += `&${String(key)}=${encodeURIComponent(String(params[key] ?? ''))}`;
  }
  return url;
}

/** What a reply is kept under: method and parameters, the same from the web app and the native one. */
export function requestKey<M extends Method>(method: M, params: MethodParams<M>): string {
  return requestUrl('', method, params).slice(1);
}

/** A reply counts as success only when its status reads "200"; a reply off the wire may carry any status or none. */
export function isSuccess(reply: { status?: unknown }): boolean {
  return String(reply.status) === STATUS_OK;
}
