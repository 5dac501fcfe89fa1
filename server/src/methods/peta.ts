import { yearMode } from '../params';
import { packagesIn, petaRecord } from '../paket-record';
import { periodYear, yearRange } from '../periods';
import { defineMethod } from './method';

export const peta = defineMethod('peta', {
  params: { mode: yearMode },
  run(db, p, now) {
    return packagesIn(db, yearRange(periodYear(p.mode, now))).map(petaRecord);
  },
});
