import type { Db } from './db';
import type { Selection } from './periods';
import { selecting } from './selection';
import { tidakWajar } from './tidak-wajar';

/**
 * The tender's savings on a contracted package: selisih = HPS - contract value,
 * persen = selisih / HPS x 100. Packages without a contract have no Silva figures.
 */
export interface SilvaRowRaw {
  kode: string;
  skpd: string;
  nama_paket: string;
  pagu: number;
  hps: number;
  nilai: number;
}

export function selisih(row: { hps: number; nilai: number }): number {
  return row.hps - row.nilai;
}

export function persen(row: { hps: number; nilai: number }): number {
  return row.hps === 0 ? 0 : ((row.hps - row.nilai) / row.hps) * 100;
}

// A contract value or an HPS marked implausible would make the savings of a typo: left out, and counted.
const PLAUSIBLE = `NOT ${tidakWajar('p', 'nilai_kontrak')} AND NOT ${tidakWajar('p', 'hps')}`;
const CONTRACTED = selecting<SilvaRowRaw>(
  `SELECT p.kode, s.nama AS skpd, p.nama_paket, p.pagu, p.hps, p.nilai_kontrak AS nilai
   FROM paket p JOIN skpd s ON s.kode = p.skpd_kode
   WHERE @period AND p.nilai_kontrak IS NOT NULL AND p.hps IS NOT NULL AND ${PLAUSIBLE}
   ORDER BY p.tgl_pembuatan, p.id`,
);
const LEFT_OUT = selecting<{ n: number }>(
  `SELECT COUNT(*) AS n FROM paket p WHERE @period AND p.nilai_kontrak IS NOT NULL AND p.hps IS NOT NULL AND NOT (${PLAUSIBLE})`,
);

export function silvaOf(db: Db, selection: Selection) {
  const rows = CONTRACTED(db, selection).all();
  const tidakDihitung = LEFT_OUT(db, selection).get()?.n ?? 0;
  const sum = { pagu: 0, hps: 0, nilai: 0 };
  for (const r of rows) {
    sum.pagu += r.pagu;
    sum.hps += r.hps;
    sum.nilai += r.nilai;
  }
  return { rows, total: { ...sum, selisih: selisih(sum), persen: persen(sum) }, tidakDihitung };
}
