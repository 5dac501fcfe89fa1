import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCard, IonChip, IonContent, IonIcon, IonLabel, IonRefresher, IonRefresherContent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { star } from 'ionicons/icons';
import type { PaketRecord, PerubahanRecord } from '../../../protocol';
import { countText } from '../../app/figures';
import { FollowStore } from '../../app/follow-store';
import { Navigation } from '../../app/navigation';
import { UnseenChanges } from '../../providers/unseen-changes';
import { DataMark } from '../../providers/data-mark';
import { StandardLoad } from '../../providers/standard-load';
import { paketOpener } from '../paket-detail-link';
import { announceScreen, refreshWith } from '../screen';
import { TITLE_BAR_IMPORTS, titleBar } from '../title-bar';
import { PaketChanges, groupChanges, readPerubahan } from './perubahan-list';

export const MSG_KOSONG = 'Belum ada perubahan';

@Component({
  selector: 'page-perubahan',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...TITLE_BAR_IMPORTS, IonContent, IonRefresher, IonRefresherContent, IonChip, IonLabel, IonCard, IonIcon],
  template: `${titleBar('PERUBAHAN')}
<ion-content>
  <ion-refresher slot="fixed" (ionRefresh)="refreshData($event)">
    <ion-refresher-content></ion-refresher-content>
  </ion-refresher>

  @if (loaded()) {
    <div class="chips">
      <ion-chip class="pantauan-saya" [class.chosen]="onlyFollowed()" (click)="toggleFollowed()">
        <ion-icon name="star"></ion-icon>
        <ion-label>Pantauan Saya <span class="jumlah">{{ followedCount() }}</span></ion-label>
      </ion-chip>
    </div>
    <p class="ringkasan">{{ summary() }}</p>
  }

  @if (loaded() && groups().length === 0) {
    <p class="kosong">{{ msgKosong }}</p>
  }

  @for (group of groups(); track group.key) {
    <h2 class="hari" [class.diikuti]="group.followed">
      @if (group.followed) {
        <ion-icon name="star"></ion-icon>
      }
      {{ group.day }}
    </h2>
    @for (p of group.paket; track p.key) {
      <ion-card class="row-card perubahan" [attr.data-kode]="p.kode" [class.gone]="!p.paket" (click)="openDetail(p)">
        @if (p.nama_paket) {
          <div class="nama">{{ p.nama_paket }}</div>
        }
        @if (p.skpd) {
          <div class="skpd">{{ p.skpd }}</div>
        }
        <ul>
          @for (line of p.lines; track line.id) {
            <li>{{ line.text }}</li>
          }
        </ul>
      </ion-card>
    }
  }
</ion-content>`,
  styleUrl: './perubahan.scss',
})
export class PerubahanPage {
  private readonly events = announceScreen('portrait');
  private readonly dataMark = new DataMark();
  private readonly load = inject(StandardLoad);
  private readonly store = inject(FollowStore);
  private readonly unseen = inject(UnseenChanges);
  private readonly navigation = inject(Navigation);
  private readonly openPaket = paketOpener();
  protected readonly refreshData = refreshWith(() => this.getData());
  protected readonly msgKosong = MSG_KOSONG;

  /** The changes since the last look before this screen opened; a refresh keeps that start. */
  readonly since = this.store.lastSeen() ?? '';
  readonly listData = signal<PerubahanRecord[]>([]);
  readonly paket = signal<Record<string, PaketRecord>>({});
  readonly jumlah = signal('0');
  readonly loaded = signal(false);
  readonly onlyFollowed = signal(false);
  readonly groups = computed(() => groupChanges(this.listData(), this.paket(), this.store.followed(), this.onlyFollowed()));
  readonly followedCount = computed(() => this.listData().filter((c) => this.store.followed().has(c.kode)).length);
  readonly summary = computed(() => {
    const n = Number(this.jumlah()) || 0;
    const shown = this.listData().length;
    const what = this.since ? 'sejak terakhir dilihat' : 'dalam 30 hari terakhir';
    const base = `${countText(n)} perubahan ${what}`;
    return shown < n ? `${base}, ${countText(shown)} terbaru ditampilkan` : base;
  });

  constructor() {
    addIcons({ star });
    void this.getData();
  }

  getData(): Promise<unknown> {
    return this.load.run({
      method: 'perubahan',
      params: { sejak: this.since },
      mark: this.dataMark,
      apply: (data) => {
        const view = readPerubahan(data);
        this.listData.set(view.perubahan);
        this.paket.set(view.paket);
        this.jumlah.set(view.jumlah);
        this.loaded.set(true);
        // Seen once shown: the menu's figure starts again from here.
        this.store.markSeen(view.tanda);
        this.unseen.seen();
      },
    });
  }

  toggleFollowed(): void {
    this.onlyFollowed.update((v) => !v);
  }

  openDetail(p: PaketChanges): void {
    // A package gone from the data has no detail to open.
    if (!p.paket) return;
    this.openPaket(p.paket);
  }
}
