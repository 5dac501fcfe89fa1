import { DestroyRef, Directive, Signal, WritableSignal, inject, signal } from '@angular/core';
import { RefresherCustomEvent, ViewWillEnter, ViewWillLeave } from '../app/ionic';
import { Alerts } from '../app/alerts';
import { THEME_COLOR } from '../app/colors';
import { Device } from '../app/device';
import { Events, Topic, Topics } from '../app/events';
import { Navigation, ScreenRef, isLoader } from '../app/navigation';
import { Popovers } from '../app/popovers';
import { yearCaption } from '../components/period-menu/period-caption';

/** What every screen does on construction: ask for its orientation and the theme colour. Returns the event bus. */
export function announceScreen(orientation: 'portrait' | 'landscape' = 'portrait'): Events {
  const events = inject(Events);
  events.publish('setScreenOrientation', orientation);
  events.publish('setToolbarColor', THEME_COLOR);
  return events;
}

/** Listens to a topic for as long as the screen lives, shown or not. Call on construction. */
export function listenWhileAlive<T extends Topic>(topic: T, handler: (...args: Topics[T]) => void): void {
  inject(DestroyRef).onDestroy(inject(Events).subscribe(topic, handler));
}

/** A topic listened to only while the screen is shown. Call on construction. */
export interface ShownListener {
  /** From `ionViewWillEnter`. */
  enter(): void;
  /** From `ionViewWillLeave`; destruction ends the listening too. */
  leave(): void;
}

/** A screen that listens to its menu only while shown: Ionic's enter and leave hooks open and close `menu`. */
@Directive()
export abstract class ShownScreen implements ViewWillEnter, ViewWillLeave {
  protected abstract readonly menu: ShownListener;

  ionViewWillEnter(): void {
    this.menu.enter();
  }

  ionViewWillLeave(): void {
    this.menu.leave();
  }
}

export function listenWhileShown<T extends Topic>(topic: T, handler: (...args: Topics[T]) => void): ShownListener {
  const events = inject(Events);
  let stop: (() => void) | undefined;
  const leave = () => {
    stop?.();
    stop = undefined;
  };
  inject(DestroyRef).onDestroy(leave);
  return {
    enter: () => {
      leave();
      stop = events.subscribe(topic, handler);
    },
    leave,
  };
}

/**
 * The screen's period menu, opened by the title bar's "more" button: at the button, or in the middle of the
 * screen when `centred`. Call on construction.
 */
export function periodMenu(menu: ScreenRef, centred = false): (event?: Event) => Promise<void> {
  const popovers = inject(Popovers);
  const navigation = inject(Navigation);
  // The popover's code comes with the menu's chunk, and a failed fetch of either is told as a screen's is.
  const withPopover = async () => (await Promise.all([isLoader(menu) ? menu() : menu, popovers.ready()]))[0];
  return async (event) => {
    const component = await navigation.load(withPopover);
    if (!component) return;
    const popover = await popovers.create(centred ? { component, cssClass: 'popover-centred' } : { component, event });
    await popover.present();
  };
}

/** Pull-to-refresh: the refresher goes at once, the load shows its own indicator. */
export function refreshWith(load: () => Promise<unknown>): (event: RefresherCustomEvent) => Promise<void> {
  return async (event) => {
    void event.target.complete();
    await load();
  };
}

/** The period of a year report (the chart, the map): "thn-ini" until its menu chooses another. */
export interface YearPeriod {
  /** The title's caption of the period last loaded. */
  readonly caption: Signal<string>;
  /** The period to load now; captions the title with it before the request leaves. */
  next(): string;
}

/** Listens to the report's period menu for as long as the screen lives; a choice reloads. Call on construction. */
export function yearPeriod(topic: 'setModeLaporanGrafik' | 'setModeLaporanPeta', reload: () => void): YearPeriod {
  let mode = 'thn-ini';
  const caption = signal('');
  listenWhileAlive(topic, (val) => {
    mode = val;
    reload();
  });
  return {
    caption: caption.asReadonly(),
    next: () => {
      caption.set(yearCaption(mode, caption()));
      return mode;
    },
  };
}

/** The year a screen shows, chosen from its year menu while it is shown. */
export interface YearChoice extends ShownListener {
  readonly tahun: WritableSignal<string | number>;
}

/** What the year menu's "Semua Tahun" publishes: every year the data holds, sent as an empty year. */
export const ALL_YEARS = 'semua';

/**
 * The year menu: "custom" asks for a year (an empty one is refused, the same one asks nothing), `ALL_YEARS`
 * chooses every year (""), any other choice returns to the current year; a new year reloads. Call on construction.
 */
export function yearChoice(
  topic: 'setTahunPantauan' | 'setTahunRisiko' | 'setTahunPenyedia' | 'setTahunPenyediaDaftar',
  reload: () => void,
): YearChoice {
  const device = inject(Device);
  const alertCtrl = inject(Alerts);
  const events = inject(Events);
  const tahun = signal<string | number>(device.currentYear());

  /** The prompt's "Submit": false keeps the prompt open. */
  const submit = (input: unknown): boolean => {
    const typed = input == null ? '' : String(input).trim();
    if (typed === '') {
      events.publish('openAlert', 'Informasi', 'Masukkan Tahun');
      return false;
    }
    if (typed !== String(tahun())) {
      tahun.set(typed);
      reload();
    }
    return true;
  };
  const ask = async (): Promise<void> => {
    const prompt = await alertCtrl.create({
      header: 'Tahun Tertentu',
      message: 'Masukkan Tahun',
      cssClass: 'prompt-tahun',
      inputs: [{ name: 'tahun', type: 'number', value: tahun() }],
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Submit', handler: (values: { tahun?: unknown }) => submit(values?.tahun) },
      ],
    });
    await prompt.present();
  };
  const menu = listenWhileShown(topic, (val) => {
    if (val === 'custom') {
      void ask();
    } else if (val === ALL_YEARS) {
      tahun.set('');
      reload();
    } else {
      tahun.set(device.currentYear());
      reload();
    }
  });
  return { tahun, enter: menu.enter, leave: menu.leave };
}
