/** The server the native app talks to unless PANTAU_SERVER names another. */
export const DEFAULT_NATIVE_SERVER = 'https://pantau.lembahhijaukab.go.id';

/** The one plain-HTTP address allowed: the Android emulator's way to the machine it runs on. */
export const DEVELOPMENT_HOST = '10.0.2.2';

/**
 * Checks the address the native build is given: HTTPS with a host and nothing after the path, or plain
 * HTTP to the development address. Returns it without a trailing slash.
 */
export function nativeServer(value: string | undefined): string {
  const text = (value ?? '').trim() || DEFAULT_NATIVE_SERVER;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`PANTAU_SERVER is not an address: ${text}`);
  }
  if (url.search || url.hash || url.username || url.password) throw new Error(`PANTAU_SERVER must be a plain address: ${text}`);
  if (url.protocol === 'http:' && url.hostname !== DEVELOPMENT_HOST) {
    throw new Error(`PANTAU_SERVER must use https (plain http only to ${DEVELOPMENT_HOST}, the emulator's development address): ${text}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`PANTAU_SERVER must use https: ${text}`);
  return url.href.replace(/\/+$/, '');
}
