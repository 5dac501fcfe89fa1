import { Injectable, Injector, inject, signal } from '@angular/core';
import { Api } from './api';
import { FollowStore } from '../app/follow-store';

/** How many changes the user has not seen yet, for the menu entry "Perubahan". */
@Injectable({ providedIn: 'root' })
export class UnseenChanges {
  private readonly api = inject(Api);
  // The phone's storage is first opened at the first count, not as the menu is made at the start.
  private readonly injector = inject(Injector);
  readonly count = signal(0);
  /** Moves on with every look at the changes: a count asked for before it is out of date. */
  private looks = 0;

  /** Asked quietly: a figure beside a menu entry is no reason for an alert. */
  async refresh(): Promise<void> {
    const look = this.looks;
    try {
      const { reply } = await this.api.request('perubahan', { sejak: this.injector.get(FollowStore).lastSeen() ?? '' });
      if (reply.data && look === this.looks) this.count.set(Number(reply.data.jumlah) || 0);
    } catch {
      // Offline or refused: the entry keeps the figure it had.
    }
  }

  seen(): void {
    this.looks++;
    this.count.set(0);
  }
}
