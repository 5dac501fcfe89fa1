import { ApplicationConfig, inject, isDevMode, provideAppInitializer, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { AppUpdate, afterFirstScreen } from './app-update';
import { isNativeApp } from '../app/device';
import { provideIonic } from '../app/ionic-providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Each hardware back press runs only the app's own current action; props pushed through ion-nav reach signal inputs.
    provideIonic({ hardwareBackButton: false, swipeBackEnabled: false, useSetInputAPI: true }),
    // The web app keeps its own code for offline starts; the native app carries its code inside.
    provideServiceWorker('ngsw-worker.js', { enabled: !isDevMode() && !isNativeApp(), registrationStrategy: afterFirstScreen }),
    provideAppInitializer(() => inject(AppUpdate).watch()),
  ],
};
