import { createHash } from 'node:crypto';
import type { Db } from './db';

export interface CachedReply {
  /** Encoded once, so that a hit is only a write. */
  body: Buffer;
  etag: string;
}

/**
 * Finished API replies, kept while the data stays as it is. We only read the database while
 * serving, so a reply goes stale only when an import commits to the file, which moves SQLite's
 * data_version; callers put whatever else a reply depends on (the day, for relative periods) in the key.
 */
export class ReplyCache {
  private readonly entries = new Map<string, CachedReply>();
  private bytes = 0;
  private version: unknown;

  constructor(
    private readonly db: Db,
    private readonly maxBytes: number,
  ) {
    this.version = this.dataVersion();
  }

  get(key: string): CachedReply | undefined {
    this.dropIfChanged();
    const hit = this.entries.get(key);
    if (hit) {
      // Map order is age order: a hit moves to the young end.
      this.entries.delete(key);
      this.entries.set(key, hit);
    }
    return hit;
  }

  /** Keeps `text` under `key` unless it alone would fill the cache; the oldest replies go first. */
  set(key: string, text: string): CachedReply {
    const body = Buffer.from(text, 'utf8');
    const reply = { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
    const size = body.length + key.length;
    if (size > this.maxBytes) return reply;
    this.dropIfChanged();
    const old = this.entries.get(key);
    if (old) this.forget(key, old);
    this.entries.set(key, reply);
    this.bytes += size;
    for (const [k, v] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.forget(k, v);
    }
    return reply;
  }

  private forget(key: string, reply: CachedReply): void {
    this.entries.delete(key);
    this.bytes -= reply.body.length + key.length;
  }

  private dataVersion(): unknown {
    return this.db.pragma('data_version', { simple: true });
  }

  private dropIfChanged(): void {
    const version = this.dataVersion();
    if (version === this.version) return;
    this.version = version;
    this.entries.clear();
    this.bytes = 0;
  }
}
