/** The address of an LPSE's SPSE 4 application, as the open data's `url_lpse` gives it: ".../eproc4". */
const SPSE_APP = /\/eproc\d+$/i;

/**
 * A package's tender page on an LPSE portal, for the app's link and the server's dossier alike. `base` is
 * either the portal's root ("https://lpse.x.go.id/": its tender pages under "eproc/lelang/view/") or its
 * SPSE 4 application ("https://lpse.x.go.id/eproc4", with or without the closing slash:
 * "lelang/<kode>/pengumumanlelang"), so that the application's path is never named twice.
 */
export function lpseTenderAddress(base: string, kode: unknown): string {
  const root = base.replace(/\/+$/, '');
  const code = encodeURIComponent(String(kode ?? ''));
  return SPSE_APP.test(root) ? `${root}/lelang/${code}/pengumumanlelang` : `${root}/eproc/lelang/view/${code}`;
}
