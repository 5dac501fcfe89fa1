import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard, IonContent, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular';
import { SilvaData, SilvaRow, SilvaTotal } from '../../../protocol';
import { FieldComponent } from '../../components/field/field';
import { Incremental } from '../../components/incremental';
import { requireFigures, requireObject, requireRecords } from '../../providers/reply-shape';
import { SilvaService } from '../../providers/silva-service';
import { FOOTER_BAR_IMPORTS, TITLE_BAR_IMPORTS, footerBar, titleBar } from '../title-bar';
import { YearListScreen } from '../year-list-screen';

const TOTAL_FIELDS = ['pagu', 'hps', 'nilai', 'selisih', 'persen'] as const;

const SILVA_TOTAL = () => import('../silva-total/silva-total').then((m) => m.SilvaTotalPage);

@Component({
  selector: 'page-silva',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...TITLE_BAR_IMPORTS, ...FOOTER_BAR_IMPORTS, IonContent, IonCard, IonInfiniteScroll, IonInfiniteScrollContent, FieldComponent],
  providers: [SilvaService],
  template: `${titleBar('Silva - {{ tahun() }}')}
<ion-content>
  @for (p of cards.visible(); track $index) {
    <ion-card class="row-card">
      <div class="row">
        <app-field class="narrow" label="Kode" [value]="p.kode"></app-field>
        <app-field label="Nama Paket" [value]="p.nama_paket"></app-field>
      </div>
      <div class="row"><app-field label="SKPD" [value]="p.skpd"></app-field></div>
      <div class="row">
        <app-field label="Pagu" [value]="p.pagu"></app-field>
        <app-field label="HPS" [value]="p.hps"></app-field>
      </div>
      <div class="row">
        <app-field label="Nilai Kontrak" [value]="p.nilai"></app-field>
        <app-field label="Selisih" [value]="p.selisih"></app-field>
        <app-field label="Persen" [value]="p.persen"></app-field>
      </div>
    </ion-card>
  }
  <ion-infinite-scroll [disabled]="cards.done()" (ionInfinite)="cards.more($event)">
    <ion-infinite-scroll-content></ion-infinite-scroll-content>
  </ion-infinite-scroll>
</ion-content>
${footerBar('<ion-button fill="clear" class="total" (click)="openTotal()">Total</ion-button>')}`,
  styles: `app-field.narrow { flex: 0 0 28%; }`,
})
export class SilvaPage extends YearListScreen<'silva'> {
  protected readonly service = inject(SilvaService);
  readonly data = signal<SilvaRow[]>([]);
  readonly total = signal<SilvaTotal>({ pagu: '', hps: '', nilai: '', selisih: '', persen: '' });
  readonly cards = new Incremental(this.data);

  protected apply(data: SilvaData): void {
    const obj = requireObject(data);
    const detail = requireRecords<SilvaRow>(obj['detail'], 'detail');
    const total = requireFigures(obj['total'], TOTAL_FIELDS, 'total');
    this.data.set(detail);
    this.total.set(total);
  }

  openTotal(): void {
    void this.navigation.push(SILVA_TOTAL, { data: this.total(), tahun: this.tahun() });
  }
}
