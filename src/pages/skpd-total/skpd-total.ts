import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SkpdTotal } from '../../../protocol';
import { TOTALS_IMPORTS, TOTALS_TEMPLATE, TotalsScreen } from '../totals-screen';
import { UNKNOWN, selesaiUnknown } from '../selesai-unknown';

@Component({ selector: 'page-skpd-total', changeDetection: ChangeDetectionStrategy.OnPush, imports: TOTALS_IMPORTS, template: TOTALS_TEMPLATE })
export class SkpdTotalPage extends TotalsScreen<SkpdTotal> {
  protected readonly titleText = 'Total Paket SKPD';
  readonly tiles = [
    { figure: 'selesai', label: 'Paket Sudah Selesai', color: 'green' },
    { figure: 'belum_selesai', label: 'Paket Sedang Proses', color: 'yellow' },
    { figure: 'paket', label: 'Total Paket', color: 'aqua' },
  ] as const;

  protected override figure(key: keyof SkpdTotal): string | number | undefined {
    if (this.data()?.selesai_diketahui === false && (key === 'selesai' || key === 'belum_selesai')) return UNKNOWN;
    return super.figure(key);
  }

  protected override note(): string | undefined {
    return this.data()?.selesai_diketahui === false ? selesaiUnknown(this.tahun()) : undefined;
  }
}
