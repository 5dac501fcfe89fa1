import { DataResult, MethodData } from '../../protocol';
import { DataService } from './data-service';

export type YearMethod = 'pantau' | 'peserta' | 'pagu' | 'silva' | 'skpd';

/** A service whose one call takes the year. */
export abstract class YearDataService<M extends YearMethod> extends DataService {
  protected abstract readonly method: M;
  getDataResult?: DataResult<MethodData[M]>;

  async getData(tahun: string | number): Promise<DataResult<MethodData[M]>> {
    this.getDataResult = await this.request(this.method, { tahun } as never);
    return this.getDataResult;
  }
}
