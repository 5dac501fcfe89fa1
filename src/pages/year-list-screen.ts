import { Directive, OnInit, inject, input } from '@angular/core';
import { ViewWillLeave } from '@ionic/angular';
import { MethodData } from '../../protocol';
import { Navigation } from '../app/navigation';
import { DataMark } from '../providers/data-mark';
import { StandardLoad } from '../providers/standard-load';
import { sendEarly } from '../providers/api';
import { announceScreen } from './screen';

/** The dashboard's drill-downs: each takes the year. */
export type YearMethod = 'peserta' | 'pagu' | 'silva' | 'skpd';

/**
 * The screen's request, sent by the navigation as the screen is asked for (see `EarlyRequest`): the load
 * started from `ngOnInit` then takes its reply rather than asking again. `static readonly sendEarly = ...`.
 */
export function earlyYearRequest(method: YearMethod): (props: Record<string, unknown> | undefined) => Promise<unknown> {
  return (props) => sendEarly(method, { tahun: (props?.['tahun'] as string | number | undefined) ?? '' });
}

/** A drill-down of the dashboard: loads one reply for the year it is given and lists it. */
@Directive()
export abstract class YearListScreen<M extends YearMethod> implements OnInit, ViewWillLeave {
  protected readonly events = announceScreen('portrait');
  private readonly load = inject(StandardLoad);
  protected readonly navigation = inject(Navigation);

  readonly tahun = input<string | number>('');
  protected abstract readonly method: M;
  protected readonly dataMark = new DataMark();

  /** Shows the reply's data (checked by then); throwing leaves the screen as it was. */
  protected abstract apply(data: MethodData[M]): void;

  ngOnInit(): void {
    void this.loadData();
  }

  loadData(): Promise<unknown> {
    return this.load.run({
      method: this.method,
      params: { tahun: this.tahun() },
      mark: this.dataMark,
      apply: (data) => this.apply(data),
    });
  }

  ionViewWillLeave(): void {
    this.events.publish('setDefaultRegisterBackButton');
  }
}
