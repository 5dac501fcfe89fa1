import type { Dataset, Problems, RawRow } from '../importer';
import { KATEGORI } from '../../data/kategori';
import type { RiwayatRow } from '../../risk/riwayat';
import type { Surat } from '../../data/surat';
import { shown } from '../shown';
import { contractRows } from './contracts';
import { addSkpd, announcements, identityOf } from './map-announcements';
import { handovers, withReports } from './map-handovers';
import { awards, participants } from './map-participants';
import { type FeedOptions, type Mapping, type Target, joined, mapping, orphanLines } from './mapping';
import type { Origin } from './origin';
import type { FeedFile } from './read';
import { riwayatRows } from './riwayat';
import { scheduleRows } from './schedule';
import { suratOf } from './surat';
import { workOrderRows } from './work-orders';

/** What a folder of downloads means for our tables. */
export interface MappedFeed {
  /** The participants come as they are written, read again from the store. */
  dataset: Omit<Dataset, 'peserta'> & { peserta: Iterable<{ where: string; row: RawRow }> };
  /** Packages the feed now reports as failed or cancelled: removed if an earlier import brought them. */
  withdrawn: string[];
  /** Packages whose participants this feed lists in full: their earlier participants are replaced. */
  participantsOf: string[];
  /** Packages whose schedule this feed lists in full: their earlier stages are replaced. */
  stagesOf: string[];
  notes: string[];
  /** What was left out and why, for the end of the summary. */
  leftOut: string[];
  /** The institution the announcements name, for the app's settings: each field's values with their tenders, most first. */
  identity: { field: string; values: [string, number][] }[];
  /** Every announced package's institution and data date, by code, withdrawn ones too. */
  origin: Map<string, Origin>;
  /** What the tenders' histories say, for the signals that read them. */
  riwayat: RiwayatRow[];
  /** Award letters and every contract version. */
  surat: Surat;
}

function fileNotes(m: Mapping): void {
  const n = m.count('SPSE-TenderSelesai');
  if (n) m.notes.push(`SPSE-TenderSelesai: ${n} records read; award dates have no place in our tables`);
}

/** Maps the downloaded datasets onto our tables, joined on `kd_tender`; every record it cannot map is a problem. */
export function mapFeed(files: FeedFile[], options: FeedOptions, problems: Problems, target: Target = { has: () => false }): MappedFeed {
  const m = mapping(files, problems);
  fileNotes(m);
  // The planning system's register first; a unit's name as its tenders carry it wins.
  for (const e of m.of('RUP-MasterSatker')) addSkpd(m, e);
  announcements(m, options);
  const { winner, value } = awards(m);
  const { peserta, participantsOf, flagged } = participants(m);
  const reports = handovers(m, options, target);

  const valuesKnown = m.has('SPSE-TenderSelesaiNilai') || m.has('SPSE-TenderEkontrak-Kontrak') || m.has('SPSE-TenderEkontrak-SPPBJ');
  for (const p of m.paket) {
    const kode = p.row['kode'] as string;
    if (!m.tenders.has(kode)) continue;
    // Without any of these datasets in the folder, what an earlier import knew stays.
    if (valuesKnown || flagged.has(kode)) p.row['pemenang'] = winner.get(kode) ?? flagged.get(kode) ?? null;
    if (valuesKnown) p.row['nilai_kontrak'] = value.get(kode) ?? null;
  }
  for (const [dataset, perField] of m.empty) {
    const fields = [...perField].filter(([, n]) => n > 0).map(([f, n]) => `${f} in ${n} records`);
    if (fields.length) m.leftOut.push(`empty fields of ${dataset}, imported as unknown: ${fields.join(', ')}`);
  }
  for (const [jenis, n] of m.unknownKinds) {
    m.leftOut.push(`no category: jenis_pengadaan ${shown(jenis)} in ${n} packages is none of ours (${Object.values(KATEGORI).join(', ')}), imported without one`);
  }
  const jadwal = scheduleRows(m.r, joined(m, 'SPSE-JadwalTahapanTender'), m.notes);
  const kontrak = withReports(contractRows(m.r, joined(m, 'SPSE-TenderEkontrak-Kontrak')), reports, m);
  const spmk = workOrderRows(m.r, joined(m, 'SPSE-TenderEkontrak-SPMKSPP'));
  m.leftOut.push(...orphanLines(m));
  if (m.unreadAnnouncements) m.notes.push(`${m.unreadAnnouncements} announcement dates in a form not read, imported unknown`);
  return {
    dataset: { skpd: [...m.skpd.values()], paket: m.paket, peserta, jadwal: jadwal.rows, kontrak, spmk },
    withdrawn: m.withdrawn,
    participantsOf: [...participantsOf],
    stagesOf: jadwal.stagesOf,
    notes: m.notes,
    leftOut: m.leftOut,
    identity: identityOf(m),
    origin: m.origin,
    riwayat: riwayatRows(m.of, m.has, m.tenders),
    surat: suratOf(m.r, m.has, (d) => joined(m, d), m.tenders.keys()),
  };
}
