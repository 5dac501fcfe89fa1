import { ApplicationConfig, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideIonic } from './ionic-providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideHttpClient(withFetch()),
    // Each hardware back press runs only the app's own current action; props pushed through ion-nav reach signal inputs.
    provideIonic({ hardwareBackButton: false, swipeBackEnabled: false, useSetInputAPI: true }),
  ],
};
