import { number } from './checks';
import type { Judging, RiskRow, Signal } from './signal-type';

type Rival = { loser: string; times: number };

/** Participants as small numbers, and per package its participants and winner (-1: none known). */
function numbered(rows: readonly RiskRow[]) {
  const ids = new Map<string, number>();
  const npwpOf: string[] = [];
  const id = (npwp: string) => {
    let n = ids.get(npwp);
    if (n === undefined) {
      ids.set(npwp, (n = npwpOf.length));
      npwpOf.push(npwp);
    }
    return n;
  };
  const participants = rows.map((r) => r.peserta.map(id));
  const winners = rows.map((r) => (r.pemenang_npwp === null ? -1 : id(r.pemenang_npwp)));
  return { npwpOf, participants, winners };
}

/**
 * How many packages two participants both joined, from their lists of package indexes (each ascending);
 * counting stops past `most`, where the answer no longer matters.
 */
function meetings(a: readonly number[], b: readonly number[], most: number): number {
  let n = 0;
  for (let i = 0, j = 0; i < a.length && j < b.length; ) {
    if (a[i] < b[j]) i++;
    else if (a[i] > b[j]) j++;
    else {
      if (++n > most) return n;
      i++;
      j++;
    }
  }
  return n;
}

/** Per package index, the losers that met its winner at least `minMeet` times and never otherwise. */
function rivalsOf(rows: readonly RiskRow[], minMeet: number, judging: Judging): Map<number, Rival[]> {
  const { npwpOf, participants, winners } = numbered(rows);
  // Per participant, the judged packages it joined; per winner, those it won.
  const joined: number[][] = npwpOf.map(() => []);
  const won: number[][] = npwpOf.map(() => []);
  // A meeting counts once its winner is known: a tender still running breaks no pattern.
  rows.forEach((_r, i) => {
    if (winners[i] < 0 || participants[i].length < 2) return;
    judging.evaluated();
    won[winners[i]].push(i);
    for (const n of participants[i]) joined[n].push(i);
  });
  const beaten = new Int32Array(npwpOf.length);
  const rivals = new Map<number, Rival[]>();
  const candidates: number[] = [];
  for (let w = 0; w < npwpOf.length; w++) {
    if (won[w].length < minMeet) continue;
    candidates.length = 0;
    for (const i of won[w]) for (const n of participants[i]) if (++beaten[n] === minMeet && n !== w) candidates.push(n);
    // Every meeting must be one of these wins: none lost to the other, none won by a third.
    const faithful = new Set<number>();
    for (const l of candidates) if (meetings(joined[w], joined[l], beaten[l]) === beaten[l]) faithful.add(l);
    if (faithful.size > 0) {
      for (const i of won[w]) {
        for (const l of participants[i]) {
          if (!faithful.has(l)) continue;
          const seen = rivals.get(i) ?? [];
          seen.push({ loser: npwpOf[l], times: beaten[l] });
          rivals.set(i, seen);
        }
      }
    }
    for (const i of won[w]) for (const n of participants[i]) beaten[n] = 0;
  }
  return rivals;
}

/** The same winner and the same losing participant meet again and again, and the same one wins every time. */
export const pesaingTetap: Signal<'pesaing-tetap', { pertemuan_minimum: number }> = {
  kode: 'pesaing-tetap',
  judul: 'Pesaing yang sama',
  defaults: { pertemuan_minimum: 3 },
  rules: { pertemuan_minimum: number(2, 100_000, true) },
  evaluate(rows, settings, judging) {
    for (const [i, list] of rivalsOf(rows, settings.pertemuan_minimum, judging)) {
      const r = rows[i];
      const top = list.reduce((a, b) => (b.times > a.times ? b : a));
      const more = list.length > 1 ? ` (dan ${list.length - 1} peserta lain dengan pola yang sama)` : '';
      judging.names.want(r.kode, top.loser);
      judging.fire(
        r,
        () => {
          const winner = judging.winnerName(r);
          return `${winner} dan ${judging.names.of(top.loser)} bertemu di ${top.times} paket tahun ${r.tahun_anggaran}, selalu dimenangi ${winner}${more}.`;
        },
        () => [...judging.firm(r.pemenang_npwp, judging.winnerName(r)), ...judging.firm(top.loser, judging.names.of(top.loser))],
      );
    }
  },
};
