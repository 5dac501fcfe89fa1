import { JENIS_KLPD, type JenisKlpd } from '../../../protocol';
import { tahun, type ParamRule } from './params';
import { pembandingOf } from '../peers/compare';
import { defineMethod } from './method';

/** The group to compare with: a kind, or empty (or left out) for this institution's own. */
const jenis: ParamRule<JenisKlpd | undefined> = (raw) => {
  if (raw === undefined || raw === '') return { ok: true, value: undefined };
  const found = JENIS_KLPD.find((j) => j === raw);
  return found ? { ok: true, value: found } : { ok: false, msg: `Parameter jenis harus salah satu dari ${JENIS_KLPD.join(', ')}` };
};

export const pembanding = defineMethod('pembanding', {
  params: { tahun, jenis },
  key: (p) => [p.tahun, p.jenis ?? ''],
  run(db, p, _now, context) {
    return pembandingOf(db, p.tahun, context.risk, context.instansi, p.jenis);
  },
});
