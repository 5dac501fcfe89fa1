import { ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import type { PaketRinciData } from '../../../protocol';
import { Api, isSuccess } from '../../providers/api';
import { PaketJadwalComponent } from './paket-jadwal';
import { FirmAsked, PaketPenawaranComponent } from './paket-penawaran';

export const MSG_GAGAL_RINCI = 'Penawaran dan jadwal gagal dimuat.';
/** Under a package's implausible values: they stay as the source wrote them, and count nowhere. */
export const TIDAK_DIHITUNG = 'Kemungkinan salah ketik di sumber data: tidak dihitung dalam total dan sinyal risiko.';

/**
 * A package's bidders and timeline under its facts, loaded on its own as soon as its code is known (a package
 * opened from a link knows it only once its record is in). A section the data has nothing for is left out;
 * taps on it stay here rather than fold the card it sits in.
 */
@Component({
  selector: 'app-paket-rinci',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PaketPenawaranComponent, PaketJadwalComponent],
  template: `<div class="paket-rinci" (click)="$event.stopPropagation()">
  @if (data(); as d) {
    @if (d.tidak_wajar?.length) {
      <div class="tidak-wajar">
        <h3 class="rinci-judul">Nilai tidak wajar</h3>
        @for (w of d.tidak_wajar; track w.field) {
          <p class="alasan">{{ w.alasan }}</p>
        }
        <p class="catatan">{{ TIDAK_DIHITUNG }}</p>
      </div>
    }
    @if (hasOffers()) {
      <app-paket-penawaran [data]="d" (openFirm)="openFirm.emit($event)"></app-paket-penawaran>
    }
    @if (hasTimeline()) {
      <app-paket-jadwal [data]="d"></app-paket-jadwal>
    }
  } @else if (msg()) {
    <p class="rinci-pesan">{{ msg() }}</p>
  }
</div>`,
  styleUrl: './paket-rinci.scss',
})
export class PaketRinciComponent {
  private readonly api = inject(Api);
  protected readonly TIDAK_DIHITUNG = TIDAK_DIHITUNG;

  readonly kode = input<string | null | undefined>(undefined);
  /** A bidder's name was tapped: the screen opens its page. */
  readonly openFirm = output<FirmAsked>();
  readonly data = signal<PaketRinciData | null>(null);
  readonly msg = signal('');
  readonly hasOffers = computed(() => {
    const d = this.data();
    return d !== null && (d.jumlah_peserta !== '0' || d.penawaran.length > 0);
  });
  readonly hasTimeline = computed(() => {
    const d = this.data();
    return d !== null && (d.jadwal.length > 0 || d.kontrak !== null || d.spmk !== null);
  });

  constructor() {
    effect(() => {
      const kode = this.kode();
      if (kode) untracked(() => void this.load(kode));
    });
  }

  async load(kode: string): Promise<void> {
    try {
      const { reply } = await this.api.request('paket-rinci', { kode });
      // Another package's meanwhile: its own load shows it.
      if (kode !== this.kode()) return;
      if (isSuccess(reply) && reply.data) this.data.set(reply.data);
      else this.msg.set(reply.msg || MSG_GAGAL_RINCI);
    } catch {
      if (kode === this.kode()) this.msg.set(MSG_GAGAL_RINCI);
    }
  }
}
