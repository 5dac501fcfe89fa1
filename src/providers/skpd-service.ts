import { Injectable } from '@angular/core';
import { YearDataService } from './year-data-service';

@Injectable()
export class SkpdService extends YearDataService<'skpd'> {
  protected readonly method = 'skpd';
}
