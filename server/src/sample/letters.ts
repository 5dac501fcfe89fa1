import type { Db } from '../data/db';
import { type KontrakVersiRow, type SppbjRow, writeSurat } from '../data/surat';

const DAY = 86_400_000;
const plus = (date: string, days: number) => new Date(Date.parse(`${date.slice(0, 10)}T00:00:00Z`) + days * DAY).toISOString().slice(0, 10);

/**
 * The award letter of every sample contract, two days before it is signed, and the contract's versions as the
 * feed gives them: the one signed, and each addendum its history counts, a few weeks apart. Written after the
 * histories, so that a contract the addendum signal flags has its addenda in the dossier.
 */
export function plantLetters(db: Db): void {
  const contracts = db
    .prepare<[], { kode: string; nomor: string | null; tanggal: string | null; nilai: number | null; versi: number | null }>(
      `SELECT k.paket_kode AS kode, k.nomor, k.tanggal, k.nilai, r.versi_addendum AS versi
       FROM kontrak k LEFT JOIN paket_riwayat r ON r.paket_kode = k.paket_kode WHERE k.tanggal IS NOT NULL ORDER BY k.paket_kode`,
    )
    .all();
  const sppbj: SppbjRow[] = [];
  const versions: KontrakVersiRow[] = [];
  for (const c of contracts) {
    const signed = c.tanggal!.slice(0, 10);
    sppbj.push({ paket_kode: c.kode, nomor: `SPPBJ/${c.kode}/${signed.slice(0, 4)}`, tanggal: plus(signed, -2), nilai: c.nilai });
    for (let versi = 0; versi <= (c.versi ?? 0); versi++) {
      versions.push({ paket_kode: c.kode, versi, nomor: versi === 0 ? c.nomor : `${c.nomor}/ADD-${versi}`, tanggal: plus(signed, 21 * versi), nilai: c.nilai });
    }
  }
  const kodes = contracts.map((c) => c.kode);
  db.transaction(() => writeSurat(db, { sppbj: { of: kodes, rows: sppbj }, kontrakVersi: { of: kodes, rows: versions } }))();
}
