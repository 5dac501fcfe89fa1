import { tahun } from './params';
import { risikoOf } from '../risk/evaluate';
import { defineMethod } from './method';

export const risiko = defineMethod('risiko', {
  params: { tahun },
  run(db, p, _now, context) {
    return risikoOf(db, p.tahun, context.risk);
  },
});
