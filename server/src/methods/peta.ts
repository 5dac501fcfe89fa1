import { optionalTahun, yearMode } from './params';
import { packagesIn, petaRecord } from '../data/paket-record';
import { periodYear } from '../data/periods';
import { defineMethod } from './method';

export const peta = defineMethod('peta', {
  params: { mode: yearMode, tahun: optionalTahun },
  // Only "detail-paket" reads the year.
  key: (p) => (p.mode === 'detail-paket' ? [p.mode, p.tahun] : [p.mode]),
  run(db, p, now) {
    return packagesIn(db, { tahun: periodYear(p.mode, now, p.tahun) }).map(petaRecord);
  },
});
