import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { PaketRinciData } from '../../../protocol';
import { currentStage } from './current-stage';

/** The tender's timeline: its stages in order, the one under way marked, then the contract and the work order. */
@Component({
  selector: 'app-paket-jadwal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<h3 class="rinci-judul">Jadwal</h3>
@if (data().jadwal.length > 0) {
  <ol class="jadwal">
    @for (s of data().jadwal; track $index) {
      <li [class.sekarang]="$index === current()">
        <span class="tahap">{{ s.tahap }}</span>
        @if ($index === current()) {
          <span class="tanda">Sedang berlangsung</span>
        }
        <span class="waktu">{{ s.mulai ?? '' }} – {{ s.selesai ?? '' }}</span>
      </li>
    }
  </ol>
}
@if (data().kontrak; as k) {
  <div class="dokumen kontrak">
    <span class="nama">Kontrak</span>
    @if (k.nomor) {
      <span class="waktu nomor">Nomor @for (part of afterSlashes(k.nomor); track $index) {<ng-container>{{ part }}</ng-container><wbr />}</span>
    }
    @if (k.tanggal) {
      <span class="waktu">Tanggal {{ k.tanggal }}</span>
    }
    @if (k.nilai) {
      <span class="nilai">Nilai Rp {{ k.nilai }}</span>
    }
    @if (k.mulai || k.selesai) {
      <span class="waktu">Masa kontrak {{ k.mulai ?? '' }} – {{ k.selesai ?? '' }}</span>
    }
    @if (k.progres) {
      <span class="waktu progres">Progres pekerjaan {{ k.progres }}</span>
    }
    @if (k.dibayar) {
      <span class="nilai dibayar">Pembayaran terakhir Rp {{ k.dibayar }}</span>
    }
  </div>
}
@if (data().spmk; as w) {
  <div class="dokumen spmk">
    <span class="nama">Surat Perintah Mulai Kerja</span>
    @if (w.nomor) {
      <span class="waktu nomor">Nomor @for (part of afterSlashes(w.nomor); track $index) {<ng-container>{{ part }}</ng-container><wbr />}</span>
    }
    @if (w.tanggal) {
      <span class="waktu">Tanggal {{ w.tanggal }}</span>
    }
    @if (w.mulai || w.selesai) {
      <span class="waktu">Pekerjaan {{ w.mulai ?? '' }} – {{ w.selesai ?? '' }}</span>
    }
    @if (w.waktu) {
      <span class="waktu">{{ w.waktu }}</span>
    }
  </div>
}`,
  styleUrl: './paket-rinci.scss',
})
export class PaketJadwalComponent {
  readonly data = input.required<PaketRinciData>();
  /** The moment the mark is judged at; the clock when not given. */
  readonly now = input<number | undefined>(undefined);
  /** A number of slashes cut after each: a narrow screen breaks it there, not inside a part ("…/20", "25"). */
  protected afterSlashes(text: string): string[] {
    return text.split(/(?<=\/)/);
  }
  protected readonly current = computed(() => currentStage(this.data().jadwal, this.data().berlangsung, this.now() ?? Date.now()));
}
