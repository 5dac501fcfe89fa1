import { KNOWN_FIELDS } from '../import/feed/datasets';
import { SyncError } from './fetch';
import { type Sources, addressOf } from './sources';

export interface CheckLine {
  dataset: string;
  path: string;
  status: number | null;
  /** The expected fields the first record carries, and those it lacks; others it carries. */
  seen: number;
  missing: string[];
  unknown: string[];
  line: string;
}

const WHY: Record<number, string> = { 401: 'the token is refused', 403: 'the token has no access to it', 404: 'no such path', 429: 'rate limited', 503: 'unavailable' };

/**
 * Asks each dataset's first record (`limit=1`) with the token and says, per dataset, what answered: the path, the
 * HTTP status, and the fields seen against those the import expects. The address is shown without its query
 * and never with the token; nothing is kept.
 */
export async function checkSources(sources: Sources, values: { klpd: string; lpse?: string; tahun: number }, env: NodeJS.ProcessEnv = process.env, timeoutMs = 30_000): Promise<CheckLine[]> {
  const headers: Record<string, string> = {};
  if (sources.token) {
    const value = env[sources.token.env];
    if (!value) throw new SyncError(`the token variable ${sources.token.env} is not set: put the institution's API token in it (see ${sources.file})`);
    if (/[\r\n]/.test(value)) throw new SyncError(`the token in ${sources.token.env} holds a line break`);
    headers[sources.token.header] = sources.token.prefix + value;
  }
  const out: CheckLine[] = [];
  for (const source of sources.datasets) {
    const url = new URL(addressOf(source, values));
    url.searchParams.set('limit', '1');
    const path = url.pathname;
    const expected = KNOWN_FIELDS[source.dataset];
    let status: number | null = null;
    let fields: string[] | undefined;
    let fault: string | undefined;
    try {
      const res = await fetch(url, { headers, redirect: 'manual', signal: AbortSignal.timeout(timeoutMs) });
      status = res.status;
      const body = await res.text();
      if (res.ok) {
        try {
          const doc = JSON.parse(body) as { data?: unknown } | unknown[];
          const list = Array.isArray(doc) ? doc : Array.isArray(doc?.data) ? doc.data : undefined;
          if (!list) fault = 'not a page of records';
          else if (list.length === 0) fault = 'no record to see fields in';
          else if (list[0] && typeof list[0] === 'object') fields = Object.keys(list[0] as object);
        } catch {
          fault = 'the reply is not JSON';
        }
      } else fault = WHY[status] ?? (status >= 300 && status < 400 ? 'a redirect, not followed' : undefined);
    } catch (e) {
      fault = (e as Error).name === 'TimeoutError' ? `no answer within ${timeoutMs / 1000} s` : `no answer (${(e as Error).message})`;
    }
    const missing = fields ? [...expected].filter((f) => !fields.includes(f)) : [];
    const unknown = fields ? fields.filter((f) => !expected.has(f)) : [];
    const seen = fields ? expected.size - missing.length : 0;
    const parts = [`${source.dataset} ${path}: ${status === null ? 'no HTTP status' : `HTTP ${status}`}`];
    if (fault) parts.push(fault);
    if (fields) {
      parts.push(`${seen} of ${expected.size} fields expected seen`);
      if (missing.length) parts.push(`missing ${missing.join(' ')}`);
      if (unknown.length) parts.push(`not known to us ${unknown.join(' ')}`);
    }
    out.push({ dataset: source.dataset, path, status, seen, missing, unknown, line: parts.join(', ') });
  }
  return out;
}
