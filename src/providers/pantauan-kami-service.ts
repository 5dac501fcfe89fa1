import { Injectable } from '@angular/core';
import { YearDataService } from './year-data-service';

@Injectable()
export class PantauanKamiServices extends YearDataService<'pantau'> {
  protected readonly method = 'pantau';
}
