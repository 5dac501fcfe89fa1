import { isNativeApp } from './device';

/** Set by the native build (`npm run android:sync`) to the server's public address; absent in the web build. */
declare const PANTAU_SERVER: string | undefined;

/** The server the native app talks to, as the native build was given it; "" in the web build. */
export const NATIVE_SERVER: string = typeof PANTAU_SERVER === 'string' ? PANTAU_SERVER : '';

/**
 * Where one of the server's paths is reached. The web app is served by that server and stays relative, so
 * any host and port work; the native app's own pages come from the device, so it needs the full address.
 */
export function serverAddress(path: string, native: boolean = isNativeApp(), server: string = NATIVE_SERVER): string {
  // Without an address (never from the native build's script) requests fail as any unreachable server does.
  if (!native || !/^https?:\/\/[^/?#]+/.test(server)) return path;
  return server.replace(/\/+$/, '') + path;
}
