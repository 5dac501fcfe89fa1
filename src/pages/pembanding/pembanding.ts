import { Component, computed, inject, signal } from '@angular/core';
import { IonBadge, IonCard, IonContent, IonRefresher, IonRefresherContent } from '@ionic/angular';
import type { PembandingData, PembandingPeer, PembandingSinyal } from '../../../protocol';
import { DataMark } from '../../providers/data-mark';
import { StandardLoad } from '../../providers/standard-load';
import { YEAR_CHOICES } from '../../components/period-menu/period-menu';
import { Device } from '../../app/device';
import { ShownScreen, announceScreen, periodMenu, refreshWith, yearChoice } from '../screen';
import { DATA_MARK, DATA_MARK_IMPORTS, TITLE_BAR_MORE_IMPORTS, moreButton, titleBar } from '../title-bar';
import { DotStripComponent } from './dot-strip';
import { aboveFence, kelompokNama, luarText, peerText, peringkatText, tooFew } from '../../providers/pembanding-reply';
import { persenText } from '../../app/figures';

export const MSG_TANPA_PEMBANDING =
  'Belum ada data instansi pembanding untuk tahun ini. Pengelola server dapat memuatnya dari data pengadaan instansi lain dengan perintah "npm run peers" atau "npm run sync -- --peers".';

@Component({
  selector: 'page-pembanding',
  imports: [...DATA_MARK_IMPORTS, ...TITLE_BAR_MORE_IMPORTS, IonContent, IonRefresher, IonRefresherContent, IonCard, IonBadge, DotStripComponent],
  template: `${titleBar('PEMBANDING - {{ tahunIni() }}', moreButton('Pilih tahun'))}
${DATA_MARK}
<ion-content>
  <ion-refresher slot="fixed" (ionRefresh)="refreshData($event)">
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>
  @if (data(); as d) {
    @if (d.kelompok.n === '0') {
      <p class="kosong tanpa-pembanding">{{ msgTanpa }}</p>
    } @else if (tooFew(d.kelompok)) {
      <p class="kosong terlalu-sedikit">Terlalu sedikit instansi pembanding untuk tahun ini: {{ d.kelompok.n }} instansi, perlu sedikitnya 3 untuk dibandingkan.</p>
    } @else {
      <p class="kelompok">
        Dibandingkan dengan {{ d.kelompok.n }} {{ kelompokNama(d.kelompok) }}
        @if (d.kelompok.semua && d.kelompok.jenis) { (semua instansi: {{ d.kelompok.jenis }} yang dimuat kurang dari 5) }
      </p>
      @for (s of d.sinyal; track s.kode) {
        <ion-card class="sinyal" [attr.data-sinyal]="s.kode" [class.luar-batas]="aboveFence(s)">
          <h3>{{ s.judul }}</h3>
          @if (aboveFence(s)) {
            <ion-badge color="danger" class="tanda-luar">{{ luarText(d.kelompok.semua) }}</ion-badge>
          }
          <p class="instansi">
            @if (s.instansi; as own) {
              Instansi ini: <b>{{ persenText(own.persen) }}</b> ({{ own.jumlah }} dari {{ own.dievaluasi }} paket)
            } @else {
              Instansi ini: tidak dapat dievaluasi
            }
          </p>
          @if (s.cukup) {
            <p class="median">
              Median {{ persenText(s.median!) }} · separuh tengah {{ persenText(s.q1!) }}–{{ persenText(s.q3!) }}
              @if (peringkatText(s, d.kelompok); as rank) { · <span class="peringkat">{{ rank }}</span> }
            </p>
            <app-dot-strip [sinyal]="s" (pick)="choose(s, $event)"></app-dot-strip>
            <p class="dipilih">{{ chosenText(s) }}</p>
          } @else {
            <p class="catatan">Terlalu sedikit instansi pembanding yang dapat dievaluasi untuk sinyal ini.</p>
          }
        </ion-card>
      }
      <p class="catatan">Titik abu-abu: instansi pembanding; belah ketupat merah: instansi ini; pita: separuh tengah pembanding; garis: median. Ketuk titik untuk melihat instansinya.</p>
    }
  }
</ion-content>`,
  styles: `
    .kelompok { margin: 12px 12px 4px; color: #444444; }
    ion-card.sinyal { margin: 8px; padding: 8px 12px; background: #ffffff; }
    ion-card.sinyal h3 { margin: 0 0 4px; font-size: 1em; color: var(--pantau-theme); }
    ion-card.sinyal p { margin: 2px 0; font-size: 0.85em; }
    ion-card.luar-batas { border-left: 4px solid #c0392b; }
    .tanda-luar { margin-bottom: 4px; }
    .dipilih { min-height: 1.2em; color: #333333; }
    .catatan { font-size: 0.75em; color: #777777; margin: 4px 12px; }
    .kosong { text-align: center; color: #777777; margin: 32px 16px; }
  `,
})
export class PembandingPage extends ShownScreen {
  private readonly events = announceScreen('portrait');
  protected readonly dataMark = new DataMark();
  private readonly load = inject(StandardLoad);
  protected readonly menu = yearChoice('setTahunPembanding', () => void this.getData());
  private readonly device = inject(Device);
  protected readonly presentPopover = periodMenu('setTahunPembanding', YEAR_CHOICES, () => [this.device.currentYear()]);
  protected readonly refreshData = refreshWith(() => this.getData());

  readonly tahunIni = this.menu.tahun;
  readonly data = signal<PembandingData | null>(null);
  /** The tapped dot of each signal: a peer, or null for this institution's own. */
  readonly chosen = signal<ReadonlyMap<string, PembandingPeer | null>>(new Map());
  readonly marked = computed(() => this.data()?.sinyal.filter(aboveFence).map((s) => s.kode) ?? []);
  protected readonly msgTanpa = MSG_TANPA_PEMBANDING;
  protected readonly persenText = persenText;
  protected readonly kelompokNama = kelompokNama;
  protected readonly peringkatText = peringkatText;
  protected readonly aboveFence = aboveFence;
  protected readonly tooFew = tooFew;
  protected readonly luarText = luarText;

  constructor() {
    super();
    void this.getData();
  }

  getData(): Promise<unknown> {
    return this.load.run({
      method: 'pembanding',
      // No kind chosen: the server's group, this institution's own kind.
      params: { tahun: this.tahunIni(), jenis: '' },
      mark: this.dataMark,
      apply: (data) => {
        this.data.set(data);
        this.chosen.set(new Map());
      },
    });
  }

  choose(s: PembandingSinyal, peer: PembandingPeer | null): void {
    this.chosen.update((m) => new Map(m).set(s.kode, peer));
  }

  protected chosenText(s: PembandingSinyal): string {
    const m = this.chosen();
    if (!m.has(s.kode)) return '';
    const peer = m.get(s.kode)!;
    return peer === null ? `Instansi ini: ${persenText(s.instansi!.persen)}` : peerText(peer);
  }
}
