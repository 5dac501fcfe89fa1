import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, Type, inject, signal, viewChild } from '@angular/core';
import { IonApp, IonContent, IonHeader, IonIcon, IonItem, IonList, IonMenu, IonNav, IonTitle, IonToolbar } from '../app/ionic';
// Only the menu's entries use these, and their code is deferred with them: imported here, not through app/ionic.ts.
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { whenIdle } from '../app/idle';
import { addIcons } from 'ionicons';
import { business, ellipsisVertical, informationCircle, notifications, pin, podium, search, statsChart, warning } from 'ionicons/icons';
import { Alerts } from '../app/alerts';
import { Loadings } from '../app/loadings';
import { Config } from '../app/config';
import { Device } from '../app/device';
import { Events } from '../app/events';
import { Navigation } from '../app/navigation';
import { MSG_FAILED } from '../app/messages';
import { PAKET_DETAIL } from '../pages/paket-detail-link';
import { THEME_COLOR } from '../app/colors';
import { MENU_PAGES, MenuPage } from './menu-pages';
import { UnseenChanges } from '../providers/unseen-changes';
import { linkedKode } from '../app/paket-link';

// Fetched only when a link names a package.
export const MSG_PAKET_UNKNOWN = 'Paket tidak ditemukan';
export const MSG_RELOAD = 'Bagian aplikasi ini belum dapat dimuat. Muat ulang aplikasi untuk mencobanya lagi.';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, IonBadge, IonNav],
})
export class MyApp implements AfterViewInit {
  private readonly device = inject(Device);
  private readonly events = inject(Events);
  private readonly navigation = inject(Navigation);
  private readonly alertCtrl = inject(Alerts);
  private readonly loadings = inject(Loadings);
  protected readonly unseen = inject(UnseenChanges);

  // The element itself: Angular's wrapper passes on only some of its methods (not getLength).
  private readonly navRef = viewChild.required(IonNav, { read: ElementRef });

  pages: MenuPage[] = [];
  protected readonly namaInstansi = Config.namaInstansi;
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  /** The menu's bar and list, drawn once the first screen is out (or as the menu opens): the start has no use for them. */
  readonly menuShell = signal(false);
  /** The menu's entries are drawn as the menu first opens: five Ionic items cost the start some 100 ms on a slow phone. */
  readonly menuDrawn = signal(false);
  confirmExitAppStatus = false;
  confirmExitApp?: HTMLIonAlertElement;

  constructor() {
    // The menu's icons, and the title bar's "more" button, which the start screen and several others show:
    // title-bar.ts is read only while compiling, so nothing it registers would reach the build.
    addIcons({ search, informationCircle, statsChart, pin, warning, podium, business, notifications, ellipsisVertical });
    this.pages = [...MENU_PAGES];
    void this.initializeApp();
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.navRef().nativeElement as HTMLIonNavElement);
  }

  async initializeApp(): Promise<void> {
    await this.device.ready();
    this.events.subscribe('setDefaultRegisterBackButton', () => this.setDefaultRegisterBackButton());
    this.events.subscribe('setToolbarColor', (color) => this.setToolbarColor(color));
    this.events.subscribe('setScreenOrientation', (mode) => this.setScreenOrientation(mode));
    this.events.subscribe('openAlert', (title, msg) => this.openAlert(title, msg));
    this.events.subscribe('offerReload', () => void this.offerReload());
    this.rootPage.set(await this.navigation.load(this.pages[0].component));
    // The menu's count of changes waits for the first screen: nobody sees it before the menu opens.
    whenIdle(() => void this.unseen.refresh());
    whenIdle(() => this.menuShell.set(true));
    this.alertCtrl.fetchCode();
    this.loadings.fetchCode();
    if (this.device.isDevice) {
      this.setDefaultRegisterBackButton();
      this.setToolbarColor(THEME_COLOR);
      void this.device.hideSplash();
    }
    this.device.onUrlOpen((url) => void this.openLink(url));
    const launched = await this.device.launchUrl();
    if (launched) await this.openLink(launched);
  }

  /**
   * A link to a package (`/paket/<kode>`) opens its detail over the dashboard, so that back returns to it; a
   * code that cannot name a package says so over the dashboard. Any other address changes nothing.
   */
  async openLink(address: string): Promise<void> {
    const kode = linkedKode(address);
    if (kode === undefined) return;
    // The address has done its work: a reload later starts on the dashboard, as the app does.
    if (!this.device.isDevice) history.replaceState(history.state, '', document.baseURI);
    if (kode === '') {
      this.openAlert('Informasi', MSG_PAKET_UNKNOWN);
      return;
    }
    // The root screen is set by the template's binding: wait until the stack holds it.
    await this.navigation.ready();
    await this.navigation.push(PAKET_DETAIL, { kode });
    if (this.device.isAndroid) this.device.setBackButtonAction(() => void this.navigation.pop());
  }

  async openPage(page: MenuPage): Promise<void> {
    // A screen whose chunk cannot be fetched leaves the visible one as it is.
    const screen = await this.navigation.load(page.component);
    if (!screen) return;
    const visible = await this.navigation.activeComponent();
    if (visible !== screen) await this.navigation.setRoot(screen);
  }

  /** The last resort when the app's code cannot come back by itself: said, and a reload offered. */
  async offerReload(): Promise<void> {
    try {
      const alert = await this.alertCtrl.create({
        header: 'Error',
        subHeader: MSG_FAILED,
        message: MSG_RELOAD,
        buttons: [
          { text: 'Nanti', role: 'cancel' },
          { text: 'Muat Ulang', handler: () => location.reload() },
        ],
      });
      await alert.present();
    } catch {
      window.alert(`Error\n${MSG_FAILED}\n${MSG_RELOAD}`);
    }
  }

  openAlert(title: string, msg: string): void {
    void this.alertCtrl
      .create({ header: title, subHeader: msg, buttons: ['OK'] })
      .then((alert) => alert.present())
      // The alerts' code could not be fetched (the network went before it came): the browser's own dialog.
      .catch(() => window.alert(`${title}\n${msg}`));
  }

  setToolbarColor(color: string): void {
    if (this.device.isDevice) void this.device.setStatusBarColor(color);
  }

  setScreenOrientation(mode: 'portrait' | 'landscape'): void {
    if (!this.device.isDevice) return;
    void this.applyOrientation(mode);
  }

  private async applyOrientation(mode: 'portrait' | 'landscape'): Promise<void> {
    if (mode === 'landscape') {
      if (this.device.isAndroid && (await this.device.immersiveSupported())) await this.device.enterImmersive();
      await this.device.lockOrientation('landscape');
    } else {
      if (await this.device.immersiveSupported()) await this.device.leaveImmersive();
      await this.device.lockOrientation('portrait');
    }
  }

  setDefaultRegisterBackButton(): void {
    if (this.device.isAndroid) this.device.setBackButtonAction(() => void this.defaultBackAction());
  }

  /** What a hardware back press does unless a screen installed a pop action. */
  async defaultBackAction(): Promise<void> {
    if ((await this.navigation.length()) === 1) {
      if (!this.confirmExitAppStatus) {
        await this.confirmExitAppFunc();
      } else {
        this.confirmExitAppStatus = false;
        await this.confirmExitApp?.dismiss();
      }
    } else {
      await this.navigation.pop();
    }
  }

  async confirmExitAppFunc(): Promise<void> {
    this.confirmExitAppStatus = true;
    this.confirmExitApp = await this.alertCtrl.create({
      header: 'Konfirmasi',
      message: 'Keluar dari aplikasi ?',
      buttons: [
        {
          text: 'Batal',
          role: 'cancel',
          cssClass: 'btn-cancel',
          handler: () => {
            this.confirmExitAppStatus = false;
          },
        },
        { text: 'Ya', handler: () => this.device.exitApp() },
      ],
    });
    await this.confirmExitApp.present();
  }
}
