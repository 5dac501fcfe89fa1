import type { RawRow } from '../importer';
import type { Reader } from './reader';
import type { Entry } from './read';

type Joined = Iterable<{ e: Entry; kode: string }>;

/**
 * The work order of each tender (SPSE-TenderEkontrak-SPMKSPP): number, date and the work's period, the last
 * one issued where a tender has more.
 */
export function workOrderRows(r: Reader, records: Joined): { where: string; row: RawRow }[] {
  const byTender = new Map<string, { where: string; row: RawRow }>();
  for (const { e, kode } of records) {
    const row = {
      paket_kode: kode,
      nomor: r.text(e, 'no_spmk_spp'),
      tanggal: r.optionalDate(e, 'tgl_spmk_spp'),
      mulai: r.optionalDate(e, 'tgl_mulai_pekerjaan'),
      selesai: r.optionalDate(e, 'tgl_selesai_pekerjaan'),
      waktu: r.text(e, 'waktu_penyelesaian'),
    };
    const held = byTender.get(kode);
    if (!held || String(row.tanggal ?? '') >= String(held.row['tanggal'] ?? '')) byTender.set(kode, { where: e.where, row });
  }
  return [...byTender.values()];
}
