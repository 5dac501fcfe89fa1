import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SilvaTotal } from '../../../protocol';
import { TOTALS_IMPORTS, TOTALS_TEMPLATE, TotalsScreen } from '../totals-screen';

@Component({ selector: 'page-silva-total', changeDetection: ChangeDetectionStrategy.OnPush, imports: TOTALS_IMPORTS, template: TOTALS_TEMPLATE })
export class SilvaTotalPage extends TotalsScreen<SilvaTotal> {
  protected readonly titleText = 'Total Silva';
  // Silva adds up only the packages with a contract value.
  protected override readonly scopeText = 'Total paket berkontrak tahun';
  readonly tiles = [
    { figure: 'pagu', label: 'Total Pagu', color: 'red' },
    { figure: 'hps', label: 'Total HPS', color: 'yellow' },
    { figure: 'nilai', label: 'Total Kontrak', color: 'green' },
    { figure: 'selisih', label: 'Total Selisih', color: 'lime' },
    { figure: 'persen', label: 'Persen', color: 'aqua' },
  ] as const;

  /** "1 nilai tidak wajar tidak dihitung": a typo in the source is not summed. */
  protected override note(): string | undefined {
    return this.data()?.tidak_dihitung || undefined;
  }
}
