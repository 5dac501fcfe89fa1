import { Injectable, Type } from '@angular/core';

/** What the screens need of the navigation stack; the shell attaches its `ion-nav`. */
export interface NavStack {
  push(component: Type<unknown>, props?: Record<string, unknown>): Promise<unknown>;
  pop(): Promise<unknown>;
  setRoot(component: Type<unknown>, props?: Record<string, unknown>): Promise<unknown>;
  getLength(): Promise<number>;
  getActive(): Promise<{ component: unknown } | undefined>;
}

@Injectable({ providedIn: 'root' })
export class Navigation {
  private stack?: NavStack;

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  private get nav(): NavStack {
    if (!this.stack) throw new Error('navigation is not ready');
    return this.stack;
  }

  push(component: Type<unknown>, props?: Record<string, unknown>): Promise<unknown> {
    return this.nav.push(component, props);
  }

  pop(): Promise<unknown> {
    return this.nav.pop();
  }

  setRoot(component: Type<unknown>): Promise<unknown> {
    return this.nav.setRoot(component);
  }

  length(): Promise<number> {
    return this.nav.getLength();
  }

  async activeComponent(): Promise<unknown> {
    return (await this.nav.getActive())?.component;
  }
}
