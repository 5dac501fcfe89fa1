import { yearMode } from './params';
import { packagesIn, petaRecord } from '../data/paket-record';
import { periodYear } from '../data/periods';
import { defineMethod } from './method';

export const peta = defineMethod('peta', {
  params: { mode: yearMode },
  run(db, p, now) {
    return packagesIn(db, { tahun: periodYear(p.mode, now) }).map(petaRecord);
  },
});
