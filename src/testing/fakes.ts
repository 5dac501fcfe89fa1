import type { AlertButton, AlertController, AlertOptions, LoadingOptions, PopoverController, PopoverOptions } from '@ionic/angular';
import type { Loadings } from '../app/loadings';
import { Device } from '../app/device';
import { Provider } from '@angular/core';
import { METHOD_PARAMS, Method, MethodParams, ParamName } from '../../protocol';
import { Api, RequestFailed, loadReplyChecks } from '../providers/api';
import { KeptReplies } from '../providers/kept-replies';
import { Events } from '../app/events';
import { Navigation, ScreenRef, loadScreen } from '../app/navigation';

/** What the app does with an overlay it created. */
type Overlay = Pick<HTMLIonLoadingElement, 'present' | 'dismiss' | 'remove'>;

/** A controller as the app uses it: create, then present or dismiss what was created. */
type Creates<C extends { create(options: never): unknown }> = { create(...args: Parameters<C['create']>): Promise<Overlay> };

/** A loading indicator that records whether it is on screen. */
export class FakeLoadingController implements Creates<Loadings>, Pick<Loadings, 'fetchCode'> {
  shown = 0;
  created: LoadingOptions[] = [];
  /** Whether each dismissal, in order, was asked to animate. */
  dismissedAnimated: boolean[] = [];
  /** A dismissal completes once this settles: the overlay's removal. */
  dismissing: Promise<void> = Promise.resolve();
  async create(options: LoadingOptions = {}): Promise<Overlay> {
    this.created.push(options);
    let visible = false;
    const overlay: Overlay & { animated: boolean } = {
      animated: true,
      present: async () => {
        visible = true;
        this.shown++;
      },
      dismiss: async () => {
        this.dismissedAnimated.push(overlay.animated);
        await this.dismissing;
        if (visible) this.shown--;
        visible = false;
        return true;
      },
      remove: () => undefined,
    };
    return overlay;
  }

  /** Nothing to fetch: the fake's code is here. */
  fetchCode(): void {}
}

/** The alerts published through the event bus, as [title, message]. */
export function recordAlerts(events: Events): [string, string][] {
  const alerts: [string, string][] = [];
  events.subscribe('openAlert', (title, msg) => alerts.push([title, msg]));
  return alerts;
}

/** A navigation stack that only records what was asked of it; loaders are resolved as the real one does. */
export class FakeNavigation implements Omit<Navigation, 'attach'> {
  stack: { component: unknown; props?: Record<string, unknown> }[] = [{ component: 'root' }];
  private pending: Promise<unknown>[] = [];
  constructor(private readonly events?: Events) {}
  load(ref: ScreenRef) {
    return loadScreen(ref, this.events);
  }
  push(component: unknown, props?: Record<string, unknown>) {
    const push = (async () => {
      const screen = typeof component === 'function' ? await loadScreen(component as ScreenRef, this.events) : component;
      if (screen) this.stack.push({ component: screen, props });
    })();
    this.pending.push(push);
    return push;
  }
  async pop() {
    this.stack.pop();
  }
  async setRoot(component: unknown) {
    const screen = typeof component === 'function' ? await loadScreen(component as ScreenRef, this.events) : component;
    if (screen) this.stack = [{ component: screen }];
  }
  async length() {
    return this.stack.length;
  }
  async ready() {}
  async activeComponent() {
    return this.stack[this.stack.length - 1]?.component;
  }
  /** Waits for every push asked so far, screen chunks included. */
  async idle() {
    await Promise.all(this.pending);
  }
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Device services that only record what they were asked. */
export class FakeDevice implements Pick<Device, keyof Device> {
  isDevice = true;
  isAndroid = true;
  immersive = true;
  year = 2026;
  calls: string[] = [];
  backAction?: () => void;
  ready = async () => undefined;
  setBackButtonAction(action: () => void) {
    this.calls.push('back-action');
    this.backAction = action;
  }
  exitApp() {
    this.calls.push('exit');
  }
  async lockOrientation(o: 'portrait' | 'landscape') {
    this.calls.push(`lock:${o}`);
  }
  async immersiveSupported() {
    return this.immersive;
  }
  async enterImmersive() {
    this.calls.push('immersive:on');
  }
  async leaveImmersive() {
    this.calls.push('immersive:off');
  }
  async setStatusBarColor(c: string) {
    this.calls.push(`statusbar:${c}`);
  }
  async hideSplash() {
    this.calls.push('splash:hide');
  }
  async openBrowser(url: string) {
    this.calls.push(`browser:${url}`);
    return true;
  }
  currentYear() {
    return this.year;
  }
  /** The address the app was opened with. */
  launched?: string;
  urlHandler?: (url: string) => void;
  async launchUrl() {
    return this.launched;
  }
  onUrlOpen(handler: (url: string) => void) {
    this.urlHandler = handler;
  }
  shared: [string, string][] = [];
  shareResult: 'shared' | 'copied' | 'failed' = 'shared';
  async share(title: string, url: string) {
    this.shared.push([title, url]);
    return this.shareResult;
  }
  /** Each file shared: its title, file name, type and size, and the link beside it. */
  sharedFiles: [string, string, string, number, string][] = [];
  async shareFile(title: string, file: File, link: string) {
    this.sharedFiles.push([title, file.name, file.type, file.size, link]);
    return 'shared' as const;
  }
}

/** What an alert or a popover was made with. */
export type DialogOptions = Partial<AlertOptions> & Partial<PopoverOptions>;

export interface FakeDialog extends Overlay {
  options: DialogOptions;
  /** The alert's buttons, each as an object. */
  buttons: AlertButton[];
  presented: boolean;
  dismissed: boolean;
  /** Taps the button with this text, as the dialog would: false from its handler keeps the dialog open. */
  tap(text: string, values?: Record<string, unknown>): void;
}

/** Alert and popover dialogs that record their options and presentation. */
export class FakeDialogs implements Creates<AlertController>, Creates<PopoverController> {
  made: FakeDialog[] = [];
  async create(options: AlertOptions | PopoverOptions): Promise<FakeDialog> {
    const buttons = ('buttons' in options ? (options.buttons ?? []) : []).map((b) => (typeof b === 'string' ? { text: b } : b));
    const dialog: FakeDialog = {
      options,
      buttons,
      presented: false,
      dismissed: false,
      present: async () => {
        dialog.presented = true;
      },
      dismiss: async () => {
        dialog.dismissed = true;
        return true;
      },
      remove: () => undefined,
      tap: (text, values) => {
        const handler = buttons.find((b) => b.text === text)?.handler;
        const kept = handler ? handler(values) === false : false;
        if (!kept) dialog.dismissed = true;
      },
    };
    this.made.push(dialog);
    return dialog;
  }
  get last(): FakeDialog | undefined {
    return this.made[this.made.length - 1];
  }
}

/** The popovers as menus use them, their code at hand at once. */
export class FakePopovers extends FakeDialogs {
  async ready(): Promise<void> {}
  async dismiss(): Promise<boolean> {
    await this.last?.dismiss();
    return true;
  }
}

/** A method's replies as a test scripts them, one per request (an Error makes the request fail); `calls` holds each request's parameters, in the method's order. */
export class ScriptedService<T = unknown> {
  calls: unknown[][] = [];
  replies: (T | Error)[] = [];
  /** Runs as each request leaves, before its reply is scripted. */
  onRequest?: () => void;
}

// Every method's check at hand before a test's first reply, as the dashboard has it fetched before a screen is
// opened: a test's scripted reply would otherwise wait for the chunk behind the test's own waits.
await loadReplyChecks();

/** The app's one request path over scripted replies: all but the network runs as in the app, the reply's check included. */
export class ScriptedApi extends Api {
  constructor(private readonly scripts: Partial<Record<Method, ScriptedService>>) {
    super();
  }

  protected override async body<M extends Method>(_url: string, method: M, params: MethodParams<M>): Promise<string> {
    const script = this.scripts[method];
    if (!script) throw new RequestFailed(`no replies scripted for ${method}`);
    script.calls.push(METHOD_PARAMS[method].map((name: ParamName<M>) => params[name]));
    script.onRequest?.();
    const next = script.replies.shift();
    if (next === undefined) throw new RequestFailed('no reply scripted');
    if (next instanceof Error) throw next;
    return typeof next === 'string' ? next : JSON.stringify(next);
  }
}

/** A phone that keeps no reply: every load starts from the server's. */
export class NoKeptReplies implements Pick<KeptReplies, keyof KeptReplies> {
  async get(): Promise<undefined> {
    return undefined;
  }
  keep(): void {}
}

/** Providers of the request path over these scripts, keeping nothing on the phone. */
export function provideScripted(scripts: Partial<Record<Method, ScriptedService>>): Provider[] {
  return [
    { provide: Api, useFactory: () => new ScriptedApi(scripts) },
    { provide: KeptReplies, useClass: NoKeptReplies },
  ];
}
