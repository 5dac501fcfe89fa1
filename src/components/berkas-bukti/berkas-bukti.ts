import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { documentText } from 'ionicons/icons';
import { Config } from '../../app/config';
import { Device } from '../../app/device';
import { Events } from '../../app/events';
import { IonButton, IonIcon, IonSpinner } from '@ionic/angular';
import { serverAddress } from '../../app/server-address';

export const MSG_BERKAS_OFFLINE = 'Berkas bukti memerlukan koneksi';
export const MSG_BERKAS_GAGAL = 'Berkas bukti tidak dapat dibuat. Coba lagi nanti.';
export const MSG_BERKAS_TIDAK_ADA = 'Paket tidak ditemukan';

/** The package's dossier as the server makes it. */
export function berkasAddress(kode: string): string {
  return serverAddress(`/paket/${encodeURIComponent(kode)}/berkas.pdf`);
}

/** The same address as the recipient of a share opens it: a whole address, never a path of this page. */
export function berkasLink(kode: string, base: string = document.baseURI): string {
  return new URL(berkasAddress(kode), base).href;
}

/**
 * "Berkas bukti": fetches the package's dossier (a PDF the server makes) and hands it to the phone's share
 * sheet, or saves it where the browser shares no files. One making at a time: a second tap while it is
 * made does nothing. The tap stays the button's: a card it sits on does not take it too.
 */
@Component({
  selector: 'app-berkas-bukti',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner],
  template: `<ion-button fill="clear" class="berkas" [disabled]="!kode() || busy()" [attr.aria-busy]="busy()" (click)="$event.stopPropagation(); make()">
    @if (busy()) {
      <ion-spinner slot="start" name="crescent"></ion-spinner>Menyiapkan berkas…
    } @else {
      <ion-icon slot="start" name="document-text"></ion-icon>Berkas bukti
    }
  </ion-button>`,
  styles: `ion-spinner { width: 18px; height: 18px; margin-inline-end: 6px; }`,
})
export class BerkasBuktiComponent {
  private readonly device = inject(Device);
  private readonly events = inject(Events);
  readonly kode = input<string | null | undefined>(undefined);
  /** The package's name, as the share's title. */
  readonly nama = input<string | null | undefined>(undefined);
  readonly busy = signal(false);

  constructor() {
    addIcons({ documentText });
  }

  async make(): Promise<void> {
    const kode = this.kode();
    if (!kode || this.busy()) return;
    if (navigator.onLine === false) return this.events.publish('openAlert', 'Informasi', MSG_BERKAS_OFFLINE);
    this.busy.set(true);
    try {
      let response: Response;
      try {
        response = await fetch(berkasAddress(kode), { signal: AbortSignal.timeout(Config.requestTimeoutMs) });
      } catch {
        // No answer at all: no network, or none in time.
        return this.events.publish('openAlert', 'Informasi', MSG_BERKAS_OFFLINE);
      }
      if (!response.ok || !(response.headers.get('content-type') ?? '').startsWith('application/pdf')) {
        return this.events.publish('openAlert', 'Informasi', response.status === 404 ? MSG_BERKAS_TIDAK_ADA : MSG_BERKAS_GAGAL);
      }
      let bytes: ArrayBuffer;
      try {
        bytes = await response.arrayBuffer();
      } catch {
        return this.events.publish('openAlert', 'Informasi', MSG_BERKAS_OFFLINE);
      }
      const file = new File([bytes], `berkas-bukti-${kode}.pdf`, { type: 'application/pdf' });
      await this.device.shareFile(`Berkas bukti: ${this.nama() ?? kode}`, file, berkasLink(kode));
    } finally {
      this.busy.set(false);
    }
  }
}
