import { Injectable } from '@angular/core';
import { DataResult, RisikoData } from '../../protocol';
import { DataService } from './data-service';

@Injectable()
export class RisikoService extends DataService {
  getDataResult?: DataResult<RisikoData>;

  async getData(tahun: string | number): Promise<DataResult<RisikoData>> {
    this.getDataResult = await this.request('risiko', { tahun });
    return this.getDataResult;
  }
}
