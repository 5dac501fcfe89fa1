import { Injectable, inject } from '@angular/core';
import { Api } from './api';

/**
 * The years that hold data, for the dashboard's hint under an empty year and for every period menu: one list
 * for the app, asked once; until an answer names a year, each call asks again.
 */
@Injectable({ providedIn: 'root' })
export class TahunService {
  private readonly api = inject(Api);
  private known?: Promise<string[]>;

  /** Oldest first; none when the server cannot say (no network, an older server): the hint and the menus' years are then left out. */
  getYears(): Promise<string[]> {
    const asked = (this.known ??= this.ask());
    void asked.then((years) => {
      if (years.length === 0 && this.known === asked) this.known = undefined;
    });
    return asked;
  }

  private async ask(): Promise<string[]> {
    try {
      return (await this.api.request('tahun', {})).reply.data ?? [];
    } catch {
      return [];
    }
  }
}
