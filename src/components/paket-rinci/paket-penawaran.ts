import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { PaketRinciData, PenyediaRef } from '../../../protocol';

/** A bidder tapped, with the year its page opens on: the package's. */
export interface FirmAsked {
  firm: PenyediaRef;
  tahun: string;
}

/**
 * Who bid: how many of the registrants priced an offer, and the offers, lowest first, the winner marked. A bidder's
 * name asks for its page (`openFirm`); the screen around opens it.
 */
@Component({
  selector: 'app-paket-penawaran',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h3 class="rinci-judul">Penawaran: {{ data().jumlah_penawaran }} dari {{ data().jumlah_peserta }} peserta</h3>
@for (o of data().penawaran; track $index) {
  <div class="penawaran" [class.pemenang]="o.pemenang">
    @if (o.npwp) {
      <a class="nama firm-link" role="link" [attr.data-npwp]="o.npwp" (click)="openPenyedia(o.npwp, o.nama)">{{ o.nama }}</a>
    } @else {
      <span class="nama">{{ o.nama }}</span>
    }
    @if (o.pemenang) {
      <span class="tanda">Pemenang</span>
    }
    <span class="nilai">Penawaran Rp {{ o.nilai_penawaran }}</span>
    @if (o.nilai_terkoreksi !== null) {
      <span class="nilai terkoreksi">Terkoreksi Rp {{ o.nilai_terkoreksi }}</span>
    }
  </div>
}`,
  styleUrl: './paket-rinci.scss',
})
export class PaketPenawaranComponent {
  readonly data = input.required<PaketRinciData>();
  readonly openFirm = output<FirmAsked>();

  /** A bidder's page, for the package's year. */
  protected openPenyedia(npwp: string, nama: string): void {
    this.openFirm.emit({ firm: { npwp, nama }, tahun: this.data().tahun ?? '' });
  }
}
