import { Injectable } from '@angular/core';
import { DataResult, FotoRecord, PetaRecord } from '../../protocol';
import { DataService } from './data-service';

@Injectable()
export class LaporanPetaService extends DataService {
  getDataResult?: DataResult<PetaRecord[]>;
  getDataFotoResult?: DataResult<FotoRecord[]>;

  /** `tahun` counts only for "detail-paket". */
  async getData(mode: string, tahun: string | number): Promise<DataResult<PetaRecord[]>> {
    this.getDataResult = await this.request('peta', { mode, tahun });
    return this.getDataResult;
  }

  async getDataFoto(id: string): Promise<DataResult<FotoRecord[]>> {
    this.getDataFotoResult = await this.request('foto', { id });
    return this.getDataFotoResult;
  }
}
