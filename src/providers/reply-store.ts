import { DataResult, PROTOCOL_VERSION } from '../../protocol';

/** A reply kept on the phone, and when it was fetched (ms since the epoch). */
export interface KeptReply {
  reply: DataResult;
  at: number;
}

/** What the store knows of an entry without reading its body. */
interface Meta {
  size: number;
  at: number;
  used: number;
}

type Table = 'body' | 'meta' | 'info';

/** The storage under the store: a few tables of keyed values (IndexedDB on the phone). */
export interface StoreBackend {
  get(table: Table, key: string): Promise<unknown>;
  entries(table: 'meta'): Promise<[string, unknown][]>;
  put(table: Table, key: string, value: unknown): Promise<void>;
  delete(table: Table, keys: string[]): Promise<void>;
  clear(): Promise<void>;
}

/** Raised by one when the way entries are written changes; with the protocol's version it names what is kept. */
const STORE_FORMAT = 1;
export const STORE_VERSION = `${STORE_FORMAT}.${PROTOCOL_VERSION}`;
/** At most this many characters of replies (the JSON text, so about as many bytes). */
export const STORE_LIMIT = 20_000_000;

export interface StoreOptions {
  version?: string;
  limit?: number;
  now?: () => number;
}

function isMeta(value: unknown): value is Meta {
  const m = value as Meta | null;
  return !!m && typeof m === 'object' && [m.size, m.at, m.used].every((n) => typeof n === 'number' && Number.isFinite(n) && n >= 0);
}

/**
 * The last good reply of each request, kept under the request (method and parameters). Bounded: past the
 * limit, the least recently used go first. Emptied when the version differs from the one that wrote it.
 * Anything unreadable is dropped, never shown; a storage that fails only means nothing is kept.
 */
export class ReplyStore {
  private readonly version: string;
  private readonly limit: number;
  private readonly now: () => number;
  private index?: Promise<{ backend: StoreBackend; metas: Map<string, Meta> } | undefined>;
  /** Writes one after another, so that the index and the storage agree. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly openBackend: () => Promise<StoreBackend>,
    options: StoreOptions = {},
  ) {
    this.version = options.version ?? STORE_VERSION;
    this.limit = options.limit ?? STORE_LIMIT;
    this.now = options.now ?? Date.now;
  }

  /** Opens the storage now rather than at the first use. */
  open(): void {
    void this.ready();
  }

  private ready() {
    this.index ??= (async () => {
      try {
        const backend = await this.openBackend();
        if ((await backend.get('info', 'version')) !== this.version) {
          await backend.clear();
          await backend.put('info', 'version', this.version);
        }
        const metas = new Map<string, Meta>();
        const broken: string[] = [];
        for (const [key, meta] of await backend.entries('meta')) {
          if (isMeta(meta)) metas.set(key, meta);
          else broken.push(key);
        }
        if (broken.length) await this.drop(backend, broken);
        return { backend, metas };
      } catch {
        return undefined;
      }
    })();
    return this.index;
  }

  private async drop(backend: StoreBackend, keys: string[]): Promise<void> {
    await backend.delete('meta', keys);
    await backend.delete('body', keys);
  }

  private serial<T>(work: () => Promise<T>): Promise<T | undefined> {
    const next = this.queue.then(work).catch(() => undefined);
    this.queue = next;
    return next;
  }

  /** A use later than every one before, even within one millisecond. */
  private latest(metas: Map<string, Meta>): number {
    let last = 0;
    for (const m of metas.values()) last = Math.max(last, m.used);
    return Math.max(this.now(), last + 1);
  }

  async get(key: string): Promise<KeptReply | undefined> {
    const store = await this.ready();
    if (!store) return undefined;
    return this.serial(async () => {
      const meta = store.metas.get(key);
      if (!meta) return undefined;
      const body = await store.backend.get('body', key);
      const reply = parseReply(body);
      if (!reply) {
        store.metas.delete(key);
        await this.drop(store.backend, [key]);
        return undefined;
      }
      meta.used = this.latest(store.metas);
      // The use is written after the reply is handed over: a start does not wait on a write.
      void this.serial(() => store.backend.put('meta', key, meta));
      return { reply, at: meta.at };
    });
  }

  /** Keeps `body`, the JSON text of a reply fetched at `at`, in place of what the request had. */
  async put(key: string, body: string, at: number): Promise<void> {
    const store = await this.ready();
    if (!store) return;
    await this.serial(async () => {
      const { backend, metas } = store;
      if (body.length > this.limit) {
        if (metas.delete(key)) await this.drop(backend, [key]);
        return;
      }
      metas.set(key, { size: body.length, at, used: this.latest(metas) });
      let total = 0;
      for (const m of metas.values()) total += m.size;
      const evicted: string[] = [];
      const oldestFirst = [...metas].filter(([k]) => k !== key).sort((a, b) => a[1].used - b[1].used);
      for (const [k, m] of oldestFirst) {
        if (total <= this.limit) break;
        total -= m.size;
        metas.delete(k);
        evicted.push(k);
      }
      if (evicted.length) await this.drop(backend, evicted);
      await backend.put('body', key, body);
      await backend.put('meta', key, metas.get(key));
    });
  }
}

/**
 * The reply kept under `key`, read without touching the store: for a reader beside the app's own store (the
 * page's start picture), which must neither write nor empty what the app keeps.
 */
export async function peekKept(backend: StoreBackend, key: string, version = STORE_VERSION): Promise<KeptReply | undefined> {
  // Asked at once rather than in turn: on a phone starting the app, each answer may wait for its code to run.
  const [kept, meta, body] = await Promise.all([backend.get('info', 'version'), backend.get('meta', key), backend.get('body', key)]);
  if (kept !== version || !isMeta(meta)) return undefined;
  const reply = parseReply(body);
  return reply && { reply, at: meta.at };
}

/** A kept body that is not a reply envelope counts as not kept. */
function parseReply(body: unknown): DataResult | undefined {
  if (typeof body !== 'string') return undefined;
  try {
    const reply = JSON.parse(body) as DataResult | null;
    return reply && typeof reply === 'object' && !Array.isArray(reply) && 'data' in reply ? reply : undefined;
  } catch {
    return undefined;
  }
}

const DB_NAME = 'pantau-replies';
const TABLES: Table[] = ['body', 'meta', 'info'];

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

/** The phone's IndexedDB, in the browser and in the native app's web view alike. */
export async function openIndexedDb(factory: IDBFactory = indexedDB): Promise<StoreBackend> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    for (const t of TABLES) if (!request.result.objectStoreNames.contains(t)) request.result.createObjectStore(t);
  };
  const db = await done(request);
  // Another tab of a newer app version wants to upgrade: let it.
  db.onversionchange = () => db.close();
  const write = async (tables: Table[], work: (tx: IDBTransaction) => void) => {
    const tx = db.transaction(tables, 'readwrite');
    work(tx);
    await finished(tx);
  };
  return {
    get: (table, key) => done(db.transaction(table).objectStore(table).get(key)),
    entries: async (table) => {
      const store = db.transaction(table).objectStore(table);
      const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
      return keys.map((k, i) => [String(k), values[i]]);
    },
    put: (table, key, value) => write([table], (tx) => tx.objectStore(table).put(value, key)),
    delete: (table, keys) => write([table], (tx) => keys.forEach((k) => tx.objectStore(table).delete(k))),
    clear: () => write(TABLES, (tx) => TABLES.forEach((t) => tx.objectStore(t).clear())),
  };
}
