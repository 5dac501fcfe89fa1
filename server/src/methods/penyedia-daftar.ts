import type { PenyediaDaftarRow } from '../../../protocol';
import { statement } from '../data/db';
import { npwpFormatted, npwpKey } from '../data/npwp';
import { Tally, firmParts, wonSql } from '../data/penyedia';
import { tahun } from './params';
import { defineMethod } from './method';
import { wajar } from '../data/tidak-wajar';

interface Stored {
  npwp: string;
  nama: string;
  latest: string;
  terdaftar: number;
  menawar: number;
  menang: number;
  nilai: number;
  tanpa_kontrak: number;
}

/**
 * The year's counts per number as stored, under the name of its latest package. Grouped by the stored
 * text, not by the key: SQLite reads it as it is, where the key's expression would be worked out for
 * every participant of the year. The inner query is kept apart (LIMIT -1), so that `won` is worked out
 * once a participant rather than once for every sum that reads it.
 */
const PER_NUMBER = statement<[number], Stored>(
  `SELECT npwp, nama, MAX(tgl) AS latest, COUNT(*) AS terdaftar, SUM(priced OR won) AS menawar, SUM(won) AS menang,
     SUM(CASE WHEN won THEN COALESCE(nilai_kontrak, pagu) ELSE 0 END) AS nilai, SUM(won AND nilai_kontrak IS NULL) AS tanpa_kontrak
   FROM (
     SELECT s.npwp, s.nama, p.tgl_pembuatan AS tgl, p.pagu, ${wajar('p', 'nilai_kontrak')} AS nilai_kontrak,
       s.nilai_penawaran IS NOT NULL AS priced, ${wonSql('s', 'p')} AS won
     FROM paket p JOIN peserta s ON s.paket_kode = p.kode
     WHERE p.tahun_anggaran = ?
     LIMIT -1
   )
   GROUP BY npwp`,
);

export const penyediaDaftar = defineMethod('penyedia-daftar', {
  params: { tahun },
  run(db, p): PenyediaDaftarRow[] {
    const byKey = new Map<string, Stored[]>();
    for (const row of PER_NUMBER(db).all(p.tahun)) {
      const key = npwpKey(row.npwp);
      // A number that is neither form names no firm.
      if (!key) continue;
      const list = byKey.get(key);
      if (list) list.push(row);
      else byKey.set(key, [row]);
    }
    const firms = [...byKey].map(([key, forms]) => {
      const latest = forms.reduce((a, b) => (b.latest > a.latest ? b : a));
      const tally = new Tally();
      if (forms.length === 1) {
        tally.terdaftar = latest.terdaftar;
        tally.menawar = latest.menawar;
        tally.menang = latest.menang;
        tally.nilai = latest.nilai;
        tally.tanpaKontrak = latest.tanpa_kontrak;
      }
      // Written more than one way: read the firm's packages, so that one package in which both occur counts once.
      else for (const part of firmParts(db, key).parts) if (part.tahun === p.tahun) tally.add(part);
      return { key, nama: latest.nama, tally };
    });
    firms.sort((a, b) => b.tally.nilai - a.tally.nilai || b.tally.menang - a.tally.menang || b.tally.terdaftar - a.tally.terdaftar || (a.key < b.key ? -1 : 1));
    return firms.map((f) => ({ npwp: f.key, npwp_formated: npwpFormatted(f.key), nama: f.nama, nilai: String(f.tally.nilai), ...f.tally.jumlah() }));
  },
});
