import { Stats, statSync } from 'node:fs';
import { Db, DbError, openReadOnly, statement } from './db';
import type { RiskSettings } from '../risk/thresholds';
import { storedRiskSettings } from '../risk/kept-thresholds';

export interface Current {
  db: Db;
  /** Changes whenever what the database holds may have changed: another file at the path, or a commit to it. */
  stamp: string;
  /** The thresholds this state of the file was judged by, as its last import, sync or peers kept them. */
  readonly risk: RiskSettings;
}

/** One committed state: what is read of it besides the replies is read once, when first asked for. */
class State implements Current {
  private kept?: RiskSettings;

  constructor(
    readonly db: Db,
    readonly stamp: string,
  ) {}

  get risk(): RiskSettings {
    return (this.kept ??= storedRiskSettings(this.db));
  }
}

// Asked on every request: prepared once, where db.pragma() would prepare it each time.
const DATA_VERSION = statement<[], number>('PRAGMA data_version');

/** How often a replacement that could not be opened is tried again. */
const RETRY_MS = 1000;

/**
 * The database at a path, as it is now. An import commits to the open file (data_version moves);
 * an operator may also put another file in its place (`mv new.sqlite data.sqlite`), which only the
 * path's device and inode reveal: then the new file is opened and the old one let go.
 */
export class ServedDb {
  private db: Db;
  private identity: string;
  private failedAt = 0;
  private warned = '';
  private closed = false;
  private state?: State;

  constructor(
    readonly file: string,
    private readonly warn: (line: string) => void = () => {},
  ) {
    const before = this.statOfPath();
    this.db = openReadOnly(file);
    this.identity = identityOf(before, this.db);
  }

  current(): Current {
    const s = this.statOfPath();
    if (s && identityOf(s, this.db) !== this.identity && !this.closed) this.reopen(s);
    const stamp = `${this.identity}:${DATA_VERSION(this.db).pluck().get()}`;
    if (this.state?.db !== this.db || this.state.stamp !== stamp) this.state = new State(this.db, stamp);
    return this.state;
  }

  close(): void {
    this.closed = true;
    this.db.close();
  }

  private reopen(seen: Stats): void {
    if (Date.now() - this.failedAt < RETRY_MS) return;
    const identity = identityOf(seen, this.db);
    try {
      const next = openReadOnly(this.file);
      const old = this.db;
      this.db = next;
      this.identity = identityOf(seen, next);
      this.failedAt = 0;
      old.close();
    } catch (e) {
      // Keep answering from the file we have until the new one can be read.
      // A file still being copied in may read as garbage for a while: say so once, try again later.
      this.failedAt = Date.now();
      if (this.warned !== identity) this.warn(e instanceof DbError ? e.message : String(e));
      this.warned = identity;
    }
  }

  private statOfPath(): Stats | undefined {
    return statSync(this.file, { throwIfNoEntry: false });
  }
}

/** Which file, as far as `db` can tell them apart: a copy in memory (see openReadOnly) sees no commit, so a change to the file makes it another. */
function identityOf(s: Stats | undefined, db: Db): string {
  if (!s) return '';
  return db.memory ? `${s.dev}:${s.ino}:${s.mtimeMs}:${s.size}` : `${s.dev}:${s.ino}`;
}
