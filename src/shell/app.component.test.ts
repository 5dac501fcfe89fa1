/*
 * Starts the app's shell on a fake device, navigation and dialogs, and checks what it does with
 * them. Tests act from outside, through the back action and link handler the shell registered on
 * the device, or through the shared Events, and then read the device's recorded calls, the
 * navigation stack and the dialogs made. As the shell reacts asynchronously, each action is
 * followed by settle before anything is read.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { InfoLelangPage } from '../pages/info-lelang/info-lelang';
import { LaporanGrafikPage } from '../pages/laporan-grafik/laporan-grafik';
import { LaporanPetaPage } from '../pages/laporan-peta/laporan-peta';
import { LaporanPetaDetailPage } from '../pages/laporan-peta-detail/laporan-peta-detail';
import { PenyediaDaftarPage } from '../pages/penyedia-daftar/penyedia-daftar';
import { RisikoPage } from '../pages/risiko/risiko';
import { PembandingPage } from '../pages/pembanding/pembanding';
import { PerubahanPage } from '../pages/perubahan/perubahan';
import { PantauanKamiPage } from '../pages/pantauan-kami/pantauan-kami';
import { FakeDevice, FakeDialogs, FakeNavigation, settle } from '../testing/fakes';
import { MyApp } from './app.component';
import { Device } from '../app/device';
import { Events } from '../app/events';
import { Navigation } from '../app/navigation';
import { UnseenChanges } from '../providers/unseen-changes';

let device: FakeDevice;
let nav: FakeNavigation;
let dialogs: FakeDialogs;
let events: Events;
let unseenAsked: number;

/**
 * setup changes the device before the shell exists, for what is read at the start (platform,
 * launch address, readiness). asBuilt runs right after the constructor and before anything
 * asynchronous has gone on, so its events reach a shell that is still starting.
 */
async function startApp(setup: (d: FakeDevice) => void = () => undefined, asBuilt: (e: Events) => void = () => undefined): Promise<MyApp> {
  device = new FakeDevice();
  setup(device);
  nav = new FakeNavigation();
  dialogs = new FakeDialogs();
  unseenAsked = 0;
  TestBed.configureTestingModule({
    providers: [
      { provide: UnseenChanges, useValue: { count: () => 0, refresh: async () => void unseenAsked++ } },
      { provide: Device, useValue: device },
      { provide: Navigation, useValue: nav },
      { provide: AlertController, useValue: dialogs },
    ],
  });
  // The same instance the shell gets, so what a test publishes arrives there.
  events = TestBed.inject(Events);
  // The class is made with a plain new, without a component around it; inject() works in that case
  // only inside an injection context.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  // What the start screen publishes as it is built, in the same pass as the shell.
  asBuilt(events);
  await settle();
  return app;
}

async function pressBack(): Promise<void> {
  // Throws when no back action has been registered, so a shell that forgets to register fails here
  // at once.
  device.backAction!();
  await settle();
}

describe('start-up', () => {
  it('on an Android device: dashboard as root, back action, status bar colour, splash hidden', async () => {
    const app = await startApp();
    expect(app.pages.map((p) => p.title)).toEqual(['Pantauan Kami', 'Info Lelang', 'Grafik', 'Peta', 'Risiko', 'Pembanding', 'Penyedia', 'Perubahan']);
    expect(app.rootPage()).toBe(PantauanKamiPage);
    // The menu's figure of changes not seen is asked for once the page is idle after the start, not before.
    expect(unseenAsked).toBe(0);
    // Waits in real time for the idle page; the default limit of one second could be too short for
    // that.
    await vi.waitFor(() => expect(unseenAsked).toBe(1), { timeout: 4000 });
    // The exact list, order included: the splash goes last, when the status bar already has its
    // colour.
    expect(device.calls).toEqual(['back-action', 'statusbar:#627293', 'splash:hide']);
  });

  it('the start screen is the root from the first pass, and what it asks of the device as it is built is done once the platform is ready', async () => {
    let ready!: (v: undefined) => void;
    // Holds the platform back, so that what happens before readiness can be told from what happens
    // after it.
    const platform = new Promise<undefined>((resolve) => (ready = resolve));
    const app = await startApp(
      (d) => (d.ready = () => platform),
      (e) => {
        e.publish('setToolbarColor', '#000000');
        e.publish('setScreenOrientation', 'portrait');
      },
    );
    expect(app.rootPage()).toBe(PantauanKamiPage);
    // Nothing may reach the device yet; the two requests published during the build must be
    // remembered, not lost.
    expect(device.calls).toEqual([]);
    ready(undefined);
    await settle();
    // Other start-up calls are in the list too, so only the presence of these two is required, not
    // their place.
    expect(device.calls).toEqual(expect.arrayContaining(['statusbar:#000000', 'lock:portrait']));
  });

  it('in a browser: starts on the dashboard and accepts colour and orientation requests without doing anything', async () => {
    // Both flags have to go: a device that is not Android would be a different case.
    const app = await startApp((d) => {
      d.isDevice = false;
      d.isAndroid = false;
    });
    expect(app.rootPage()).toBe(PantauanKamiPage);
    events.publish('setToolbarColor', '#000000');
    events.publish('setScreenOrientation', 'landscape');
    events.publish('setDefaultRegisterBackButton');
    await settle();
    // Covers the start as well as the three events: not even the splash or the back action is
    // touched.
    expect(device.calls).toEqual([]);
  });
});

describe('hardware back button', () => {
  it('on the root screen asks to exit, closes the question on the next press, asks again on the third', async () => {
    const app = await startApp();
    await pressBack();
    expect(dialogs.made).toHaveLength(1);
    expect(dialogs.last!.options).toMatchObject({ header: 'Konfirmasi', message: 'Keluar dari aplikasi ?' });
    expect(dialogs.last!.buttons.map((b) => b.text)).toEqual(['Batal', 'Ya']);
    expect(dialogs.last!.buttons[0].cssClass).toBe('btn-cancel');
    expect(app.confirmExitAppStatus).toBe(true);

    await pressBack();
    // Looks at the first dialog by index, to show that the press closed that very question.
    expect(dialogs.made[0].dismissed).toBe(true);
    expect(app.confirmExitAppStatus).toBe(false);

    await pressBack();
    // Two dialogs after three presses: the second press made none, it only closed the first.
    expect(dialogs.made).toHaveLength(2);
    expect(app.confirmExitAppStatus).toBe(true);
  });

  it('"Batal" clears the question, "Ya" ends the app', async () => {
    const app = await startApp();
    await pressBack();
    // Must reset the status; otherwise the next press would count as closing a question and "Ya"
    // would never be offered again.
    dialogs.last!.tap('Batal');
    expect(app.confirmExitAppStatus).toBe(false);
    await pressBack();
    dialogs.last!.tap('Ya');
    // The start-up calls are in the list as well, so only the presence of the exit is checked.
    expect(device.calls).toContain('exit');
  });

  it('with two screens stacked pops one and never asks', async () => {
    await startApp();
    // The dashboard is the root, so this makes two screens.
    await nav.push('detail');
    await pressBack();
    expect(nav.stack).toHaveLength(1);
    expect(dialogs.made).toHaveLength(0);
  });

  it('is brought back by setDefaultRegisterBackButton after a screen installed its own action', async () => {
    await startApp();
    await nav.push('detail');
    let popped = 0;
    // Takes the place of the shell's action, as a screen with its own back handling does.
    device.setBackButtonAction(() => popped++);
    events.publish('setDefaultRegisterBackButton');
    await pressBack();
    // Both halves matter: the screen's action is no longer called, and the shell's own one pops
    // the stack from two to one.
    expect(popped).toBe(0);
    expect(nav.stack).toHaveLength(1);
  });
});

describe('device events', () => {
  it('landscape enters immersive mode on Android, then locks; portrait leaves it, then locks', async () => {
    await startApp();
    // Drops the start-up calls, so the exact comparison below sees only what the events caused.
    device.calls = [];
    events.publish('setScreenOrientation', 'landscape');
    // Lets both landscape calls finish before portrait is asked for, so the four calls cannot mix.
    await settle();
    events.publish('setScreenOrientation', 'portrait');
    await settle();
    expect(device.calls).toEqual(['immersive:on', 'lock:landscape', 'immersive:off', 'lock:portrait']);
  });

  it('locks the orientation alone where immersive mode is not supported', async () => {
    await startApp((d) => (d.immersive = false));
    device.calls = [];
    events.publish('setScreenOrientation', 'landscape');
    await settle();
    expect(device.calls).toEqual(['lock:landscape']);
  });

  it('shows openAlert as a dialog with the title, the message as sub-title, and one "OK"', async () => {
    await startApp();
    events.publish('openAlert', 'Informasi', '<b>Data</b> tidak ditemukan');
    await settle();
    // Compared in full: the markup in the message is passed on unchanged, and there is no separate
    // message field.
    expect(dialogs.last!.options).toEqual({ header: 'Informasi', subHeader: '<b>Data</b> tidak ditemukan', buttons: ['OK'] });
    expect(dialogs.last!.presented).toBe(true);
  });

  it('where code cannot come back by itself, says the load failure and offers a reload in words', async () => {
    await startApp();
    events.publish('offerReload');
    await settle();
    // The sub-title is the same text a failed load shows; the message adds what the user can do
    // about it.
    expect(dialogs.last!.options).toMatchObject({
      header: 'Error',
      subHeader: 'Gagal memuat data. Err : 2',
      message: 'Bagian aplikasi ini belum dapat dimuat. Muat ulang aplikasi untuk mencobanya lagi.',
    });
    expect(dialogs.last!.buttons.map((b) => b.text)).toEqual(['Nanti', 'Muat Ulang']);
    expect(dialogs.last!.presented).toBe(true);
  });
});

describe('side menu', () => {
  it('sets each entry as the root, its screen fetched when first chosen', async () => {
    const app = await startApp();
    const roots: unknown[] = [];
    // The dashboard comes last because it is already the root after the start: chosen first, it
    // would change nothing and prove nothing.
    for (const page of [...app.pages.slice(1), app.pages[0]]) {
      await app.openPage(page);
      // Takes the whole stack after each choice. One component per entry shows that the menu
      // replaces the root and does not pile screens up.
      roots.push(nav.stack.map((v) => v.component));
    }
    expect(roots).toEqual([[InfoLelangPage], [LaporanGrafikPage], [LaporanPetaPage], [RisikoPage], [PembandingPage], [PenyediaDaftarPage], [PerubahanPage], [PantauanKamiPage]]);
  });

  it('replaces the stack only when the visible screen is of another kind', async () => {
    const app = await startApp();
    // The extra property marks this very entry: a dashboard set anew would come without it.
    nav.stack = [{ component: PantauanKamiPage, props: { instance: 'shown' } }];
    await app.openPage(app.pages[0]);
    expect(nav.stack).toEqual([{ component: PantauanKamiPage, props: { instance: 'shown' } }]);
    await nav.push('other');
    // The dashboard is still in the stack but no longer on top, so it counts as not visible. The
    // stack is replaced by a new entry, which is why the mark is gone below.
    await app.openPage(app.pages[0]);
    expect(nav.stack).toEqual([{ component: PantauanKamiPage }]);
  });
});

describe('a link to a package', () => {
  it('opens the package detail over the dashboard, with a back press that returns to it', async () => {
    await startApp((d) => (d.launched = 'https://pantau.example.go.id/paket/948370'));
    // Waits for the navigation to come to rest, as the detail is pushed after the root is in
    // place.
    await nav.idle();
    // The root carries no properties; the last part of the path becomes kode, still as text.
    expect(nav.stack.map((e) => e.props)).toEqual([undefined, { kode: '948370' }]);
    expect(nav.stack[1].component).toBe(LaporanPetaDetailPage);
    device.backAction!();
    await settle();
    expect(nav.stack).toHaveLength(1);
  });

  it('tapped while the app runs opens the same way', async () => {
    await startApp();
    // Calls the handler the shell registered at its start, as the device does when a link is
    // tapped with the app open.
    device.urlHandler!('https://pantau.example.go.id/paket/12345');
    await settle();
    await nav.idle();
    expect(nav.stack.map((e) => e.props)).toEqual([undefined, { kode: '12345' }]);
  });

  // One code is not a number and the other is empty. Neither opens a detail screen, so the user is
  // told and stays on the dashboard.
  it.each(['https://pantau.example.go.id/paket/abc', 'https://pantau.example.go.id/paket/'])('%s says "Paket tidak ditemukan" over the dashboard', async (url) => {
    await startApp((d) => (d.launched = url));
    await settle();
    expect(nav.stack).toHaveLength(1);
    expect(dialogs.last?.options).toMatchObject({ header: 'Informasi', subHeader: 'Paket tidak ditemukan' });
  });

  it('any other address opens the dashboard alone', async () => {
    await startApp((d) => (d.launched = 'https://pantau.example.go.id/'));
    await settle();
    expect(nav.stack).toHaveLength(1);
    // An address without the package path is a normal start, not a broken link, so no message may
    // appear.
    expect(dialogs.made).toEqual([]);
  });
});
