import type { RawRow } from '../importer';
import type { Reader } from './reader';
import type { Entry } from './read';

type Joined = Iterable<{ e: Entry; kode: string }>;

const versionOf = (e: Entry) => (typeof e.rec['versi_addendum'] === 'number' ? (e.rec['versi_addendum'] as number) : Number(e.rec['versi_addendum']) || 0);

/**
 * One record per tender of a dataset an amendment repeats (contracts, award letters): the one of the
 * highest `versi_addendum`, the later one among equals.
 */
export function latestVersion(records: Joined): { e: Entry; kode: string }[] {
  const latest = new Map<string, { e: Entry; kode: string }>();
  for (const j of records) {
    const held = latest.get(j.kode);
    if (!held || versionOf(j.e) >= versionOf(held.e)) latest.set(j.kode, j);
  }
  return [...latest.values()];
}

/** The contract of each tender (SPSE-TenderEkontrak-Kontrak, its latest amendment): number, date, value and period. */
export function contractRows(r: Reader, records: Joined): { where: string; row: RawRow }[] {
  return latestVersion(records).map(({ e, kode }) => ({
    where: e.where,
    row: {
      paket_kode: kode,
      nomor: r.text(e, 'no_kontrak'),
      tanggal: r.optionalDate(e, 'tgl_kontrak'),
      nilai: r.amount(e, 'nilai_kontrak', false, true),
      mulai: r.optionalDate(e, 'tgl_kontrak_awal'),
      selesai: r.optionalDate(e, 'tgl_kontrak_akhir'),
    },
  }));
}
