import { Injectable } from '@angular/core';
import { DataResult, GrafikData } from '../../protocol';
import { DataService } from './data-service';

@Injectable()
export class LaporanGrafikService extends DataService {
  getDataResult?: DataResult<GrafikData>;

  async getData(mode: string): Promise<DataResult<GrafikData>> {
    this.getDataResult = await this.request('grafik', { mode });
    return this.getDataResult;
  }
}
