import { Injectable } from '@angular/core';
import { DataResult, GrafikData } from '../../protocol';
import { DataService } from './data-service';

@Injectable()
export class LaporanGrafikService extends DataService {
  getDataResult?: DataResult<GrafikData>;

  /** `tahun` counts only for "detail-paket". */
  async getData(mode: string, tahun: string | number): Promise<DataResult<GrafikData>> {
    this.getDataResult = await this.request('grafik', { mode, tahun });
    return this.getDataResult;
  }
}
