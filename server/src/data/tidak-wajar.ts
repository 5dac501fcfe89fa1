import type { NilaiTidakWajar } from '../../../protocol';
import type { Db } from './db';
import { count, rupiah } from './format';

/**
 * Amounts no real package has: a source typo (a contract ten times its Pagu) or a placeholder zero. They stay in the
 * records as written, marked here, and every total, average and signal leaves them out. Rebuilt by each import.
 */
export const TIDAK_WAJAR_TABLE = `CREATE TABLE IF NOT EXISTS nilai_tidak_wajar (
  paket_kode TEXT NOT NULL REFERENCES paket(kode) ON DELETE CASCADE,
  field TEXT NOT NULL,
  nilai INTEGER,
  alasan TEXT NOT NULL,
  PRIMARY KEY (paket_kode, field)
) WITHOUT ROWID;`;

/** The values that can be marked: a package's own, and its winner's priced offer. */
export type WajarField = 'pagu' | 'hps' | 'nilai_kontrak' | 'penawaran';

export interface WajarSettings {
  /** A contract or winning offer above this many times its Pagu is a typo, not a price. */
  kali_pagu: number;
  /** A contract this many times above or below the winner's own offer is one too. */
  kali_penawaran: number;
}

export const DEFAULT_WAJAR: WajarSettings = { kali_pagu: 2, kali_penawaran: 2 };

/** SQL: whether the value `field` of package `p` is marked. The names are ours, never outside input. */
export const tidakWajar = (p: string, field: WajarField): string =>
  `EXISTS (SELECT 1 FROM nilai_tidak_wajar w WHERE w.paket_kode = ${p}.kode AND w.field = '${field}')`;

/** SQL: the column `field` of package `p`, NULL where it is marked. */
export const wajar = (p: string, field: 'pagu' | 'hps' | 'nilai_kontrak'): string => `(CASE WHEN ${tidakWajar(p, field)} THEN NULL ELSE ${p}.${field} END)`;

const rp = (n: number) => `Rp ${rupiah(n)}`;
const kali = (f: number) => new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 }).format(f);

interface Candidate {
  kode: string;
  pagu: number;
  hps: number | null;
  nilai_kontrak: number | null;
  tawar: number | null;
}

/** Each value of a package that is not plausible, with why, in the words the detail shows. */
export function implausible(c: Candidate, s: WajarSettings): { field: WajarField; nilai: number; alasan: string }[] {
  const out: { field: WajarField; nilai: number; alasan: string }[] = [];
  if (c.pagu === 0) out.push({ field: 'pagu', nilai: 0, alasan: 'Pagu Rp 0.' });
  if (c.hps === 0) out.push({ field: 'hps', nilai: 0, alasan: 'HPS Rp 0.' });
  const k = c.nilai_kontrak;
  if (k !== null) {
    let alasan: string | undefined;
    if (k < 0) alasan = `Nilai kontrak negatif (${rp(k)}).`;
    else if (k === 0) alasan = 'Nilai kontrak Rp 0.';
    else if (c.pagu > 0 && k > s.kali_pagu * c.pagu) alasan = `Nilai kontrak ${rp(k)} lebih dari ${kali(s.kali_pagu)} kali Pagu ${rp(c.pagu)}.`;
    else if (c.tawar !== null && c.tawar > 0 && (k > s.kali_penawaran * c.tawar || c.tawar > s.kali_penawaran * k)) {
      alasan = `Nilai kontrak ${rp(k)} jauh dari penawaran pemenang ${rp(c.tawar)}.`;
    }
    if (alasan) out.push({ field: 'nilai_kontrak', nilai: k, alasan });
  }
  if (c.tawar !== null) {
    if (c.tawar < 0) out.push({ field: 'penawaran', nilai: c.tawar, alasan: `Penawaran pemenang negatif (${rp(c.tawar)}).` });
    else if (c.tawar === 0) out.push({ field: 'penawaran', nilai: 0, alasan: 'Penawaran pemenang Rp 0.' });
    else if (c.pagu > 0 && c.tawar > s.kali_pagu * c.pagu) {
      out.push({ field: 'penawaran', nilai: c.tawar, alasan: `Penawaran pemenang ${rp(c.tawar)} lebih dari ${kali(s.kali_pagu)} kali Pagu ${rp(c.pagu)}.` });
    }
  }
  return out;
}

/** The winner's priced offer, as corrected where the evaluation corrected it. */
const WINNING_OFFER = `(SELECT COALESCE(s.nilai_terkoreksi, s.nilai_penawaran) FROM peserta s
   WHERE s.paket_kode = p.kode AND s.pemenang = 1 AND s.nilai_penawaran IS NOT NULL LIMIT 1)`;

/** Inside an import's transaction, once every record is in: marks anew what the data now holds. */
export function markImplausible(db: Db, settings: WajarSettings): void {
  db.exec(TIDAK_WAJAR_TABLE);
  db.exec('DELETE FROM nilai_tidak_wajar');
  const rows = db
    .prepare<[number, number, number, number], Candidate>(
      `SELECT * FROM (SELECT p.kode, p.pagu, p.hps, p.nilai_kontrak, ${WINNING_OFFER} AS tawar FROM paket p)
       WHERE pagu = 0 OR hps = 0 OR nilai_kontrak <= 0 OR tawar <= 0 OR nilai_kontrak > ? * pagu OR tawar > ? * pagu
         OR (nilai_kontrak > 0 AND tawar > 0 AND (nilai_kontrak > ? * tawar OR tawar > ? * nilai_kontrak))`,
    )
    .all(settings.kali_pagu, settings.kali_pagu, settings.kali_penawaran, settings.kali_penawaran);
  const put = db.prepare('INSERT INTO nilai_tidak_wajar (paket_kode, field, nilai, alasan) VALUES (?, ?, ?, ?)');
  for (const r of rows) for (const v of implausible(r, settings)) put.run(r.kode, v.field, v.nilai, v.alasan);
}

/** The import summary's lines of the marked values: the first `most`, then how many more. */
export function implausibleLines(db: Db, most = 20): string[] {
  const rows = db.prepare('SELECT paket_kode AS kode, field, alasan FROM nilai_tidak_wajar ORDER BY paket_kode, field').all() as { kode: string; field: WajarField; alasan: string }[];
  const lines = rows.slice(0, most).map((r) => `implausible, kept but left out of totals: ${r.kode} ${r.field}: ${r.alasan}`);
  if (rows.length > most) lines.push(`implausible: and ${rows.length - most} more values`);
  return lines;
}

/** The marked values of one package, for its detail. */
export function implausibleOf(db: Db, kode: string): NilaiTidakWajar[] {
  return db.prepare('SELECT field, alasan FROM nilai_tidak_wajar WHERE paket_kode = ? ORDER BY field').all(kode) as NilaiTidakWajar[];
}

/** What a total says of the values it left out: "1 nilai tidak wajar tidak dihitung", or nothing. */
export function leftOutText(n: number): string {
  return n > 0 ? `${count(n)} nilai tidak wajar tidak dihitung` : '';
}
