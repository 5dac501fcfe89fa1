import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { IonContent, IonItem, IonLabel, IonList, IonNote } from '@ionic/angular';
import { PesertaRow } from '../../../protocol';
import { WindowDirective, WindowedList } from '../../components/window/windowed-list';
import { ListSearchComponent } from '../../components/search/list-search-bar';
import { ListSearch } from '../../components/search/list-search';
import { TITLE_BAR_IMPORTS, titleBar, DATA_MARK, DATA_MARK_IMPORTS } from '../title-bar';
import { YearListScreen, earlyYearRequest } from '../year-list-screen';

@Component({
  selector: 'page-peserta',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [...DATA_MARK_IMPORTS, ...TITLE_BAR_IMPORTS, IonContent, IonList, IonItem, IonLabel, IonNote, WindowDirective, ListSearchComponent],
  template: `${titleBar('Peserta - {{ tahun() }}')}
${DATA_MARK}
<app-list-search [search]="search"></app-list-search>
<ion-content>
  <ion-list class="window" [appWindow]="rows">
    @for (drawn of rows.drawn(); track drawn.slot; let i = $index) {
      @let row = drawn.item;
      <ion-item [attr.data-index]="rows.start() + i">
        <ion-label class="ion-text-wrap">{{ row.nama_paket }}</ion-label>
        <ion-note slot="end" class="boxed">{{ row.jumlah_peserta }}</ion-note>
      </ion-item>
    }
  </ion-list>
</ion-content>`,
  styles: `.boxed { border: 1px solid var(--pantau-theme); border-radius: 4px; padding: 2px 8px; color: var(--pantau-theme); }`,
})
export class PesertaPage extends YearListScreen<'peserta'> {
  static readonly sendEarly = earlyYearRequest('peserta');
  protected readonly method = 'peserta';
  readonly data = signal<PesertaRow[]>([]);
  readonly search = new ListSearch(this.data, { fields: ['nama_paket'], placeholder: 'Cari paket…' });
  protected readonly rows = new WindowedList(this.search.items);

  protected apply(data: PesertaRow[]): void {
    this.data.set(data);
  }
}
