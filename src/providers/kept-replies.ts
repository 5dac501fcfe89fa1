import { Injectable } from '@angular/core';
import { DataMark } from './data-mark';
import { KeptReply, ReplyStore, openIndexedDb } from './reply-store';

/** One request a data service sent, as the load that caused it sees it. */
export interface SentRequest {
  /** Method and parameters, as sent. */
  key: string;
  /** The sending service's mark, which the load sets. */
  mark: DataMark;
  /** When its reply arrived, once one with status "200" has. */
  receivedAt?: number;
}

/**
 * The replies kept on the phone, and which requests a load sent. A load runs its fetch inside `watch`; the
 * services note each request they send, which they do synchronously from the fetch call, before any await.
 */
/** One store for the whole app, opened when first used or by `openKeptReplies`. */
const STORE = new ReplyStore(() => openIndexedDb());

/** Opens the phone's store while the app's code still starts: the start screen's kept reply is then read at once. */
export function openKeptReplies(): void {
  STORE.open();
}

@Injectable({ providedIn: 'root' })
export class KeptReplies {
  private readonly store = STORE;
  private watching?: SentRequest[];

  watch<T>(fetch: () => T): { result: T; sent: SentRequest[] } {
    const outer = this.watching;
    const sent: SentRequest[] = [];
    this.watching = sent;
    try {
      return { result: fetch(), sent };
    } finally {
      this.watching = outer;
    }
  }

  noteSent(request: SentRequest): void {
    this.watching?.push(request);
  }

  get(key: string): Promise<KeptReply | undefined> {
    return this.store.get(key);
  }

  keep(key: string, body: string, at: number): void {
    // Storing copies the whole text at once (a year's map is megabytes): after the screen has the reply, not before.
    setTimeout(() => void this.store.put(key, body, at));
  }
}
