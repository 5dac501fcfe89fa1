import { inject } from '@angular/core';
import { THEME_COLOR } from '../app/colors';
import { Events } from '../app/events';

/** What every screen does on construction: ask for its orientation and the theme colour. Returns the event bus. */
export function announceScreen(orientation: 'portrait' | 'landscape' = 'portrait'): Events {
  const events = inject(Events);
  events.publish('setScreenOrientation', orientation);
  events.publish('setToolbarColor', THEME_COLOR);
  return events;
}
