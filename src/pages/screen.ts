import { DestroyRef, inject } from '@angular/core';
import { THEME_COLOR } from '../app/colors';
import { Events, Topic, Topics } from '../app/events';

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
