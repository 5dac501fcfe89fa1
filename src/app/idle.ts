/** Runs `work` once the page is idle (at the latest after 3 s), so that it does not compete with a screen's first frame. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 1000);
}
