import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { PopoverController } from '@ionic/angular/popover-controller';
import { importAfresh } from './code-import';

type PopoverOptions = Parameters<PopoverController['create']>[0];

/**
 * Ionic's popover controller, imported when a menu first opens: provided at the root, it put the popover's code
 * (some 7 kB compressed) into the start bundle for menus that no start shows.
 */
@Injectable({ providedIn: 'root' })
export class Popovers {
  private readonly injector = inject(EnvironmentInjector);
  private controller?: Promise<PopoverController>;

  /** The controller; a failed fetch is tried again at the next call. */
  ready(): Promise<PopoverController> {
    this.controller ??= importAfresh(() => import('@ionic/angular/popover-controller'))
      .then(({ PopoverController }) => createEnvironmentInjector([PopoverController], this.injector).get(PopoverController))
      .catch((e: unknown) => {
        this.controller = undefined;
        throw e;
      });
    return this.controller;
  }

  async create(options: PopoverOptions): Promise<HTMLIonPopoverElement> {
    return (await this.ready()).create(options);
  }

  async dismiss(): Promise<boolean> {
    return (await this.ready()).dismiss();
  }
}
