import { Component, OnDestroy, computed, inject, signal } from '@angular/core';
import {
  AlertController,
  IonBadge,
  IonButton,
  IonCard,
  IonChip,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonLabel,
  IonRefresher,
  IonRefresherContent,
  PopoverController,
  RefresherCustomEvent,
  ViewWillEnter,
  ViewWillLeave,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipsisVertical } from 'ionicons/icons';
import { RisikoPaket, RisikoRingkasan } from '../../../protocol';
import { Device } from '../../app/device';
import { Navigation } from '../../app/navigation';
import { FieldComponent } from '../../components/field/field';
import { Incremental } from '../../components/incremental';
import { RisikoService } from '../../providers/risiko-service';
import { StandardLoad } from '../../providers/standard-load';
import { LaporanPetaDetailPage } from '../laporan-peta-detail/laporan-peta-detail';
import { RisikoPopoverPage } from '../risiko-popover/risiko-popover';
import { announceScreen } from '../screen';
import { TITLE_BAR_IMPORTS } from '../title-bar';
import { canFilter, readRisiko, withSignal } from './risiko-reply';

export const MSG_KOSONG = 'Tidak ada indikasi pada tahun ini';

@Component({
  selector: 'page-risiko',
  imports: [
    ...TITLE_BAR_IMPORTS,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonChip,
    IonLabel,
    IonBadge,
    IonCard,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    FieldComponent,
  ],
  providers: [RisikoService],
  templateUrl: './risiko.html',
  styleUrl: './risiko.scss',
})
export class RisikoPage implements ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly events = announceScreen('portrait');
  private readonly service = inject(RisikoService);
  private readonly load = inject(StandardLoad);
  private readonly device = inject(Device);
  private readonly navigation = inject(Navigation);
  private readonly alertCtrl = inject(AlertController);
  private readonly popoverCtrl = inject(PopoverController);

  readonly tahunIni = signal<string | number>(this.device.currentYear());
  readonly ringkasan = signal<RisikoRingkasan[]>([]);
  readonly totalPaket = signal('0');
  readonly listData = signal<RisikoPaket[]>([]);
  /** The chosen signal's code; null shows every flagged package. */
  readonly filter = signal<string | null>(null);
  /** True once a reply has been shown, so that an empty year can say so. */
  readonly loaded = signal(false);
  /** What the list shows: the year's flagged packages, narrowed to the chosen signal. */
  readonly items = computed(() => withSignal(this.listData(), this.filter()));
  readonly cards = new Incremental(this.items);
  readonly canFilter = canFilter;
  readonly msgKosong = MSG_KOSONG;

  constructor() {
    addIcons({ ellipsisVertical });
    void this.getData();
  }

  ionViewWillEnter(): void {
    this.events.subscribe('setTahunRisiko', (val) => this.setTahunRisiko(val));
  }

  ionViewWillLeave(): void {
    this.events.unsubscribe('setTahunRisiko');
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('setTahunRisiko');
  }

  getData(): Promise<void> {
    return this.load.run({
      fetch: () => this.service.getData(this.tahunIni()),
      reply: () => this.service.getDataResult,
      apply: (data) => {
        const view = readRisiko(data);
        this.ringkasan.set(view.ringkasan);
        this.totalPaket.set(view.totalPaket);
        this.listData.set(view.paket);
        // A signal that no longer fires leaves nothing to filter by.
        if (!view.ringkasan.some((r) => r.kode === this.filter() && canFilter(r))) this.filter.set(null);
        this.loaded.set(true);
      },
    });
  }

  refreshData(event: RefresherCustomEvent): Promise<void> {
    void event.target.complete();
    return this.getData();
  }

  /** First tap narrows the list to the signal, a second tap on the same chip shows every package again. */
  toggleFilter(chip: RisikoRingkasan): void {
    if (!canFilter(chip)) return;
    this.filter.update((current) => (current === chip.kode ? null : chip.kode));
  }

  openDetail(paket: RisikoPaket): void {
    void this.navigation.push(LaporanPetaDetailPage, { data: paket });
    if (this.device.isAndroid) this.device.setBackButtonAction(() => void this.navigation.pop());
  }

  async presentPopover(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({ component: RisikoPopoverPage, event });
    await popover.present();
  }

  setTahunRisiko(val: string): void {
    if (val === 'custom') {
      void this.promptYear();
    } else {
      this.tahunIni.set(this.device.currentYear());
      void this.getData();
    }
  }

  private async promptYear(): Promise<void> {
    const prompt = await this.alertCtrl.create({
      header: 'Tahun Tertentu',
      message: 'Masukkan Tahun',
      cssClass: 'prompt-tahun',
      inputs: [{ name: 'tahun', type: 'number', value: this.tahunIni() }],
      buttons: [
        { text: 'Batal', role: 'cancel' },
        { text: 'Submit', handler: (values: { tahun?: unknown }) => this.submitTahun(values?.tahun) },
      ],
    });
    await prompt.present();
  }

  /** The prompt's "Submit": false keeps the prompt open. */
  submitTahun(input: unknown): boolean {
    const tahun = input == null ? '' : String(input).trim();
    if (tahun === '') {
      this.events.publish('openAlert', 'Informasi', 'Masukkan Tahun');
      return false;
    }
    if (tahun !== String(this.tahunIni())) {
      this.tahunIni.set(tahun);
      void this.getData();
    }
    return true;
  }
}
