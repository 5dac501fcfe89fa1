import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton, IonCard, IonContent } from '@ionic/angular';
import { FotoRecord } from '../../../protocol';
import { Config } from '../../app/config';
import { Navigation } from '../../app/navigation';
import { DataMark } from '../../providers/data-mark';
import { StandardLoad } from '../../providers/standard-load';
import { announceScreen } from '../screen';
import { TITLE_BAR_IMPORTS, titleBar, DATA_MARK, DATA_MARK_IMPORTS } from '../title-bar';

/** Shown until the first reply: a card without an image. */
export function placeholderFoto(kode: string): FotoRecord {
  return { id: '0', foto: '', kode, persen: null, kondisi: 'Memuat foto...' };
}

/** A photo's address: the photo folder and the file name, encoded so that it stays one name. */
export function fotoAddress(foto: unknown, base: string = Config.URLFoto): string {
  return `${base}${encodeURIComponent(String(foto ?? ''))}`;
}

@Component({
  selector: 'page-laporan-peta-foto',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DATA_MARK_IMPORTS, ...TITLE_BAR_IMPORTS, IonContent, IonCard, IonButton],
  template: `${titleBar('{{ title() }}')}
${DATA_MARK}
<ion-content>
  @if (data().length === 0) {
    <p class="data-note">Belum ada foto</p>
  }
  @for (f of data(); track f.id) {
    <ion-card class="foto">
      @if (f.foto && !failed().has($index)) {
        <img [src]="address(f.foto)" [alt]="f.kondisi" (error)="markFailed($index)" />
      } @else {
        <div class="no-image">Foto tidak tersedia</div>
      }
      <ion-button fill="clear" size="small" class="kondisi">{{ f.kondisi }}</ion-button>
    </ion-card>
  }
</ion-content>`,
  styles: `
    ion-card.foto { margin: 8px; }
    img { display: block; width: 100%; }
    .no-image { display: flex; align-items: center; justify-content: center; aspect-ratio: 3 / 2; background: #e4e7ec; color: #777; }
  `,
})
export class LaporanPetaFotoPage implements OnInit {
  private readonly events = announceScreen('portrait');
  protected readonly dataMark = new DataMark();
  private readonly load = inject(StandardLoad);
  private readonly navigation = inject(Navigation);

  readonly title = input('');
  readonly id = input('');
  readonly config = Config;
  readonly data = signal<FotoRecord[]>([]);
  protected readonly failed = signal(new Set<number>());

  ngOnInit(): void {
    this.data.set([placeholderFoto(this.id())]);
    void this.getData();
  }

  getData(): Promise<unknown> {
    return this.load.run({
      method: 'foto',
      params: { id: this.id() },
      mark: this.dataMark,
      apply: (data) => {
        this.failed.set(new Set());
        this.data.set(data);
      },
      refused: () => void this.navigation.pop(),
    });
  }

  address(foto: string): string {
    return fotoAddress(foto, this.config.URLFoto);
  }

  protected markFailed(index: number): void {
    this.failed.update((s) => new Set(s).add(index));
  }
}
