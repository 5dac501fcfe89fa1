import { Injectable } from '@angular/core';
import { KeptReply, ReplyStore, openIndexedDb } from './reply-store';

/** A reply is kept by then even if the phone is never idle. */
const KEEP_WITHIN_MS = 2000;
/** Without idle callbacks (Safari), a reply is kept this long after it came. */
const KEEP_AFTER_MS = 500;

/** One store for the whole app, opened when first used or by `openKeptReplies`. */
const STORE = new ReplyStore(() => openIndexedDb());

/** Opens the phone's store while the app's code still starts: the start screen's kept reply is then read at once. */
export function openKeptReplies(): void {
  STORE.open();
}

/** The replies kept on the phone, under their request's key. */
@Injectable({ providedIn: 'root' })
export class KeptReplies {
  private readonly store = STORE;

  get(key: string): Promise<KeptReply | undefined> {
    return this.store.get(key);
  }

  keep(key: string, body: string, at: number): void {
    // Storing copies the whole text at once (a year's map is megabytes): once the screen has drawn the reply,
    // not while it draws it. Where the browser cannot say when it is idle, a little later.
    const put = () => void this.store.put(key, body, at);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(put, { timeout: KEEP_WITHIN_MS });
    else setTimeout(put, KEEP_AFTER_MS);
  }
}
