import { Injectable } from '@angular/core';
import { DataResult, PembandingData } from '../../protocol';
import { DataService } from './data-service';

@Injectable()
export class PembandingService extends DataService {
  getDataResult?: DataResult<PembandingData>;

  /** `jenis` empty: the server's group, this institution's own kind. */
  async getData(tahun: string | number, jenis = ''): Promise<DataResult<PembandingData>> {
    this.getDataResult = await this.request('pembanding', { tahun, jenis });
    return this.getDataResult;
  }
}
