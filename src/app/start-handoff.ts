/** The element of the page's start picture (see start-picture.ts). */
export const START_PICTURE_ID = 'start-picture';

/**
 * The dashboard is drawn: the start picture over it goes. A dashboard still on kept figures leaves a picture
 * that already shows fresh ones, until its own fresh ones are in.
 */
export function endStartPicture(dashboardFresh: boolean): void {
  const picture = typeof document === 'undefined' ? null : document.getElementById(START_PICTURE_ID);
  if (!picture || (!dashboardFresh && picture.dataset['state'] === 'fresh')) return;
  picture.remove();
}

/** How long the app's start waits, once its code has run, for the dashboard's early reply to reach the picture. */
export const EARLY_REPLY_WAIT_MS = 300;

/**
 * Resolves once the start picture has had the early reply (drawn by the frame after), or after `waitMs`: the
 * app's first screen then keeps the phone busy for a while, and fresh figures that came meanwhile would wait.
 */
export function pictureHasReply(waitMs = EARLY_REPLY_WAIT_MS): Promise<void> {
  const early = (globalThis as { pantauEarly?: { body: Promise<unknown> } }).pantauEarly?.body;
  if (!early || !document.getElementById(START_PICTURE_ID)) return Promise.resolve();
  const settled = early.then(
    () => undefined,
    () => undefined,
  );
  const deadline = new Promise<void>((resolve) => setTimeout(resolve, waitMs));
  return Promise.race([settled, deadline]).then(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
}
