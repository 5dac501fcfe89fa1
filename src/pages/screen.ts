import { DestroyRef, Directive, Signal, WritableSignal, inject, signal } from '@angular/core';
import { RefresherCustomEvent, ViewWillEnter, ViewWillLeave } from '../app/ionic';
import { Alerts } from '../app/alerts';
import { THEME_COLOR } from '../app/colors';
import { Device } from '../app/device';
import { Events, Topic, Topics } from '../app/events';
import { Navigation } from '../app/navigation';
import { Popovers } from '../app/popovers';
import { importAfresh } from '../app/code-import';
import { DETAIL_MODE, periodCaption, periodYear } from '../components/period-menu/period-caption';
import { CUSTOM_YEAR, PeriodEntry, PeriodTopic, isYearValue, withDataYears } from '../components/period-menu/period-menu';
import { TahunService } from '../providers/tahun-service';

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

const PERIOD_POPOVER = () => importAfresh(() => import('../components/period-menu/period-popover')).then((m) => m.PeriodPopoverPage);

/** Fetches the period menu's code ahead of the first menu; a failure is left for the menu to tell. */
export function preloadPeriodMenu(): void {
  void PERIOD_POPOVER().catch(() => undefined);
}

/** How long a menu waits for the years with data before it opens without them. */
const YEARS_WAIT_MS = 1500;

/**
 * The screen's period menu, opened by the title bar's "more" button: at the button, or in the middle of the
 * screen when `centred`. Its entries are `entries` with the years that hold data (method `tahun`) before
 * "Tahun Tertentu", but for those `named` already names as periods. Call on construction.
 */
export function periodMenu(
  topic: PeriodTopic,
  entries: readonly PeriodEntry[],
  named: () => readonly (string | number)[],
  centred = false,
): (event?: Event) => Promise<void> {
  const popovers = inject(Popovers);
  const navigation = inject(Navigation);
  const years = inject(TahunService);
  // The popover's code comes with the menu's chunk, and a failed fetch of either is told as a screen's is.
  const withPopover = async () => (await Promise.all([PERIOD_POPOVER(), popovers.ready()]))[0];
  const dataYears = () =>
    new Promise<string[]>((resolve) => {
      const timer = setTimeout(() => resolve([]), YEARS_WAIT_MS);
      void years.getYears().then((known) => {
        clearTimeout(timer);
        resolve(known);
      });
    });
  // A second tap while the menu is on its way (its code, the years) opens no second menu.
  let opening = false;
  return async (event) => {
    if (opening) return;
    opening = true;
    try {
      const [component, known] = await Promise.all([navigation.load(withPopover), dataYears()]);
      if (!component) return;
      const componentProps = { topic, entries: withDataYears(entries, known, named()) };
      const popover = await popovers.create(
        centred ? { component, componentProps, cssClass: 'popover-centred' } : { component, componentProps, event },
      );
      await popover.present();
    } finally {
      opening = false;
    }
  };
}

/**
 * "Tahun Tertentu"'s prompt, filled with `filled` (the year shown unless told): an empty year is refused (the
 * prompt stays), the year shown asks nothing, another goes to `chosen`. Call on construction.
 */
export function yearPrompt(
  shown: () => string | number,
  chosen: (tahun: string) => void,
  filled: () => string | number = shown,
): () => Promise<void> {
  const alertCtrl = inject(Alerts);
  const events = inject(Events);
  /** The prompt's "Submit": false keeps the prompt open. */
  const submit = (input: unknown): boolean => {
    const typed = input == null ? '' : String(input).trim();
    if (typed === '') {
      events.publish('openAlert', 'Informasi', 'Masukkan Tahun');
      return false;
    }
    if (typed !== String(shown())) chosen(typed);
    return true;
  };
  return async () => {
    const prompt = await alertCtrl.create({
      header: 'Tahun Tertentu',
      message: 'Masukkan Tahun',
      cssClass: 'prompt-tahun',
      inputs: [{ name: 'tahun', type: 'number', value: filled() }],
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Submit', handler: (values: { tahun?: unknown }) => submit(values?.tahun) },
      ],
    });
    await prompt.present();
  };
}

/** Pull-to-refresh: the refresher goes at once, the load shows its own indicator. */
export function refreshWith(load: () => Promise<unknown>): (event: RefresherCustomEvent) => Promise<void> {
  return async (event) => {
    void event.target.complete();
    await load();
  };
}

/** The years "Tahun Ini" and "Tahun Kemarin" name. */
export function lastTwoYears(device: Device): number[] {
  const year = device.currentYear();
  return [year, year - 1];
}

/** The period of a year report (the chart, the map): "thn-ini" until its menu chooses another. */
export interface YearPeriod {
  /** The title's caption of the period last loaded: "Tahun Ini (2027)", "2025". */
  readonly caption: Signal<string>;
  /** The budget year of the period last loaded. */
  readonly year: Signal<string>;
  /** The period to load now, as the request names it; captions the title with it before the request leaves. */
  next(): { mode: string; tahun: number | string };
}

/**
 * Listens to the report's period menu for as long as the screen lives: "Tahun Ini", "Tahun Kemarin", a year with
 * data or one asked for by "Tahun Tertentu"; a choice reloads. Call on construction.
 */
export function yearPeriod(topic: 'setModeLaporanGrafik' | 'setModeLaporanPeta', reload: () => void): YearPeriod {
  const device = inject(Device);
  let mode = 'thn-ini';
  let chosen = '';
  const caption = signal('');
  const year = signal('');
  const choose = (m: string, tahun = '') => {
    mode = m;
    chosen = tahun;
    reload();
  };
  const ask = yearPrompt(year, (tahun) => choose(DETAIL_MODE, tahun));
  listenWhileAlive(topic, (val) => {
    if (val === CUSTOM_YEAR) void ask();
    else if (isYearValue(val)) choose(DETAIL_MODE, val);
    else if (val === 'thn-ini' || val === 'thn-kmrn') choose(val);
  });
  return {
    caption: caption.asReadonly(),
    year: year.asReadonly(),
    next: () => {
      const thisYear = device.currentYear();
      caption.set(periodCaption(mode, chosen, thisYear));
      year.set(periodYear(mode, chosen, thisYear) ?? '');
      return { mode, tahun: mode === DETAIL_MODE ? chosen : thisYear };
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
 * The year menu: "custom" asks for a year (an empty one is refused, the same one asks nothing), a year with data
 * is taken as it is, `ALL_YEARS` chooses every year (""), any other choice returns to the current year; a new
 * year reloads. Call on construction.
 */
export function yearChoice(
  topic: 'setTahunPantauan' | 'setTahunRisiko' | 'setTahunPembanding' | 'setTahunPenyedia' | 'setTahunPenyediaDaftar',
  reload: () => void,
): YearChoice {
  const device = inject(Device);
  const tahun = signal<string | number>(device.currentYear());
  const choose = (year: string | number) => {
    tahun.set(year);
    reload();
  };
  const ask = yearPrompt(tahun, choose);
  const menu = listenWhileShown(topic, (val) => {
    if (val === CUSTOM_YEAR) void ask();
    else if (val === ALL_YEARS) choose('');
    else if (isYearValue(val)) choose(val);
    else choose(device.currentYear());
  });
  return { tahun, enter: menu.enter, leave: menu.leave };
}
