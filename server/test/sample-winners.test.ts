import { describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { sampleDataset } from '../src/sample/dataset';
import { makeDbFile, tempDir } from './helpers';

describe('the sample data set', () => {
  // Direct purchases take no offers; every tender that took offers has its winner's among them.
  it('gives every package with a winner, in every year, that one winner among its participants, with a priced offer where offers were made', () => {
    const tmp = tempDir();
    try {
      const db = new Database(makeDbFile(tmp.dir, sampleDataset({ scale: 1 })), { readonly: true });
      try {
        const years = db.prepare('SELECT DISTINCT tahun_anggaran FROM paket').pluck().all();
        expect(years.length).toBeGreaterThan(1);
        const rows = db
          .prepare<[], { kode: string; offers: number; winners: number; priced: number; named: number }>(
            `SELECT p.kode,
                    (SELECT COUNT(*) FROM peserta s WHERE s.paket_kode = p.kode AND s.nilai_penawaran IS NOT NULL) AS offers,
                    (SELECT COUNT(*) FROM peserta s WHERE s.paket_kode = p.kode AND s.pemenang = 1) AS winners,
                    (SELECT COUNT(*) FROM peserta s WHERE s.paket_kode = p.kode AND s.pemenang = 1
                       AND s.nilai_penawaran IS NOT NULL) AS priced,
                    (SELECT COUNT(*) FROM peserta s WHERE s.paket_kode = p.kode AND s.pemenang = 1
                       AND s.nama = p.pemenang) AS named
             FROM paket p WHERE p.pemenang IS NOT NULL AND p.pemenang != ''`,
          )
          .all();
        expect(rows.filter((r) => r.offers > 0).length).toBeGreaterThan(100);
        const faulty = rows.filter((r) => r.winners !== 1 || r.named !== 1 || (r.offers > 0 && r.priced !== 1));
        expect(faulty).toEqual([]);
      } finally {
        db.close();
      }
    } finally {
      tmp.remove();
    }
  });
});
