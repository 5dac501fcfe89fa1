import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DATASETS, type DatasetName } from '../import/feed/datasets';

/** The sources file the repository ships: the national procurement data API (INAPROC api-v1). */
export const DEFAULT_SOURCES = resolve(import.meta.dirname, 'inaproc-api-v1.json');

export type Paging = 'cursor' | 'none';

export interface Source {
  dataset: DatasetName;
  /** The address with `{klpd}`, `{lpse}` and `{tahun}` still in it. */
  url: string;
  paging: Paging;
}

export interface TokenSource {
  /** The variable that holds the token: the file never does. */
  env: string;
  header: string;
  prefix: string;
}

export interface Sources {
  file: string;
  token?: TokenSource;
  datasets: Source[];
}

export class SourcesError extends Error {}

const PLACEHOLDER = /\{([^}]*)\}/g;
const KNOWN_PLACEHOLDERS = new Set(['klpd', 'lpse', 'tahun']);
// A header name as HTTP writes one; anything else could smuggle a second header in.
const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads and checks a sources file; every fault names the file and the key. */
export function readSourcesFile(file: string): Sources {
  let doc: unknown;
  try {
    doc = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    const why = (e as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such file' : (e as Error).message;
    throw new SourcesError(`sources file ${file}: ${why}`);
  }
  const fault = (key: string, what: string) => new SourcesError(`sources file ${file}, ${key}: ${what}`);
  if (!isObject(doc)) throw fault('(top)', 'must be an object with "datasets" and, if the service wants one, "token"');
  for (const key of Object.keys(doc)) if (key !== 'token' && key !== 'datasets') throw fault(key, 'is not a key of a sources file (token, datasets)');

  let token: TokenSource | undefined;
  if (doc.token !== undefined) {
    const t = doc.token;
    if (!isObject(t)) throw fault('token', 'must be an object { "env", "header", "prefix" }');
    for (const key of Object.keys(t)) if (!['env', 'header', 'prefix'].includes(key)) throw fault(`token.${key}`, 'is not a key of token (env, header, prefix)');
    if (typeof t.env !== 'string' || !/^[A-Za-z_][A-Za-z0-9_]*$/.test(t.env)) throw fault('token.env', 'must name an environment variable');
    if (typeof t.header !== 'string' || !HEADER_NAME.test(t.header)) throw fault('token.header', 'must be an HTTP header name');
    if (t.prefix !== undefined && (typeof t.prefix !== 'string' || /[\r\n]/.test(t.prefix))) throw fault('token.prefix', 'must be text on one line');
    token = { env: t.env, header: t.header, prefix: (t.prefix as string | undefined) ?? '' };
  }

  if (!isObject(doc.datasets) || Object.keys(doc.datasets).length === 0) throw fault('datasets', 'must name at least one dataset');
  const datasets: Source[] = [];
  for (const [name, entry] of Object.entries(doc.datasets)) {
    const dataset = DATASETS.find((d) => d === name);
    if (!dataset) throw fault(`datasets.${name}`, `is not a dataset the feed import knows (${DATASETS.join(', ')})`);
    if (!isObject(entry)) throw fault(`datasets.${name}`, 'must be an object { "url", "paging" }');
    for (const key of Object.keys(entry)) if (key !== 'url' && key !== 'paging') throw fault(`datasets.${name}.${key}`, 'is not a key of a dataset (url, paging)');
    if (typeof entry.url !== 'string') throw fault(`datasets.${name}.url`, 'must be an address');
    let parsed: URL;
    try {
      parsed = new URL(entry.url.replace(PLACEHOLDER, 'x'));
    } catch {
      throw fault(`datasets.${name}.url`, `is not an address: ${JSON.stringify(entry.url)}`);
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw fault(`datasets.${name}.url`, 'must be an http or https address');
    if (parsed.username || parsed.password) throw fault(`datasets.${name}.url`, 'must not hold a user or password: the token goes in its header');
    for (const [, p] of entry.url.matchAll(PLACEHOLDER)) {
      if (!KNOWN_PLACEHOLDERS.has(p)) throw fault(`datasets.${name}.url`, `{${p}} is none of {klpd}, {lpse}, {tahun}`);
    }
    if (entry.paging !== 'cursor' && entry.paging !== 'none') throw fault(`datasets.${name}.paging`, 'must be "cursor" or "none"');
    datasets.push({ dataset, url: entry.url, paging: entry.paging });
  }
  return { file, token, datasets };
}

/** The address of one dataset and year; each value is encoded, so none can add a parameter or a path. */
export function addressOf(source: Source, values: { klpd: string; lpse?: string; tahun: number }): string {
  return source.url.replace(PLACEHOLDER, (_, p: string) => {
    const v = p === 'klpd' ? values.klpd : p === 'lpse' ? values.lpse : String(values.tahun);
    if (v === undefined) throw new SourcesError(`${source.dataset}: its address holds {lpse}: give --lpse CODE`);
    return encodeURIComponent(v);
  });
}
