import { Injectable } from '@angular/core';
import { YearDataService } from './year-data-service';

@Injectable()
export class PesertaService extends YearDataService<'peserta'> {
  protected readonly method = 'peserta';
}
