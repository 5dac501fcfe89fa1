import type { Reader } from './reader';
import type { Entry } from './read';

/**
 * A participant's priced offer of SPSE-PesertaTender, in whole rupiah as every amount: who priced an offer
 * bid; the others only registered. The corrected offer is the evaluation's arithmetic check of it.
 */
export function offerOf(r: Reader, e: Entry): { nilai_penawaran: number | null; nilai_terkoreksi: number | null } {
  return { nilai_penawaran: r.amount(e, 'nilai_penawaran', false, true), nilai_terkoreksi: r.amount(e, 'nilai_terkoreksi', false, true) };
}
