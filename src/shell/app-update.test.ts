/*
 * Feeds version events by hand into AppUpdate and records the dialogs it opens and the reloads it
 * asks for. The subject stands in for the service worker's stream, so a test decides which
 * versions are found and when they are ready.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { AlertController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDialogs, settle } from '../testing/fakes';
import { AppUpdate } from './app-update';

let versions: Subject<VersionEvent>;
let dialogs: FakeDialogs;
let reloads: number;

function start(isEnabled = true): AppUpdate {
  versions = new Subject();
  dialogs = new FakeDialogs();
  reloads = 0;
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: { isEnabled, versionUpdates: versions } },
      { provide: AlertController, useValue: dialogs },
    ],
  });
  const update = TestBed.inject(AppUpdate);
  // Set before watch and before any dialog, so a tap on the reload button is counted and the test
  // page survives.
  update.reload = () => reloads++;
  update.watch();
  return update;
}

const ready = (hash: string): VersionEvent => ({
  type: 'VERSION_READY',
  currentVersion: { hash: 'old' },
  latestVersion: { hash },
});

describe('a new version', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('is offered once, and only a ready one', async () => {
    start();
    versions.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    await settle();
    expect(dialogs.made).toHaveLength(0);
    versions.next(ready('b'));
    // Arrives before the first dialog has been created. The service notes the offer before it
    // awaits the dialog, so this event must not open a second one.
    versions.next(ready('c'));
    await settle();
    expect(dialogs.made).toHaveLength(1);
    expect(dialogs.last!.presented).toBe(true);
    expect(dialogs.last!.options.header).toBe('Versi baru tersedia');
    expect(dialogs.last!.options.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual(['Nanti', 'Muat Ulang']);
  });

  it.each([
    ['"Muat Ulang" reloads', 'Muat Ulang', 1],
    ['"Nanti" keeps the running version', 'Nanti', 0],
  ])('%s', async (_what, button, expected) => {
    start();
    versions.next(ready('b'));
    await settle();
    // Either button closes the dialog; only the one with a handler reaches reload.
    dialogs.last!.tap(button);
    expect(reloads).toBe(expected);
    expect(dialogs.last!.dismissed).toBe(true);
  });

  it('without a service worker nothing is watched', async () => {
    // With updates disabled watch returns before it subscribes, so even a ready version goes
    // unheard.
    start(false);
    versions.next(ready('b'));
    await settle();
    expect(dialogs.made).toHaveLength(0);
  });
});
