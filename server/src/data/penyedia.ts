import type { PenyediaJumlah } from '../../../protocol';
import { Db, statement } from './db';
import { count, percent, rupiah } from './format';
import { npwpKey, npwpKeySql } from './npwp';
import { wajar } from './tidak-wajar';

/**
 * Whether participant `s` won package `p`: flagged the winner, or, where no participant of the package is
 * flagged, named as its winner (the rule of the risk signals). The subquery runs only for a name that matches.
 */
export function wonSql(s: string, p: string): string {
  return `(${s}.pemenang = 1 OR (${s}.nama = ${p}.pemenang COLLATE NOCASE
    AND NOT EXISTS (SELECT 1 FROM peserta w WHERE w.paket_kode = ${p}.kode AND w.pemenang = 1)))`;
}

/** A priced offer; a win counts as a bid, since a winner offered even where its price is not published. */
export function bidSql(s: string, won: string): string {
  return `(${s}.nilai_penawaran IS NOT NULL OR ${won})`;
}

/** One firm's part in one package, as the counts read it. */
export interface Part {
  menawar: boolean;
  menang: boolean;
  pagu: number;
  nilai_kontrak: number | null;
}

/** Counts over packages, summed as they come. */
export class Tally {
  terdaftar = 0;
  menawar = 0;
  menang = 0;
  nilai = 0;
  tanpaKontrak = 0;

  add(part: Part): void {
    this.terdaftar++;
    if (part.menawar) this.menawar++;
    if (!part.menang) return;
    this.menang++;
    this.nilai += part.nilai_kontrak ?? part.pagu;
    if (part.nilai_kontrak === null) this.tanpaKontrak++;
  }

  jumlah(): PenyediaJumlah {
    return jumlahOf(this.terdaftar, this.menawar, this.menang, this.nilai, this.tanpaKontrak);
  }
}

export function jumlahOf(terdaftar: number, menawar: number, menang: number, nilai: number, tanpaKontrak: number): PenyediaJumlah {
  return {
    terdaftar: count(terdaftar),
    menawar: count(menawar),
    menang: count(menang),
    rasio_menang: menawar === 0 ? null : percent((menang / menawar) * 100),
    nilai_menang: rupiah(nilai),
    menang_tanpa_kontrak: count(tanpaKontrak),
  };
}

/** A firm's part in one package. */
export interface FirmPart extends Part {
  kode: string;
  tahun: number;
  skpd_kode: string;
  nama: string;
  /** Its own offer, corrected where it was. */
  penawaran: number | null;
}

type FirmRow = Omit<FirmPart, 'menawar' | 'menang'> & { menang: number; priced: number };

/** Every package the firm took part in, the latest first: one row per way its number is written in a package. */
const FIRM_ROWS = statement<[string], FirmRow>(
  `SELECT p.kode, p.tahun_anggaran AS tahun, p.skpd_kode, p.pagu, ${wajar('p', 'nilai_kontrak')} AS nilai_kontrak, s.nama, ${wonSql('s', 'p')} AS menang,
     s.nilai_penawaran IS NOT NULL AS priced, COALESCE(s.nilai_terkoreksi, s.nilai_penawaran) AS penawaran
   FROM peserta s JOIN paket p ON p.kode = s.paket_kode
   WHERE ${npwpKeySql('s.npwp')} = ?
   ORDER BY p.tgl_pembuatan DESC, p.id DESC`,
);

/** The firm of a key in each of its packages, the latest first, and its names as written there. */
export function firmParts(db: Db, key: string): { parts: FirmPart[]; names: string[] } {
  const rows = FIRM_ROWS(db).all(key);
  const byKode = new Map<string, FirmPart>();
  for (const r of rows) {
    const menang = r.menang === 1;
    const menawar = menang || r.priced === 1;
    const seen = byKode.get(r.kode);
    if (!seen) byKode.set(r.kode, { kode: r.kode, tahun: r.tahun, skpd_kode: r.skpd_kode, nama: r.nama, pagu: r.pagu, nilai_kontrak: r.nilai_kontrak, penawaran: r.penawaran, menang, menawar });
    else {
      // Its number written two ways in one package: one firm there.
      seen.menang ||= menang;
      seen.menawar ||= menawar;
      seen.penawaran ??= r.penawaran;
    }
  }
  return { parts: [...byKode.values()], names: [...new Set(rows.map((r) => r.nama))] };
}

/** A stored number's firm key, or undefined for one that is no NPWP. */
export type KeyOf = (stored: string) => string | undefined;

/** Keys of stored numbers, each worked out once: many participants, few firms. */
export function firmKeys(): KeyOf {
  const keys = new Map<string, string | undefined>();
  return (stored) => {
    if (keys.has(stored)) return keys.get(stored);
    const key = npwpKey(stored);
    keys.set(stored, key);
    return key;
  };
}
