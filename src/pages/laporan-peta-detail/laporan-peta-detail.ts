import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonIcon, IonItem, IonLabel, IonList, ViewWillLeave } from '@ionic/angular';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import { images, link, shareSocial, star, starOutline } from 'ionicons/icons';
import { PaketRecord, PetaRecord } from '../../../protocol';
import { lpseAddress } from '../../app/lpse-link';
import { Device } from '../../app/device';
import { FollowStore } from '../../app/follow-store';
import { Navigation } from '../../app/navigation';
import { paketLink } from '../../app/paket-link';
import { Api } from '../../providers/api';
import { DataMark } from '../../providers/data-mark';
import { StandardLoad } from '../../providers/standard-load';
import { BerkasBuktiComponent } from '../../components/berkas-bukti/berkas-bukti';
import { PaketRinciComponent } from '../../components/paket-rinci/paket-rinci';
import { paketYear, penyediaOpener } from '../penyedia-link';
import { announceScreen } from '../screen';
import { DATA_MARK, DATA_MARK_IMPORTS, FOOTER_BAR_IMPORTS, TITLE_BAR_IMPORTS, cutTitleBar, footerBar } from '../title-bar';
import { importAfresh } from '../../app/code-import';
import { rupiahText } from '../../app/figures';

/** The rows, each with how its value reads (amounts come as digits). */
export const DETAIL_ROWS: readonly {
  label: string;
  field: keyof PaketRecord;
  /** Read where the record leaves `field` empty. */
  fallback?: keyof PaketRecord;
  shown?: (value: PaketRecord[keyof PaketRecord] | undefined) => string;
}[] = [
  { label: 'Kode', field: 'kode' },
  { label: 'Nama Paket', field: 'nama_paket' },
  { label: 'SKPD', field: 'skpd' },
  { label: 'Pagu', field: 'pagu', shown: rupiahText },
  { label: 'HPS', field: 'hps', shown: rupiahText },
  { label: 'Sumber Dana', field: 'anggaran' },
  // The announcement where the data gives it; records that do not (the sample, many of the institution's own) give the creation.
  { label: 'Tanggal Pengumuman', field: 'tgl_pengumuman', fallback: 'tgl_pembuatan' },
  { label: 'Kategori', field: 'kategori' },
  { label: 'Lokasi', field: 'lokasi' },
];

const FOTO = () => importAfresh(() => import('../laporan-peta-foto/laporan-peta-foto')).then((m) => m.LaporanPetaFotoPage);

@Component({
  selector: 'page-laporan-peta-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DATA_MARK_IMPORTS, ...TITLE_BAR_IMPORTS, ...FOOTER_BAR_IMPORTS, IonButtons, IonButton, IonContent, IonList, IonItem, IonLabel, IonIcon, PaketRinciComponent, BerkasBuktiComponent],
  template: `${cutTitleBar(
    '{{ paket()?.nama_paket }}',
    `<ion-buttons slot="end"><ion-button class="bagikan" aria-label="Bagikan" [disabled]="!paket()?.kode" (click)="share()"><ion-icon slot="start" name="share-social"></ion-icon><span class="bagikan-text">Bagikan</span></ion-button></ion-buttons>`,
  )}
${DATA_MARK}
<ion-content>
  <ion-list>
    @for (row of rows; track row.field) {
      <ion-item>
        <ion-label class="ion-text-wrap">
          <span class="field-label">{{ row.label }}</span>
          <span class="field-value">{{ value(row) }}</span>
        </ion-label>
      </ion-item>
    }
    @if (paket()?.pemenang) {
      <ion-item class="pemenang" [button]="!!paket()?.pemenang_npwp" [detail]="!!paket()?.pemenang_npwp" (click)="openPemenang()">
        <ion-label class="ion-text-wrap">
          <span class="field-label">Pemenang</span>
          <span class="field-value">{{ paket()?.pemenang }}</span>
        </ion-label>
      </ion-item>
    }
  </ion-list>
  <app-paket-rinci [kode]="paketKode()" (openFirm)="openFirm($event.firm, $event.tahun)"></app-paket-rinci>
</ion-content>
${footerBar(`<ion-button fill="clear" class="lpse" (click)="openLink()"><ion-icon slot="start" name="link"></ion-icon>Lihat Di LPSE</ion-button>
  <ion-button fill="clear" class="foto" (click)="openFoto(paket()?.nama_paket, paket()?.kode)"><ion-icon slot="start" name="images"></ion-icon>Foto Perkembangan</ion-button>
  <app-berkas-bukti [kode]="paket()?.kode" [nama]="paket()?.nama_paket"></app-berkas-bukti>
  @if (paket()?.kode) {
    <ion-button fill="clear" class="ikuti" [class.diikuti]="followed()" [attr.aria-pressed]="followed()" (click)="toggleFollow()"><ion-icon slot="start" [name]="followed() ? 'star' : 'star-outline'"></ion-icon>{{ followed() ? 'Diikuti' : 'Ikuti' }}</ion-button>
  }`)}`,
})
export class LaporanPetaDetailPage implements OnInit, ViewWillLeave {
  private readonly events = announceScreen('portrait');
  private readonly device = inject(Device);
  private readonly navigation = inject(Navigation);
  protected readonly dataMark = new DataMark();
  private readonly api = inject(Api);
  private readonly load = inject(StandardLoad);
  private readonly toastCtrl = inject(ToastController);
  protected readonly openFirm = penyediaOpener();
  private readonly follows = inject(FollowStore);

  /** The package, as the screen that opened this one has it: drawn at once, until the server's record is in. */
  readonly data = input<PaketRecord | undefined>(undefined);
  /** Or only its code, from a link. */
  readonly kode = input<string | undefined>(undefined);
  private readonly fetched = signal<PetaRecord | undefined>(undefined);
  protected readonly paket = computed<PaketRecord | undefined>(() => this.fetched() ?? this.data());
  /** Known at once wherever the detail is opened from: its offers and schedule are asked for with the record. */
  protected readonly paketKode = computed(() => this.data()?.kode ?? this.kode());
  protected readonly rows = DETAIL_ROWS;
  /** Followed packages are kept on the phone only; the Perubahan screen lists their changes first. */
  readonly followed = computed(() => this.follows.followed().has(this.paket()?.kode ?? ''));

  constructor() {
    addIcons({ link, images, shareSocial, star, starOutline });
  }

  toggleFollow(): void {
    const kode = this.paket()?.kode;
    if (kode) this.follows.toggle(kode);
  }

  ngOnInit(): void {
    void this.getData();
  }

  /**
   * The package's record, asked for wherever the detail is opened from. Over the opener's record it is asked
   * quietly (that record stands if it cannot come); from a link it is all there is, so it loads as a screen's
   * data does, and a code nobody knows ("Paket tidak ditemukan") takes the screen away, back to the one below.
   */
  async getData(): Promise<unknown> {
    const kode = this.paketKode();
    if (!kode) return undefined;
    if (!this.data()) {
      return this.load.run({
        method: 'paket',
        params: { kode },
        mark: this.dataMark,
        apply: (data) => this.fetched.set(data),
        refused: () => void this.navigation.pop(),
      });
    }
    try {
      const { reply } = await this.api.request('paket', { kode });
      if (reply.data) this.fetched.set(reply.data);
      return reply.data;
    } catch {
      return undefined;
    }
  }

  /** The phone's share sheet with the package's name and link; without one, the link is copied. */
  async share(): Promise<void> {
    const paket = this.paket();
    if (!paket?.kode) return;
    const link = paketLink(paket.kode);
    const done = await this.device.share(paket.nama_paket ?? '', link);
    if (done === 'copied') {
      const toast = await this.toastCtrl.create({ message: 'Tautan disalin', duration: 2000, position: 'bottom', cssClass: 'toast-tautan' });
      await toast.present();
    } else if (done === 'failed') {
      this.events.publish('openAlert', 'Bagikan', link);
    }
  }

  ionViewWillLeave(): void {
    this.events.publish('setDefaultRegisterBackButton');
  }

  protected value(row: (typeof DETAIL_ROWS)[number]): string {
    const p = this.paket();
    const value = p?.[row.field] ?? (row.fallback ? p?.[row.fallback] : undefined);
    return row.shown ? row.shown(value) : String(value ?? '');
  }

  protected openLink(): void {
    void this.device.openBrowser(lpseAddress(this.paket()?.kode));
  }

  /** The winner's page, for the package's year; a winner known only by name has none. */
  protected openPemenang(): void {
    const p = this.paket();
    if (p?.pemenang && p.pemenang_npwp) this.openFirm({ npwp: p.pemenang_npwp, nama: p.pemenang }, paketYear(p));
  }

  protected openFoto(namaPaket: string | null | undefined, kode: string | null | undefined): void {
    void this.navigation.push(FOTO, { title: namaPaket ?? '', id: kode ?? '' });
  }
}
