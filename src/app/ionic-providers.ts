import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core/components';
import { initialize, isPlatform, mdTransitionAnimation } from '@ionic/core/components';

/**
 * Ionic's Angular set-up as `provideIonicAngular` makes it, less what only routed apps use: its input binding
 * for router outlets asks for Angular's `Router`, which would put the whole router into the start bundle of
 * an app that navigates with `ion-nav` alone. No modal either: the app opens none; the popover controller
 * comes with the first menu opened (`Popovers`).
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // As Ionic's own set-up: elements are custom elements, shown without waiting for a hydration pass.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      // Ionic fetches the page transition as a chunk of its own at the first push, one more round trip before a
      // drill-down shows; the md one is in the start bundle anyway, so it is named here (iOS keeps its own).
      const ios = config.mode === 'ios' || (!config.mode && isPlatform(window, 'ios'));
      initialize(ios ? config : { navAnimation: mdTransitionAnimation, ...config });
    }),
    AngularDelegate,
  ]);
}
