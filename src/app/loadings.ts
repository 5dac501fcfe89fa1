import { Injectable, Injector, inject } from '@angular/core';
import type { LoadingOptions } from '@ionic/core/components';
import type { LoadingController } from '@ionic/angular/loading-controller';
import { importAfresh } from './code-import';
import { whenIdle } from './idle';

const LOADING_CODE = () => import('@ionic/angular/loading-controller');

/**
 * Ionic's loading indicator, whose code (the overlay and its spinners, some 6 kB compressed) comes in its own
 * chunk: the dashboard's first load has its reply from the page's early request and shows none, so the start
 * does not wait for it. It is fetched once the first screen is shown (`fetchCode`); `create` rejects when it
 * could not come, and the load goes on without an indicator.
 */
@Injectable({ providedIn: 'root' })
export class Loadings {
  private readonly injector = inject(Injector);
  private controller?: LoadingController;

  async create(options: LoadingOptions): Promise<HTMLIonLoadingElement> {
    // Once the code is in, the indicator is asked for at once, as Ionic's own controller would be.
    this.controller ??= this.injector.get((await importAfresh(LOADING_CODE)).LoadingController);
    return this.controller.create(options);
  }

  /** Fetches the code once the page is idle, so that it does not compete with the first screen's. */
  fetchCode(): void {
    whenIdle(() => void importAfresh(LOADING_CODE).catch(() => undefined));
  }
}
