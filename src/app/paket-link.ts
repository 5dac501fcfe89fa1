import { serverAddress } from './server-address';

/** Package codes are digits; anything else names no package. */
const KODE = /^\d{1,30}$/;

/** The address that opens the app on a package: the server's, so that it works from any phone. */
export function paketLink(kode: string, base: string = document.baseURI): string {
  return new URL(serverAddress(`/paket/${encodeURIComponent(kode)}`), base).href;
}

/**
 * The package an address links to: its code, "" for a link whose code can name no package, undefined for an
 * address that is no package link.
 */
export function linkedKode(address: string): string | undefined {
  let path: string;
  try {
    path = new URL(address, 'http://localhost').pathname;
  } catch {
    return undefined;
  }
  // The native app claims every address under /paket/, its dossier's too: a dossier's link opens its package.
  const m = /^\/paket\/([^/]*)(?:\/|\/berkas\.(?:pdf|csv|json))?$/.exec(path);
  if (!m) return undefined;
  let kode: string;
  try {
    kode = decodeURIComponent(m[1]);
  } catch {
    return '';
  }
  return KODE.test(kode) ? kode : '';
}
