import { APP_INITIALIZER, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { AppUpdate } from './app-update';

/**
 * Registers the service worker and offers the versions it finds: a chunk of its own, imported once the first
 * screen is up (see app.config.ts), so that neither its code nor its setting up is part of the start.
 */
export function startServiceWorker(parent: EnvironmentInjector): void {
  const injector = createEnvironmentInjector([provideServiceWorker('ngsw-worker.js', { registrationStrategy: 'registerImmediately' }), AppUpdate], parent);
  // Angular registers the worker from an app initializer, which an injector made after the start never runs.
  for (const init of injector.get(APP_INITIALIZER, [], { self: true })) runInInjectionContext(injector, init);
  injector.get(AppUpdate).watch();
}
