import { DestroyRef, Signal, inject, signal } from '@angular/core';
import { PopoverController, RefresherCustomEvent } from '../app/ionic';
import { THEME_COLOR } from '../app/colors';
import { Events, Topic, Topics } from '../app/events';
import { Navigation, ScreenRef } from '../app/navigation';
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
  const popoverCtrl = inject(PopoverController);
  const navigation = inject(Navigation);
  return async (event) => {
    const component = await navigation.load(menu);
    if (!component) return;
    const popover = await popoverCtrl.create(centred ? { component, cssClass: 'popover-centred' } : { component, event });
    await popover.present();
  };
}

/** Pull-to-refresh: the refresher goes at once, the load shows its own indicator. */
export function refreshWith(load: () => Promise<void>): (event: RefresherCustomEvent) => Promise<void> {
  return (event) => {
    void event.target.complete();
    return load();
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
