import { Injectable, inject } from '@angular/core';
import { Platform } from './ionic';
import { thisYear } from './this-year';

export type BackAction = () => void;

/** How a share ended: the phone's share sheet took it (or the user closed it), the link was copied, or neither could be done. */
export type Shared = 'shared' | 'copied' | 'failed';

/**
 * What the native app's bridge puts on the page before any of its scripts runs (the page's own start script
 * reads it too): whether it is the native app, and its platform. Read here rather than through Capacitor's
 * module, which the web app's start then does not carry.
 */
interface NativeBridge {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
}

function bridge(): NativeBridge | undefined {
  return (globalThis as { Capacitor?: NativeBridge }).Capacitor;
}

/** True inside the native app; readable before anything is injected. */
export function isNativeApp(): boolean {
  return !!bridge()?.isNativePlatform?.();
}

/** Capacitor and the plugins, fetched at their first use (in the native app, from the app itself). */
const native = () => import('./native-plugins');

/** Every device service the app uses; with native-plugins.ts the only place that knows Capacitor. In a browser the device-only calls do nothing. */
@Injectable({ providedIn: 'root' })
export class Device {
  private readonly platform = inject(Platform);
  private backAction?: BackAction;
  private backListening = false;

  ready(): Promise<unknown> {
    return this.platform.ready();
  }

  get isDevice(): boolean {
    return isNativeApp();
  }

  get isAndroid(): boolean {
    return this.isDevice && bridge()?.getPlatform?.() === 'android';
  }

  /** Makes `action` the one thing a hardware back press does. */
  setBackButtonAction(action: BackAction): void {
    this.backAction = action;
    if (!this.backListening && this.isDevice) {
      this.backListening = true;
      void native().then(({ App }) => App.addListener('backButton', () => this.backAction?.()));
    }
  }

  exitApp(): void {
    if (this.isDevice) void native().then(({ App }) => App.exitApp());
  }

  async lockOrientation(orientation: 'portrait' | 'landscape'): Promise<void> {
    if (this.isDevice) await (await native()).ScreenOrientation.lock({ orientation });
  }

  async immersiveSupported(): Promise<boolean> {
    return this.isAndroid && (await native()).Capacitor.isPluginAvailable('NavigationBar');
  }

  async enterImmersive(): Promise<void> {
    const { NavigationBar, StatusBar } = await native();
    await Promise.all([NavigationBar.hide(), StatusBar.hide()]);
  }

  async leaveImmersive(): Promise<void> {
    const { NavigationBar, StatusBar } = await native();
    await Promise.all([NavigationBar.show(), StatusBar.show()]);
  }

  async setStatusBarColor(color: string): Promise<void> {
    if (this.isDevice) await (await native()).StatusBar.setBackgroundColor({ color });
  }

  async hideSplash(): Promise<void> {
    if (this.isDevice) await (await native()).SplashScreen.hide();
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
      await (await native()).Browser.open({ url: url.href });
    } else {
      window.open(url.href, '_blank', 'noopener');
    }
    return true;
  }

  /** The address the native app was opened with (a package link), if any; on the web, the page's own. */
  async launchUrl(): Promise<string | undefined> {
    if (!this.isDevice) return location.href;
    return (await (await native()).App.getLaunchUrl())?.url;
  }

  /** An address that opens the app while it runs (a package link tapped elsewhere); native only. */
  onUrlOpen(handler: (url: string) => void): void {
    if (this.isDevice) void native().then(({ App }) => App.addListener('appUrlOpen', (e) => handler(e.url)));
  }

  /** The phone's share sheet with a title and a link; where there is none, the link is copied. */
  async share(title: string, url: string): Promise<Shared> {
    if (this.isDevice) {
      try {
        await (await native()).Share.share({ title, text: title, url, dialogTitle: 'Bagikan' });
      } catch {
        // Closing the sheet without choosing rejects too.
      }
      return 'shared';
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text: title, url });
        return 'shared';
      } catch (e) {
        if ((e as Error)?.name === 'AbortError') return 'shared';
        // Refused (no user gesture, a policy): copying still gets the link out.
      }
    }
    return (await copyText(url)) ? 'copied' : 'failed';
  }

  /**
   * A file through the phone's share sheet: in the native app written to the app's cache first (the sheet
   * takes files from the device's storage only), in a browser that shares files the file itself; elsewhere
   * the file is saved as a download.
   */
  async shareFile(title: string, file: File, link: string): Promise<'shared' | 'downloaded'> {
    if (this.isDevice) {
      let shared: { files: string[] } | { url: string };
      try {
        // Only the dossier needs it: it stays out of the start bundle.
        const { Directory, Filesystem } = await import('@capacitor/filesystem');
        const { uri } = await Filesystem.writeFile({ path: file.name, data: await base64Of(file), directory: Directory.Cache });
        shared = { files: [uri] };
      } catch {
        // No room to write it: its address still gets it to whoever should have it.
        shared = { url: link };
      }
      try {
        await (await native()).Share.share({ title, text: title, dialogTitle: 'Bagikan', ...shared });
      } catch {
        // Closing the sheet without choosing rejects too.
      }
      return 'shared';
    }
    if (typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ title, text: title, files: [file] });
        return 'shared';
      } catch (e) {
        if ((e as Error)?.name === 'AbortError') return 'shared';
        // Refused (the tap's permission ran out while the file was made): saving it still gets it out.
      }
    }
    download(file);
    return 'downloaded';
  }

  currentYear(): number {
    return thisYear();
  }
}

/** A file's bytes as base 64, as Capacitor's file system takes them. */
function base64Of(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).slice(String(reader.result).indexOf(',') + 1));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

/** Saves a file the page holds, as a link with `download` does. */
function download(file: File): void {
  const a = document.createElement('a');
  a.href = URL.createObjectURL(file);
  a.download = file.name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The save has taken the bytes by the time the page gets back to it.
  setTimeout(() => URL.revokeObjectURL(a.href), 60_000);
}

/** The clipboard's API where the page may use it, else the older copy command. */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    } finally {
      area.remove();
    }
  }
}
