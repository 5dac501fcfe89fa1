import { Signal, computed, signal } from '@angular/core';
import { dataMarkText } from './data-mark-text';

type State = 'fresh' | 'kept' | 'offline';

/**
 * What a screen's data is: fresh from the server, a reply kept on the phone shown while the request travels,
 * or the last data the screen had after a request that failed. One per screen.
 */
export class DataMark {
  private readonly state = signal<{ state: State; key: string; at: number } | undefined>(undefined);

  /** The line under the title bar; empty while the data is fresh. */
  readonly text: Signal<string> = computed(() => {
    const s = this.state();
    if (!s || s.state === 'fresh') return '';
    return dataMarkText(s.state, s.at);
  });
  readonly offline = computed(() => this.state()?.state === 'offline');

  /** True when the screen already shows a reply to this request: a refresh, which shows no kept reply. */
  shows(key: string): boolean {
    return this.state()?.key === key;
  }

  fresh(key: string, at: number): void {
    this.state.set({ state: 'fresh', key, at });
  }

  kept(key: string, at: number): void {
    this.state.set({ state: 'kept', key, at });
  }

  /** The request failed: whatever the screen shows stays, marked as of its own time. */
  failed(): void {
    const s = this.state();
    if (s) this.state.set({ ...s, state: 'offline' });
  }
}
