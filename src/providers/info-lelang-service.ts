import { Injectable } from '@angular/core';
import { DataResult, LelangData } from '../../protocol';
import { DataService } from './data-service';

@Injectable()
export class InfoLelangService extends DataService {
  getDataResult?: DataResult<LelangData>;

  async getData(mode: string, tahun: string | number): Promise<DataResult<LelangData>> {
    this.getDataResult = await this.request('lelang', { mode, tahun });
    return this.getDataResult;
  }
}
