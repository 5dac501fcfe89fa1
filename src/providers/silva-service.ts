import { Injectable } from '@angular/core';
import { YearDataService } from './year-data-service';

@Injectable()
export class SilvaService extends YearDataService<'silva'> {
  protected readonly method = 'silva';
}
