import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { DEFAULT_CONNECTIONS } from './http/connections';
import { encodingName } from './import/file-text';
import { DATASETS, DatasetName } from './import/feed/datasets';
import { DEFAULT_SOURCES } from './sync/sources';

export const DEFAULT_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
/** The one database path that `npm start` fills with the sample set when it is missing. */
export const DEFAULT_DB = 'data/pantau.sqlite';
export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

export class SettingsError extends Error {}

export const RISK_SETTINGS_ELSEWHERE = '--risk-settings goes with import, sync or peers: the thresholds are kept in the database';

/** An option that takes a value: its command-line name, its PANTAU_* variable, its default, and how its text is read. */
interface ValueOption<T> {
  flag: string;
  env?: string;
  fallback: string;
  read(text: string, flag: string): T;
}
/** An option that may be given more than once, command line only: every value it was given, in order. */
interface ManyOption<T> {
  flag: string;
  many: true;
  read(text: string, flag: string): T;
}
/** A switch: present or not, command line only. */
interface Switch {
  flag: string;
  switch: true;
}

const value = <T>(flag: string, env: string | undefined, fallback: string, read: (text: string, flag: string) => T): ValueOption<T> => ({ flag, env, fallback, read });
const toggle = (flag: string): Switch => ({ flag, switch: true });
const many = <T>(flag: string, read: (text: string, flag: string) => T): ManyOption<T> => ({ flag, many: true, read });

function whole(min: number, max: number) {
  return (text: string, flag: string): number => {
    if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
      throw new SettingsError(`--${flag} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`);
    }
    return Number(text);
  };
}

const asText = (text: string) => text;
const asList = (text: string) => text.split(',').map((o) => o.trim()).filter(Boolean);

function encodingOf(label: string): string {
  try {
    return encodingName(label);
  } catch {
    throw new SettingsError(`encoding ${JSON.stringify(label)} is not one this server can read (try utf-8 or windows-1252)`);
  }
}

function datasetList(text: string, flag: string): DatasetName[] {
  return asList(text).map((name) => {
    const found = DATASETS.find((d) => d.toLowerCase() === name.toLowerCase());
    if (!found) throw new SettingsError(`--${flag} takes dataset names (${DATASETS.join(', ')}), not ${JSON.stringify(name)}`);
    return found;
  });
}

function oneOf<K extends string>(allowed: readonly K[]) {
  return (text: string, flag: string): K => {
    const found = allowed.find((a) => a === text);
    if (!found) throw new SettingsError(`--${flag} must be one of ${allowed.join(', ')}, not ${JSON.stringify(text)}`);
    return found;
  };
}

const CIDR = /^(.+?)(?:\/(\d{1,3}))?$/;

/** Off, on for any sender, a number of proxy hops, or the proxies' addresses (CIDR allowed). */
function trustProxy(text: string, flag: string): boolean | number | string[] {
  if (text === '' || text === 'false') return false;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return whole(1, 10)(text, flag);
  const list = asList(text);
  const bad = list.find((a) => !isIP(CIDR.exec(a)?.[1] ?? ''));
  if (bad !== undefined) throw new SettingsError(`--${flag} takes true, false, a hop count or proxy addresses, not ${JSON.stringify(bad)}`);
  return list;
}

/** "6h", "30m", "1d", "90s": how long between two syncs. */
function duration(text: string, flag: string): number | undefined {
  if (text === '') return undefined;
  const m = /^(\d+)(s|m|h|d)$/.exec(text.trim());
  const ms = m ? Number(m[1]) * { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }[m[2] as 's' | 'm' | 'h' | 'd'] : 0;
  if (!m || ms < 1000 || ms > 366 * 86_400_000) throw new SettingsError(`--${flag} must be a time such as 6h, 30m or 1d, not ${JSON.stringify(text)}`);
  return ms;
}

function years(text: string, flag: string): number[] {
  const list = asList(text);
  const bad = list.find((y) => !/^\d{4}$/.test(y));
  if (bad !== undefined) throw new SettingsError(`--${flag} takes years written 2025 or 2025,2024, not ${JSON.stringify(bad)}`);
  return [...new Set(list.map(Number))];
}

function code(text: string, flag: string): string | undefined {
  if (text === '') return undefined;
  if (!/^[A-Za-z0-9._-]{1,40}$/.test(text)) throw new SettingsError(`--${flag} takes a code of letters and digits, not ${JSON.stringify(text)}`);
  return text;
}

/** An ocid prefix: the standard's `ocds-` and letters, digits and dashes. */
function ocidPrefix(text: string, flag: string): string | undefined {
  if (text === '') return undefined;
  if (!/^ocds-[A-Za-z0-9]+(-[A-Za-z0-9]+)*$/.test(text) || text.length > 60) {
    throw new SettingsError(`--${flag} must start with ocds- and hold only letters, digits and dashes (as ocds-pantau-D107), not ${JSON.stringify(text)}`);
  }
  return text;
}

/** An http(s) address without query, fragment or credentials: it is written into what the server publishes. */
function publicUrl(text: string, flag: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // reported below
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username || url.password) {
    throw new SettingsError(`--${flag} must be the server's public http or https address, as https://pantau.example.go.id, not ${JSON.stringify(text)}`);
  }
  return text.replace(/\/+$/, '');
}

/** Every option, once: adding one is one entry here. */
const OPTIONS = {
  port: value('port', 'PANTAU_PORT', '8080', whole(0, 65535)),
  host: value('host', 'PANTAU_HOST', '127.0.0.1', asText),
  db: value('db', 'PANTAU_DB', DEFAULT_DB, (t) => resolve(t)),
  photos: value('photos', 'PANTAU_PHOTOS', 'server/photos', (t) => resolve(t)),
  app: value('app', 'PANTAU_APP', 'dist/app/browser', (t) => resolve(t)),
  origins: value('origins', 'PANTAU_ORIGINS', DEFAULT_ORIGINS.join(','), asList),
  rateLimit: value('rate-limit', 'PANTAU_RATE_LIMIT', '600', whole(0, 1_000_000)),
  trustProxy: value('trust-proxy', 'PANTAU_TRUST_PROXY', 'false', trustProxy),
  logLevel: value('log-level', 'PANTAU_LOG_LEVEL', 'info', oneOf(LOG_LEVELS)),
  workers: value('workers', 'PANTAU_WORKERS', '1', whole(1, 256)),
  /** Seconds a connection may move no byte before it is closed. */
  idleTimeout: value('idle-timeout', 'PANTAU_IDLE_TIMEOUT', String(DEFAULT_CONNECTIONS.idleMs / 1000), whole(1, 3600)),
  /** Seconds within which a request's headers must have arrived. */
  headersTimeout: value('headers-timeout', 'PANTAU_HEADERS_TIMEOUT', String(DEFAULT_CONNECTIONS.headersMs / 1000), whole(1, 600)),
  maxConnections: value('max-connections', 'PANTAU_MAX_CONNECTIONS', String(DEFAULT_CONNECTIONS.max), whole(1, 1_000_000)),
  scale: value('scale', undefined, '1', whole(1, 1000)),
  replace: toggle('replace'),
  /** The import files' text encoding. */
  encoding: value('encoding', undefined, 'utf-8', encodingOf),
  /** import --feed: folders of the e-procurement service's open-data downloads (--feed A --feed B, or --feed A B). */
  feed: many('feed', (t) => resolve(t)),
  includeNontender: toggle('include-nontender'),
  /** import --feed: datasets whose "Data Kosong" answer is taken as truly empty. */
  allowEmpty: value('allow-empty', undefined, '', datasetList),
  /** import, sync, sample, peers: JSON file of the risk signals' thresholds, kept in the database; none: those it holds. */
  riskSettings: value('risk-settings', 'PANTAU_RISK_SETTINGS', '', (t): string | undefined => (t === '' ? undefined : resolve(t))),
  /** sync: the institution (KLPD) in the national systems, its LPSE, the budget years. */
  klpd: value('klpd', 'PANTAU_SYNC_KLPD', '', code),
  lpse: value('lpse', 'PANTAU_SYNC_LPSE', '', code),
  tahun: value('tahun', 'PANTAU_SYNC_TAHUN', '', years),
  /** sync: where each dataset comes from. */
  sources: value('sources', 'PANTAU_SYNC_SOURCES', DEFAULT_SOURCES, (t) => resolve(t)),
  every: value('every', 'PANTAU_SYNC_EVERY', '', duration),
  /** sync: a file of other institutions' codes, whose rates are fetched instead of this institution's data. */
  peers: value('peers', undefined, '', (t): string | undefined => (t === '' ? undefined : resolve(t))),
  /** sync: ask each dataset's first record and say what answered. */
  check: toggle('check'),
  keep: value('keep', 'PANTAU_SYNC_KEEP', '7', whole(1, 1000)),
  /** sync: MB one reply may hold decompressed, MB a run's replies together, pages of one dataset and year, and the run's time. */
  maxReply: value('max-reply', 'PANTAU_SYNC_MAX_REPLY', '64', whole(1, 4096)),
  maxRun: value('max-run', 'PANTAU_SYNC_MAX_RUN', '2048', whole(1, 1_048_576)),
  maxPages: value('max-pages', 'PANTAU_SYNC_MAX_PAGES', '2000', whole(1, 1_000_000)),
  deadline: value('deadline', 'PANTAU_SYNC_DEADLINE', '2h', duration),
  /** The institution's settings file, which the app's build reads too (none: the repository's instansi.json): the publisher of the OCDS releases. */
  instansi: value('instansi', 'PANTAU_INSTANSI', '', (t): string | undefined => (t === '' ? undefined : resolve(t))),
  /** OCDS: put before each tender's code to make its ocid; none: ocds-pantau- and the institution's code. */
  ocidPrefix: value('ocid-prefix', 'PANTAU_OCID_PREFIX', '', ocidPrefix),
  /** OCDS: the server's public address, written as each package's own uri. */
  publicUrl: value('public-url', 'PANTAU_PUBLIC_URL', 'http://localhost:8080', publicUrl),
  /** ocds: the file written (else standard output) and its form (else by the file's name). */
  out: value('out', undefined, '', (t): string | undefined => (t === '' ? undefined : resolve(t))),
  format: value('format', undefined, '', (t, flag): 'json' | 'jsonl' | undefined => (t === '' ? undefined : oneOf(['json', 'jsonl'] as const)(t, flag))),
  /** import --ocds: a file or folder of OCDS release packages, record packages or JSON Lines of releases. */
  ocds: value('ocds', undefined, '', (t): string | undefined => (t === '' ? undefined : resolve(t))),
};

type Options = typeof OPTIONS;
type ValueOf<O> = O extends ValueOption<infer T> ? T : O extends ManyOption<infer T> ? T[] : O extends Switch ? boolean : never;

export type Settings = { [K in keyof Options]: ValueOf<Options[K]> } & {
  command: 'serve' | 'import' | 'sample' | 'sync' | 'peers' | 'ocds';
  files: string[];
};

const COMMANDS = ['serve', 'import', 'sample', 'sync', 'peers', 'ocds'] as const;

/** Command-line options first, then PANTAU_* environment variables, then the defaults. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv = process.env): Settings {
  const entries = Object.entries(OPTIONS);
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      // Every value option is read as a list, so that one given twice is refused rather than the first dropped.
      options: Object.fromEntries(entries.map(([, o]) => [o.flag, { type: 'switch' in o ? ('boolean' as const) : ('string' as const), multiple: !('switch' in o) }])),
    });
  } catch (e) {
    // Node's own message names the option; its advice lines are for programmers.
    const first = /^[^.]*\.?/.exec((e as Error).message)?.[0] ?? String(e);
    const ambiguous = (e as NodeJS.ErrnoException).code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE';
    throw new SettingsError(ambiguous ? `${first} A value starting with "-" is written --NAME=VALUE.` : first);
  }
  const { values, positionals } = parsed;
  const [first, ...rest] = positionals;
  const command = first === undefined ? 'serve' : COMMANDS.find((c) => c === first);
  if (!command) throw new SettingsError(`unknown command ${JSON.stringify(first)}: use serve, import, sample, sync, peers or ocds`);
  // The server serves the thresholds its data was judged by; a file of its own could judge otherwise.
  if (command === 'serve' && values['risk-settings'] !== undefined) throw new SettingsError(RISK_SETTINGS_ELSEWHERE);
  const read = (o: ValueOption<unknown> | ManyOption<unknown> | Switch) => {
    const given = values[o.flag];
    if ('switch' in o) return given === true;
    const list = (given as string[] | undefined) ?? [];
    if ('many' in o) return list.filter((t) => t !== '').map((t) => o.read(t, o.flag));
    if (list.length > 1) throw new SettingsError(`--${o.flag} is given ${list.length} times (${list.map((t) => JSON.stringify(t)).join(', ')}): give it once`);
    // An empty variable counts as unset, as shells and service files write it.
    const text = list.length === 1 ? list[0] : (o.env ? env[o.env] || undefined : undefined) ?? o.fallback;
    return o.read(text, o.flag);
  };
  return {
    ...Object.fromEntries(entries.map(([key, o]) => [key, command === 'serve' && key === 'riskSettings' ? undefined : read(o)])),
    command,
    files: command === 'serve' || command === 'sync' || command === 'ocds' ? [] : rest,
  } as Settings;
}
