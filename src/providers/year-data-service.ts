import { DataResult, MethodData } from '../../protocol';
import { Config } from '../app/config';
import { DataService, requestUrl } from './data-service';

export type YearMethod = 'pantau' | 'peserta' | 'pagu' | 'silva' | 'skpd';

/** A service whose one call takes the year. */
export abstract class YearDataService<M extends YearMethod> extends DataService {
  protected abstract readonly method: M;
  getDataResult?: DataResult<MethodData[M]>;

  async getData(tahun: string | number): Promise<DataResult<MethodData[M]>> {
    this.getDataResult = await this.fetchReply<M>(requestUrl<YearMethod>(Config.URLServer, this.method, { tahun }));
    return this.getDataResult;
  }
}
