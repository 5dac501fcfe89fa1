import { Injectable, Type, inject, reflectComponentType } from '@angular/core';
import { MSG_FAILED } from './messages';
import { lastReplyTime } from './reply-time';
import { CodeStale } from './code-import';
import { Events } from './events';

/** What the screens need of the navigation stack; the shell attaches its `ion-nav`. */
export interface NavStack {
  push(component: Type<unknown>, props?: Record<string, unknown>): Promise<unknown>;
  pop(): Promise<unknown>;
  setRoot(component: Type<unknown>, props?: Record<string, unknown>): Promise<unknown>;
  getLength(): Promise<number>;
  getActive(): Promise<{ component: unknown } | undefined>;
}

/**
 * Fetches a screen's chunk when first needed: `() => importAfresh(() => import('...')).then((m) => m.SomePage)`
 * (`importAfresh`, so that a chunk that failed once is fetched again on the next try).
 */
export type ScreenLoader = () => Promise<Type<unknown>>;

/** A screen as the stack is asked for it: its class (in the start bundle), or a loader of its chunk. */
export type ScreenRef = Type<unknown> | ScreenLoader;

/**
 * A screen that sends its request as soon as it is asked for, with the props it will be pushed with: the
 * reply is then on its way while the screen is built, which takes a good part of the push on a slow phone.
 */
export interface EarlyRequest {
  /** Settles when the reply is in (or the request failed). */
  sendEarly(props: Record<string, unknown> | undefined): Promise<unknown>;
}

/** How long a push waits for its early reply before building the screen without it, where replies are quick. */
export const WAIT_FOR_REPLY_MS = 120;

function sendsEarly(screen: unknown): screen is EarlyRequest {
  return typeof (screen as Partial<EarlyRequest>).sendEarly === 'function';
}

/** Component classes carry Angular's metadata; a loader is a plain function. */
export function isLoader(ref: ScreenRef): ref is ScreenLoader {
  return reflectComponentType(ref as Type<unknown>) === null;
}

/** A loader's screen, or undefined when its chunk could not be fetched (the user has been told). */
export async function loadScreen(ref: ScreenRef, events?: Events): Promise<Type<unknown> | undefined> {
  if (!isLoader(ref)) return ref;
  try {
    return await ref();
  } catch (e) {
    console.error(e);
    if (e instanceof CodeStale) events?.publish('offerReload');
    else events?.publish('openAlert', 'Error', MSG_FAILED);
    return undefined;
  }
}

@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly events = inject(Events);
  private stack?: NavStack;
  /** Pushes not yet finished, by target: a second tap on the same target while its push runs is ignored. */
  private readonly pushing = new Map<ScreenRef, Promise<unknown>>();

  attach(stack: NavStack): void {
    this.stack = stack;
  }

  private get nav(): NavStack {
    if (!this.stack) throw new Error('navigation is not ready');
    return this.stack;
  }

  /** The screen behind `ref`, fetching its chunk if need be; a failed fetch shows the load failure alert. */
  load(ref: ScreenRef): Promise<Type<unknown> | undefined> {
    return loadScreen(ref, this.events);
  }

  push(target: ScreenRef, props?: Record<string, unknown>): Promise<unknown> {
    const running = this.pushing.get(target);
    if (running) return running;
    const push = (async () => {
      const component = await this.load(target);
      if (!component) return false;
      if (sendsEarly(component)) {
        const reply = component.sendEarly(props);
        // The browser sends a request only once the page's thread is free: before building the screen, not
        // after. Where replies have been coming quickly, this one is waited for, a little: the screen is then
        // built with it and drawn whole in its first frame, without the loading indicator and a second frame
        // for the cards. On a slow network the screen is built while the reply is on its way.
        const last = lastReplyTime();
        const wait = last !== undefined && last <= WAIT_FOR_REPLY_MS ? WAIT_FOR_REPLY_MS : 0;
        await Promise.race([reply.catch(() => undefined), new Promise((resolve) => setTimeout(resolve, wait))]);
      }
      return this.nav.push(component, props);
    })().finally(() => this.pushing.delete(target));
    this.pushing.set(target, push);
    return push;
  }

  pop(): Promise<unknown> {
    return this.nav.pop();
  }

  /** Replaces the stack by the screen; false, with the stack unchanged, when its chunk cannot be fetched. */
  async setRoot(target: ScreenRef): Promise<unknown> {
    const component = await this.load(target);
    return component ? this.nav.setRoot(component) : false;
  }

  /** Resolves once the stack holds its root screen (the shell sets it through a binding), or after a few seconds. */
  async ready(): Promise<void> {
    for (let waited = 0; waited < 5000; waited += 16) {
      if (this.stack && (await this.stack.getLength()) > 0) return;
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
  }

  length(): Promise<number> {
    return this.nav.getLength();
  }

  async activeComponent(): Promise<unknown> {
    return (await this.nav.getActive())?.component;
  }
}
