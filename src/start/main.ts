// The page's own script (the build puts it into index.html): the dashboard's request, sent while the app's
// code downloads, and the start picture. sendEarly (providers/api.ts) hands the request's reply to
// the dashboard when its address is the one the dashboard asks for.
import { openIndexedDb } from '../providers/reply-store';
import { requestUrl } from '../providers/request';
import { startPicture } from './start-picture';
import { thisYear } from '../app/this-year';

interface PageWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  pantauEarly?: { url: string; body: Promise<string> };
  /** The app's code waits for this before it runs (see tools/start-picture.ts). */
  pantauStartReady?: Promise<void>;
}

/**
 * The app's code, once arrived, keeps the phone busy for a while, and the store's answer would wait behind it:
 * the code waits for that answer instead, never longer than this.
 */
const KEPT_WAIT_MS = 200;

const page = window as Window & PageWindow;
const tahun = thisYear();
// The native app's server is elsewhere: it sends its own requests once its code runs.
const native = !!page.Capacitor?.isNativePlatform?.();
if (!native && typeof fetch === 'function') {
  const url = requestUrl('/api', 'pantau', { tahun });
  const body = fetch(url).then((r) => {
    if (!r.ok) throw new Error(`HTTP ${r.status}`);
    return r.text();
  });
  body.catch(() => undefined);
  page.pantauEarly = { url, body };
}
// Only a start on the dashboard: a link to a package opens on its detail.
const base = new URL(document.baseURI).pathname;
if (location.pathname === base || location.pathname === `${base}index.html`) {
  const { kept } = startPicture({ doc: document, tahun, early: page.pantauEarly?.body, store: () => openIndexedDb() });
  page.pantauStartReady = Promise.race([kept, new Promise<void>((resolve) => setTimeout(resolve, KEPT_WAIT_MS))]);
}
