import { Injectable } from '@angular/core';
import { KeptReply, ReplyStore, openIndexedDb } from './reply-store';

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
    // Storing copies the whole text at once (a year's map is megabytes): after the screen has the reply, not before.
    setTimeout(() => void this.store.put(key, body, at));
  }
}
