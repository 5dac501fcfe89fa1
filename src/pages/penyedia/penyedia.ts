import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonBadge, IonContent } from '@ionic/angular';
import type { PenyediaData, PenyediaPaket, PenyediaRef, PenyediaTahun } from '../../../protocol';
import { Events } from '../../app/events';
import { Device } from '../../app/device';
import { Navigation } from '../../app/navigation';
import { FirmTextComponent } from '../../components/firm-text/firm-text';
import { rupiahKeptTogether } from '../../app/figures';
import { WindowDirective, WindowedList } from '../../components/window/windowed-list';
import { DataMark } from '../../providers/data-mark';
import { StandardLoad } from '../../providers/standard-load';
import { field } from '../list-card';
import { paketOpener } from '../paket-detail-link';
import { penyediaOpener } from '../penyedia-link';
import { YEAR_CHOICES } from '../../components/period-menu/period-menu';
import { ALL_YEARS, ShownScreen, announceScreen, periodMenu, yearChoice } from '../screen';
import { TITLE_BAR_MORE_IMPORTS, moreButton, titleBar } from '../title-bar';
import { PERAN_LABEL, countsLine, paguNote, yearCaption } from './penyedia-reply';


/**
 * One firm at this institution, known by its NPWP: how often it registers, bids and wins, what it won and
 * where, its packages, and the firms it bids beside most.
 */
@Component({
  selector: 'page-penyedia',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...TITLE_BAR_MORE_IMPORTS, IonContent, IonBadge, WindowDirective, FirmTextComponent],
  template: `${titleBar('Penyedia - {{ caption() }}', moreButton('Pilih tahun'))}
<ion-content>
  <div class="list-card profil">
    <div class="nama">{{ data()?.nama ?? nama() }}</div>
    @if (data(); as d) {
      <div class="npwp">NPWP {{ d.npwp_formated }}</div>
      @if (d.ejaan.length > 1) {
        <div class="ejaan">Juga tertulis: {{ otherSpellings() }}</div>
      }
      <div class="jumlah">{{ counts() }}</div>
      @if (d.jumlah.rasio_menang) {
        <div class="rasio">Menang {{ d.jumlah.rasio_menang }} dari tender yang ditawar</div>
      }
      <div class="total">Total nilai kontrak {{ rp(d.jumlah.nilai_menang) }}</div>
      @if (note()) {
        <div class="catatan">{{ note() }}</div>
      }
    }
  </div>

  @if (data(); as d) {
    @if (d.per_tahun.length > 1 || d.tahun === '') {
      <h2 class="section">Per Tahun</h2>
      <div class="list-card rows">
        @for (y of d.per_tahun; track y.tahun) {
          <div class="line tahun" [class.chosen]="y.tahun === d.tahun" [attr.data-tahun]="y.tahun" (click)="showYear(y)">
            <span class="label">{{ y.tahun }}</span>
            <span class="value">{{ line(y) }}<br />{{ rp(y.nilai_menang) }}</span>
          </div>
        }
      </div>
    }

    <h2 class="section">SKPD</h2>
    @if (d.skpd.length === 0) {
      <p class="kosong">Belum ada kemenangan pada periode ini</p>
    } @else {
      <div class="list-card rows">
        @for (s of d.skpd; track s.skpd) {
          <div class="line skpd"><span class="label">{{ s.skpd }}</span><span class="value">Menang {{ s.menang }} · {{ rp(s.nilai_menang) }}</span></div>
        }
      </div>
    }

    <h2 class="section">Sering Menawar Bersama</h2>
    @if (d.mitra.length === 0) {
      <p class="kosong">Tidak ada penawar lain yang tercatat</p>
    } @else {
      <div class="list-card rows">
        @for (m of d.mitra; track m.npwp) {
          <div class="line mitra" [attr.data-npwp]="m.npwp" (click)="openPenyedia(m)">
            <span class="label">{{ m.nama }}<small>{{ m.npwp_formated }}</small></span>
            <span class="value">{{ m.bersama }} tender bersama</span>
          </div>
        }
      </div>
    }

    <h2 class="section">Paket ({{ d.paket.length }})</h2>
    @if (d.paket.length === 0) {
      <p class="kosong">Tidak ada paket pada periode ini</p>
    }
    <div class="window cards" [appWindow]="cards">
        @for (drawn of cards.drawn(); track drawn.slot; let i = $index) {
          @let p = drawn.item;
          <div class="list-card paket" [attr.data-index]="cards.start() + i" [attr.data-kode]="p.kode" (click)="openDetail(p)">
            <div class="head">
              <ion-badge [class]="'peran ' + p.peran">{{ peranLabel[p.peran] }}</ion-badge>
              <span class="tahun-paket">{{ p.tgl_pembuatan }}</span>
            </div>
            <div class="row">${field('Nama Paket', 'p.nama_paket')}</div>
            <div class="row">${field('SKPD', 'p.skpd')}</div>
            <div class="row">
              ${field('Pagu', 'rp(p.pagu_formated)')}
              ${field('Nilai Pemenang', 'rp(p.nilai_menang)')}
            </div>
            @if (p.penawaran) {
              <div class="row">${field('Penawaran', 'rp(p.penawaran)')}</div>
            }
            @if (p.peran !== 'menang' && p.pemenang) {
              <div class="row">${field('Pemenang', 'p.pemenang')}</div>
            }
            @if (p.sinyal.length > 0) {
              <ul class="sinyal">
                @for (s of p.sinyal; track s.kode) {
                  <li [attr.data-sinyal]="s.kode">
                    <ion-badge color="warning">{{ s.judul }}</ion-badge>
                    <app-firm-text class="alasan" [text]="rupiahKeptTogether(s.alasan)" [firms]="s.penyedia" (open)="openPenyedia($event)"></app-firm-text>
                  </li>
                }
              </ul>
            }
          </div>
        }
    </div>
  }
</ion-content>`,
  styleUrl: './penyedia.scss',
})
export class PenyediaPage extends ShownScreen implements OnInit {
  private readonly events: Events = announceScreen('portrait');
  private readonly dataMark = new DataMark();
  private readonly load = inject(StandardLoad);
  private readonly navigation = inject(Navigation);
  private readonly device = inject(Device);
  private readonly openPaket = paketOpener();
  private readonly openFirm = penyediaOpener();
  protected readonly menu = yearChoice('setTahunPenyedia', () => void this.getData());
  protected readonly presentPopover = periodMenu('setTahunPenyedia', [...YEAR_CHOICES, { label: 'Semua Tahun', value: ALL_YEARS }], () => [this.device.currentYear()]);

  readonly npwp = input('');
  /** The name the screen was opened with, shown until the reply names the firm. */
  readonly nama = input('');
  /** The year to open with: "" every year; left out, the current year. */
  readonly tahun = input<string | undefined>(undefined);

  readonly tahunIni = this.menu.tahun;
  readonly data = signal<PenyediaData | undefined>(undefined);
  readonly caption = computed(() => yearCaption(this.tahunIni()));
  readonly paket = computed(() => this.data()?.paket ?? []);
  readonly cards = new WindowedList(this.paket, (p) => p.kode);
  protected readonly counts = computed(() => (this.data() ? countsLine(this.data()!.jumlah) : ''));
  protected readonly note = computed(() => (this.data() ? paguNote(this.data()!.jumlah) : null));
  protected readonly otherSpellings = computed(() => (this.data()?.ejaan ?? []).slice(1).join(', '));
  protected readonly peranLabel = PERAN_LABEL;

  ngOnInit(): void {
    const tahun = this.tahun();
    if (tahun !== undefined) this.tahunIni.set(tahun);
    void this.getData();
  }

  override ionViewWillLeave(): void {
    super.ionViewWillLeave();
    this.events.publish('setDefaultRegisterBackButton');
  }

  getData(): Promise<unknown> {
    return this.load.run({
      method: 'penyedia',
      params: { npwp: this.npwp(), tahun: this.tahunIni() },
      mark: this.dataMark,
      apply: (data) => this.data.set(data),
    });
  }

  /** An amount the server wrote ("1.234.567"), with "Rp" kept on its line; "-" where none is known. */
  protected rp(value: string | null | undefined): string {
    return value === null || value === undefined || value === '' ? '-' : `Rp\u00a0${value}`;
  }

  protected readonly rupiahKeptTogether = rupiahKeptTogether;

  protected line(y: PenyediaTahun): string {
    return countsLine(y);
  }

  /** A year's line shows that year. */
  showYear(y: PenyediaTahun): void {
    if (String(this.tahunIni()) === y.tahun) return;
    this.tahunIni.set(y.tahun);
    void this.getData();
  }

  openPenyedia(firm: PenyediaRef): void {
    if (firm.npwp === (this.data()?.npwp ?? this.npwp())) return;
    this.openFirm(firm, this.tahunIni());
  }

  openDetail(paket: PenyediaPaket): void {
    this.openPaket(paket);
  }
}
