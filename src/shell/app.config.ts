import { ApplicationConfig, ApplicationRef, EnvironmentInjector, inject, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { Observable, fromEvent, race, switchMap, take, timer } from 'rxjs';
import { isNativeApp } from '../app/device';
import { provideIonic } from '../app/ionic-providers';
import { importAfresh } from '../app/code-import';

/**
 * When the service worker is registered: once the first screen is up and its data has arrived (or after
 * 30 s), so that the worker's download of the app does not compete with the first start.
 */
export function afterFirstScreen(): Observable<unknown> {
  const appRef = inject(ApplicationRef);
  // The navigation's event does not bubble: it is caught on its way down.
  const shown = fromEvent(document, 'ionNavDidChange', { capture: true }).pipe(
    take(1),
    switchMap(() => appRef.whenStable()),
  );
  return race(shown, timer(30_000)).pipe(take(1));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Each hardware back press runs only the app's own current action; props pushed through ion-nav reach signal inputs.
    provideIonic({ hardwareBackButton: false, swipeBackEnabled: false, useSetInputAPI: true }),
    // The web app keeps its own code for offline starts; the native app carries its code inside. The worker's
    // code and its update offers come with it, after the first screen.
    provideAppInitializer(() => {
      if (isDevMode() || isNativeApp() || !('serviceWorker' in navigator)) return;
      const injector = inject(EnvironmentInjector);
      afterFirstScreen().subscribe(() => {
        void importAfresh(() => import('./service-worker'))
          .then(({ startServiceWorker }) => startServiceWorker(injector))
          .catch(() => undefined);
      });
    }),
  ],
};
