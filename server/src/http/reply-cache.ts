import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Encoding } from './encoding';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this, compression saves less than its headers cost: such replies go out as they are. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * What keeping a body costs beyond its bytes: the reply, its buffer's objects, the tag; counted once
 * however many keys share it.
 */
const REPLY_OVERHEAD = 450;
/** What each key costs beyond its characters: its record and the map slot. */
const KEY_OVERHEAD = 150;

/** A buffer that owns its memory: a small Buffer.from shares, and so keeps alive, a whole pool slab. */
function owned(bytes: Buffer): Buffer {
  if (bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length) return bytes;
  const copy = Buffer.allocUnsafeSlow(bytes.length);
  bytes.copy(copy);
  return copy;
}

function ownedText(text: string): Buffer {
  const bytes = Buffer.allocUnsafeSlow(Buffer.byteLength(text, 'utf8'));
  bytes.write(text, 'utf8');
  return bytes;
}

async function compress(bytes: Buffer, encoding: Exclude<Encoding, 'identity'>): Promise<Buffer> {
  // Quality 5 compresses megabytes in milliseconds and gets most of what 11 gets on JSON.
  if (encoding === 'br') {
    return brotli(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
    });
  }
  return gzipped(bytes, { level: 6 });
}

/** What one remembered URL costs beyond its characters: the map slot and the array slot. */
const ALIAS_OVERHEAD = 100;
const MAX_ALIASES = 4;
const aliasCost = (url: string) => 2 * url.length + ALIAS_OVERHEAD;
const MAX_ALIAS_LENGTH = 1024;

const SUFFIX: Record<Encoding, string> = { identity: '', br: '.br', gzip: '.gz' };

/** One finished reply and the copies of it made so far, one per encoding. */
export class CachedReply {
  readonly body: Buffer;
  readonly hash: string;
  // Plain fields, not maps: an entry of a small reply costs little more than its bytes.
  private br?: Buffer;
  private gzip?: Buffer;
  private pending?: Promise<Buffer>[];

  constructor(text: string) {
    this.body = ownedText(text);
    this.hash = createHash('sha1').update(this.body).digest('base64url');
  }

  /** Small replies have only the plain copy, whatever the client takes. */
  encodingFor(wanted: Encoding): Encoding {
    return this.body.length < COMPRESS_MIN_BYTES ? 'identity' : wanted;
  }

  /** Each encoding's bytes differ, and so does its tag. */
  etag(encoding: Encoding): string {
    return `"${this.hash}${SUFFIX[encoding]}"`;
  }

  /** Bytes held now: every copy's own memory. */
  footprint(): number {
    return this.body.buffer.byteLength + (this.br?.buffer.byteLength ?? 0) + (this.gzip?.buffer.byteLength ?? 0);
  }

  /** The copy in `encoding` if it has been made. */
  ready(encoding: Encoding): Buffer | undefined {
    return encoding === 'identity' ? this.body : this[encoding];
  }

  /** The copy in `encoding`, made on first demand; requests that arrive meanwhile wait for the same one. */
  copy(encoding: Encoding, made: (bytes: number) => void): Buffer | Promise<Buffer> {
    if (encoding === 'identity') return this.body;
    const done = this[encoding];
    if (done) return done;
    const slot = encoding === 'br' ? 0 : 1;
    this.pending ??= [];
    let waiting = this.pending[slot];
    if (!waiting) {
      waiting = compress(this.body, encoding).then((bytes) => {
        const kept = owned(bytes);
        this[encoding] = kept;
        made(kept.buffer.byteLength);
        return kept;
      });
      this.pending[slot] = waiting;
    }
    return waiting;
  }
}

/** One body kept, and how many keys answer with it. */
interface Body {
  reply: CachedReply;
  keys: number;
  /** Its bytes as counted: every copy made so far, and its overhead. */
  cost: number;
}

/** One key kept: the body it answers with, and the request URLs known to ask for it (see ReplyCache.alias). */
interface Kept {
  body: Body;
  urls?: string[];
  /** What the key itself costs: its characters and its URLs'. */
  cost: number;
}

/**
 * Finished API replies with their compressed copies, kept while the data stays as it is. The caller
 * passes a stamp of everything a reply depends on besides its key (the database file and its
 * data_version, the day for relative periods); when the stamp moves, every entry goes.
 * Keys whose replies are the same bytes (every year no data has, say) share one body and its copies.
 * The bound counts what entries really hold, so that it holds in the process's memory.
 */
export class ReplyCache {
  private readonly entries = new Map<string, Kept>();
  /** The bodies kept, by their hash. */
  private readonly bodies = new Map<string, Body>();
  /** Raw request URL to key: the same URL always parses to the same query, and so to the same key. */
  private readonly urls = new Map<string, string>();
  private bytes = 0;
  private stamp = '';
  /** The key last moved to the young end: hitting it again need not move it. */
  private youngest?: string;

  constructor(private readonly maxBytes: number) {}

  get size(): number {
    return this.bytes;
  }

  get(key: string, stamp: string): CachedReply | undefined {
    this.dropIfMoved(stamp);
    const hit = this.entries.get(key);
    if (hit && key !== this.youngest) {
      // Map order is age order: a hit moves to the young end.
      this.entries.delete(key);
      this.entries.set(key, hit);
      this.youngest = key;
    }
    return hit?.body.reply;
  }

  /** The kept reply a raw request URL asked for before, if it is still kept. */
  atUrl(url: string, stamp: string): CachedReply | undefined {
    this.dropIfMoved(stamp);
    const key = this.urls.get(url);
    return key === undefined ? undefined : this.get(key, stamp);
  }

  /**
   * Remembers that `url` asks for the reply kept under `key`, so that the next such request can be
   * answered without parsing it. A few URLs per entry are enough for real clients; past that the oldest
   * goes, so one client's parameter noise neither grows an entry nor keeps the others' URLs out.
   * Aliases count toward the bound and go with their entry.
   */
  alias(url: string, key: string): void {
    const kept = this.entries.get(key);
    if (!kept || url.length > MAX_ALIAS_LENGTH || this.urls.has(url)) return;
    kept.urls ??= [];
    let cost = aliasCost(url);
    if (kept.urls.length >= MAX_ALIASES) {
      const oldest = kept.urls.shift()!;
      this.urls.delete(oldest);
      cost -= aliasCost(oldest);
    }
    kept.urls.push(url);
    this.urls.set(url, key);
    kept.cost += cost;
    this.grow(cost);
  }

  /** Keeps `text` under `key` unless it alone would fill the cache; the oldest replies go first. */
  set(key: string, stamp: string, text: string): CachedReply {
    this.dropIfMoved(stamp);
    const fresh = new CachedReply(text);
    if (this.entries.has(key)) this.forget(key);
    const known = this.bodies.get(fresh.hash);
    // The same hash with other bytes is not worth a second table: such a reply goes out unkept.
    if (known && !known.reply.body.equals(fresh.body)) return fresh;
    const cost = 2 * key.length + KEY_OVERHEAD;
    const body = known ?? { reply: fresh, keys: 0, cost: fresh.footprint() + REPLY_OVERHEAD };
    if (cost + (known ? 0 : body.cost) > this.maxBytes) return fresh;
    if (!known) {
      this.bodies.set(fresh.hash, body);
      this.bytes += body.cost;
    }
    body.keys++;
    this.entries.set(key, { body, cost });
    this.youngest = key;
    this.grow(cost);
    return body.reply;
  }

  /** The reply's copy in `encoding`; a copy made for a kept body counts toward the bound. */
  encoded(reply: CachedReply, encoding: Encoding): Buffer | Promise<Buffer> {
    return reply.copy(encoding, (bytes) => {
      const body = this.bodies.get(reply.hash);
      if (body?.reply !== reply) return;
      body.cost += bytes;
      this.grow(bytes);
    });
  }

  private grow(bytes: number): void {
    this.bytes += bytes;
    for (const k of this.entries.keys()) {
      if (this.bytes <= this.maxBytes) break;
      this.forget(k);
    }
  }

  private forget(key: string): void {
    const kept = this.entries.get(key);
    if (!kept) return;
    if (key === this.youngest) this.youngest = undefined;
    for (const url of kept.urls ?? []) this.urls.delete(url);
    this.entries.delete(key);
    this.bytes -= kept.cost;
    if (--kept.body.keys > 0) return;
    this.bodies.delete(kept.body.reply.hash);
    this.bytes -= kept.body.cost;
  }

  private dropIfMoved(stamp: string): void {
    if (stamp === this.stamp) return;
    this.stamp = stamp;
    this.entries.clear();
    this.bodies.clear();
    this.urls.clear();
    this.youngest = undefined;
    this.bytes = 0;
  }
}
