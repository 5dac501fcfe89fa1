import type { Db } from '../data/db';
import { statement } from '../data/db';
import { LICENSE, type Publication } from './publication';
import { PaketRows, releaseOf } from './release';
import { EXTENSIONS, OCDS_VERSION } from './schema';

export type OcdsForm = 'json' | 'jsonl';

/** Packages read and written per step: a year of any size in bounded memory. */
const BATCH = 100;

// In the order the packages came in, which an import into a fresh file keeps: lists that sort ties by it read the same.
// Walked by row number (NOT INDEXED): each batch reads on from where the last stopped, where the year's index would
// read and sort the whole year again for every batch.
const PAKET = statement<[number, number, number], PaketRows['paket'] & { id: number }>(
  `SELECT p.*, s.nama AS skpd_nama FROM paket p NOT INDEXED JOIN skpd s ON s.kode = p.skpd_kode
   WHERE p.tahun_anggaran = ? AND p.id > ? ORDER BY p.id LIMIT ?`,
);
const IN_BATCH = 'paket_kode IN (SELECT value FROM json_each(?))';
const PESERTA = statement<[string], PaketRows['peserta'][number] & { paket_kode: string }>(
  // In the key's own order, which needs no sort; the few priced offers are put lowest first by the release.
  `SELECT paket_kode, npwp, nama, pemenang, nilai_penawaran, nilai_terkoreksi FROM peserta WHERE ${IN_BATCH} ORDER BY paket_kode, npwp`,
);
const JADWAL = statement<[string], PaketRows['jadwal'][number] & { paket_kode: string }>(
  `SELECT paket_kode, urutan, tahap, mulai, selesai FROM jadwal WHERE ${IN_BATCH} ORDER BY paket_kode, urutan`,
);
const KONTRAK = statement<[string], NonNullable<PaketRows['kontrak']> & { paket_kode: string }>(
  `SELECT paket_kode, nomor, tanggal, nilai, mulai, selesai FROM kontrak WHERE ${IN_BATCH}`,
);
const SPMK = statement<[string], NonNullable<PaketRows['spmk']> & { paket_kode: string }>(
  `SELECT paket_kode, nomor, tanggal, mulai, selesai, waktu FROM spmk WHERE ${IN_BATCH}`,
);
const UPDATED = statement<[], string | null>('SELECT MAX(waktu) FROM pembaruan');

/** Rows by their package, as they come (each keeps its paket_kode: copying them without it costs more than it saves). */
function grouped<R extends { paket_kode: string }>(rows: R[]): Map<string, R[]> {
  const out = new Map<string, R[]>();
  for (const row of rows) {
    let list = out.get(row.paket_kode);
    if (!list) out.set(row.paket_kode, (list = []));
    list.push(row);
  }
  return out;
}

/** The year's packages as compiled releases, a batch at a time, in the order they came in. */
export function* releasesOf(db: Db, tahun: number, publication: Publication, asOf: string): Generator<Record<string, unknown>[]> {
  let after = 0;
  for (;;) {
    const pakets = PAKET(db).all(tahun, after, BATCH);
    if (pakets.length === 0) return;
    after = pakets[pakets.length - 1].id;
    const kodes = JSON.stringify(pakets.map((p) => p.kode));
    const peserta = grouped(PESERTA(db).all(kodes));
    const jadwal = grouped(JADWAL(db).all(kodes));
    const kontrak = grouped(KONTRAK(db).all(kodes));
    const spmk = grouped(SPMK(db).all(kodes));
    yield pakets.map(({ id: _id, ...paket }) =>
      releaseOf(
        {
          paket,
          peserta: peserta.get(paket.kode) ?? [],
          jadwal: jadwal.get(paket.kode) ?? [],
          kontrak: kontrak.get(paket.kode)?.[0],
          spmk: spmk.get(paket.kode)?.[0],
        },
        publication,
        asOf,
      ),
    );
    if (pakets.length < BATCH) return;
  }
}

/** Where a year's package is published, its own `uri`. */
export const packageUri = (publication: Publication, tahun: number) => `${publication.publicUrl.replace(/\/+$/, '')}/ocds/${tahun}.json`;

/** When the data was last brought up to date, else now: the same data gives the same bytes (and the same ETag). */
function dataDate(db: Db, now: Date): string {
  return new Date(UPDATED(db).pluck().get() ?? now).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A release package's fields besides its releases. */
export function packageMeta(db: Db, tahun: number, publication: Publication, now: Date): Record<string, unknown> {
  return {
    uri: packageUri(publication, tahun),
    version: OCDS_VERSION,
    extensions: EXTENSIONS,
    publishedDate: dataDate(db, now),
    publisher: { name: publication.nama },
    license: LICENSE,
  };
}

/**
 * The year in either form, as pieces of text handed to `write` in order: a release package (`json`) or one
 * compiled release a line (`jsonl`). Pieces are a batch of releases each, so memory holds one batch.
 */
export function* exportPieces(db: Db, tahun: number, form: OcdsForm, publication: Publication, now: Date): Generator<string> {
  const asOf = dataDate(db, now);
  if (form === 'jsonl') {
    for (const batch of releasesOf(db, tahun, publication, asOf)) yield batch.map((r) => JSON.stringify(r) + '\n').join('');
    return;
  }
  const meta = JSON.stringify(packageMeta(db, tahun, publication, now));
  let first = true;
  yield `${meta.slice(0, -1)},"releases":[`;
  for (const batch of releasesOf(db, tahun, publication, asOf)) {
    yield (first ? '' : ',') + batch.map((r) => JSON.stringify(r)).join(',');
    first = false;
  }
  yield ']}';
}
