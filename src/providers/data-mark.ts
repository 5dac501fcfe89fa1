import { Signal, computed, signal } from '@angular/core';
import { dataMarkText } from './data-mark-text';

type State = 'fresh' | 'kept' | 'offline' | 'none';

/**
 * What a screen's data is: fresh from the server, a reply kept on the phone shown while the request travels,
 * or the last data the screen had after a request that failed. One per screen.
 */
export class DataMark {
  private readonly state = signal<{ state: State; key: string; at: number } | undefined>(undefined);

  /** The line under the title bar; empty while the data is fresh. */
  readonly text: Signal<string> = computed(() => {
    const s = this.state();
    if (!s || s.state === 'fresh' || s.state === 'none') return '';
    return dataMarkText(s.state, s.at);
  });
  readonly offline = computed(() => this.state()?.state === 'offline');
  /** The request failed with nothing shown, fresh or kept: what the screen holds is no data of the server's. */
  readonly nothing = computed(() => this.state()?.state === 'none');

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

  /** The request failed: whatever the screen shows stays, marked as of its own time; with nothing shown, so marked. */
  failed(): void {
    const s = this.state();
    if (s && s.state !== 'none') this.state.set({ ...s, state: 'offline' });
    else this.state.set({ state: 'none', key: '', at: 0 });
  }
}
