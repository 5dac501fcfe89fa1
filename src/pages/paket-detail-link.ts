import { inject } from '@angular/core';
import type { PaketRecord } from '../../protocol';
import { importAfresh } from '../app/code-import';
import { Device } from '../app/device';
import { Navigation, ScreenLoader } from '../app/navigation';

/**
 * The one package detail, fetched when first opened: every screen and a link to a package open it through
 * this loader, so that a second tap during its push is ignored and its code comes back after a failure.
 */
export const PAKET_DETAIL: ScreenLoader = () => importAfresh(() => import('./laporan-peta-detail/laporan-peta-detail')).then((m) => m.LaporanPetaDetailPage);

/**
 * Opens a package's detail with the record the screen has, drawn at once while the detail asks for the rest.
 * Call on construction; the returned function opens it. On Android the back button pops it again.
 */
export function paketOpener(): (paket: PaketRecord) => void {
  const navigation = inject(Navigation);
  const device = inject(Device);
  return (paket) => {
    void navigation.push(PAKET_DETAIL, { data: paket });
    if (device.isAndroid) device.setBackButtonAction(() => void navigation.pop());
  };
}
