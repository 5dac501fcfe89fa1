import type { KontrakVersiRow, SppbjRow, Surat } from '../../data/surat';
import type { DatasetName } from './datasets';
import { latestVersion } from './contracts';
import { Problems } from '../importer';
import { Reader } from './reader';
import type { Entry } from './read';

type Joined = Iterable<{ e: Entry; kode: string }>;

/** The feed's `versi_addendum`, read as the latest contract is chosen by: a missing or unreadable one is the first version. */
function versionOf(e: Entry): number {
  const n = Number(e.rec['versi_addendum']);
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0;
}

/** The award letter of each tender (SPSE-TenderEkontrak-SPPBJ, its latest version): number, date and final price. */
export function sppbjRows(r: Reader, records: Joined): SppbjRow[] {
  return latestVersion(records).map(({ e, kode }) => ({
    paket_kode: kode,
    nomor: r.text(e, 'no_sppbj'),
    tanggal: r.optionalDate(e, 'tgl_sppbj'),
    nilai: r.amount(e, 'harga_final', false, true),
  }));
}

/**
 * Every version of each tender's contract (SPSE-TenderEkontrak-Kontrak): the one signed (0) and each addendum.
 * A version the service lists twice is its later record.
 */
export function contractVersionRows(records: Joined): KontrakVersiRow[] {
  // The latest version's fields are checked as the contract; an earlier one's unreadable field is left unknown.
  const r = new Reader(new Problems());
  const rows = new Map<string, KontrakVersiRow>();
  for (const { e, kode } of records) {
    const versi = versionOf(e);
    rows.set(`${kode} ${versi}`, {
      paket_kode: kode,
      versi,
      nomor: r.text(e, 'no_kontrak'),
      tanggal: r.optionalDate(e, 'tgl_kontrak'),
      nilai: r.amount(e, 'nilai_kontrak', false, true),
    });
  }
  return [...rows.values()];
}

/**
 * The award letters and contract versions a folder gives, each replacing those of the folder's tenders; a dataset
 * the folder does not hold (or holds empty) is left out, so that what an earlier import brought stays.
 */
export function suratOf(r: Reader, has: (dataset: DatasetName) => boolean, joined: (dataset: DatasetName) => Joined, tenders: Iterable<string>): Surat {
  const of = [...tenders];
  return {
    sppbj: has('SPSE-TenderEkontrak-SPPBJ') ? { of, rows: sppbjRows(r, joined('SPSE-TenderEkontrak-SPPBJ')) } : undefined,
    kontrakVersi: has('SPSE-TenderEkontrak-Kontrak') ? { of, rows: contractVersionRows(joined('SPSE-TenderEkontrak-Kontrak')) } : undefined,
  };
}
