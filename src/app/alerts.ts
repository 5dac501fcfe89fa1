import { Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { importAfresh } from './code-import';
import { whenIdle } from './idle';

const ALERT_CODE = () => import('@ionic/angular/alert-controller');

/**
 * Ionic's alerts, whose code (about 50 kB) comes in its own chunk: a start shows none, so it does not wait
 * for it. It is fetched once the first screen is shown (`fetchCode`), so that an alert after the network has
 * gone still shows; `create` rejects when it could not come.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly injector = inject(Injector);

  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await importAfresh(ALERT_CODE);
    return this.injector.get(AlertController).create(options);
  }

  /** Fetches the code once the page is idle, so that it does not compete with the first screen's. */
  fetchCode(): void {
    whenIdle(() => void importAfresh(ALERT_CODE).catch(() => undefined));
  }
}
