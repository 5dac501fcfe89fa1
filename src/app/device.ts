import { Injectable, inject } from '@angular/core';
import { Platform } from './ionic';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { NavigationBar } from '@capgo/capacitor-navigation-bar';

export type BackAction = () => void;

/** True inside the native app; readable before anything is injected. */
export function isNativeApp(): boolean {
  return Capacitor.isNativePlatform();
}

/** Every device service the app uses; the only place that knows Capacitor. In a browser the device-only calls do nothing. */
@Injectable({ providedIn: 'root' })
export class Device {
  private readonly platform = inject(Platform);
  private backAction?: BackAction;
  private backListening = false;

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  get isDevice(): boolean {
    return Capacitor.isNativePlatform();
  }

  get isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  /** Makes `action` the one thing a hardware back press does. */
  setBackButtonAction(action: BackAction): void {
    this.backAction = action;
    if (!this.backListening && this.isDevice) {
      this.backListening = true;
      void App.addListener('backButton', () => this.backAction?.());
    }
  }

  exitApp(): void {
    if (this.isDevice) void App.exitApp();
  }

  async lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void> {
    if (this.isDevice) await ScreenOrientation.lock({ orientation });
  }

  immersiveSupported(): boolean {
    return this.isAndroid && Capacitor.isPluginAvailable('NavigationBar');
  }

  async enterImmersive(): Promise<void> {
    await Promise.all([NavigationBar.hide(), StatusBar.hide()]);
  }

  async leaveImmersive(): Promise<void> {
    await Promise.all([NavigationBar.show(), StatusBar.show()]);
  }

  async setStatusBarColor(color: string): Promise<void> {
    if (this.isDevice) await StatusBar.setBackgroundColor({ color });
  }

  async hideSplash(): Promise<void> {
    if (this.isDevice) await SplashScreen.hide();
  }

  /** Opens a web address outside the app; anything but http(s) is refused. */
  async openBrowser(address: string): Promise<boolean> {
    let url: URL;
    try {
      url = new URL(address, document.baseURI);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (this.isDevice) {
      await Browser.open({ url: url.href });
    } else {
      window.open(url.href, '_blank', 'noopener');
    }
    return true;
  }

  currentYear(): number {
    return new Date().getFullYear();
  }
}
