import { ChangeDetectionStrategy, Component } from '@angular/core';
import { PaguData } from '../../../protocol';
import { TOTALS_IMPORTS, TOTALS_TEMPLATE, TotalsScreen } from '../totals-screen';

@Component({ selector: 'page-pagu-total', changeDetection: ChangeDetectionStrategy.OnPush, imports: TOTALS_IMPORTS, template: TOTALS_TEMPLATE })
export class PaguTotalPage extends TotalsScreen<PaguData['total']> {
  protected readonly titleText = 'Total Pagu';
  readonly tiles = [
    { figure: 'pagu', label: 'Total Pagu', color: 'red' },
    { figure: 'hps', label: 'Total HPS', color: 'yellow' },
  ] as const;
}
