import { Injectable } from '@angular/core';
import { YearDataService } from './year-data-service';

@Injectable()
export class PaguService extends YearDataService<'pagu'> {
  protected readonly method = 'pagu';
}
