import { Injectable } from '@angular/core';
import { DataResult, FotoRecord, PetaRecord } from '../../protocol';
import { DataService } from './data-service';

@Injectable()
export class LaporanPetaService extends DataService {
  getDataResult?: DataResult<PetaRecord[]>;
  getDataFotoResult?: DataResult<FotoRecord[]>;

  async getData(mode: string): Promise<DataResult<PetaRecord[]>> {
    this.getDataResult = await this.request('peta', { mode });
    return this.getDataResult;
  }

  async getDataFoto(id: string): Promise<DataResult<FotoRecord[]>> {
    this.getDataFotoResult = await this.request('foto', { id });
    return this.getDataFotoResult;
  }
}
