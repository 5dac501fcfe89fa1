import { lpseTenderAddress } from '../../protocol';
import { Config } from './config';

/** A package's tender page on the institution's LPSE portal (see lpseTenderAddress). */
export function lpseAddress(kode: unknown, base: string = Config.URLLpse): string {
  return lpseTenderAddress(base, kode);
}
