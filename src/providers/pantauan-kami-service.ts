import { Injectable } from '@angular/core';
import { DataResult, PantauData } from '../../protocol';
import { DataService } from './data-service';

@Injectable()
export class PantauanKamiServices extends DataService {
  getDataResult?: DataResult<PantauData>;

  async getData(tahun: string | number): Promise<DataResult<PantauData>> {
    this.getDataResult = await this.request('pantau', { tahun });
    return this.getDataResult;
  }
}
