import type { Db } from '../data/db';
import { statement } from '../data/db';
import { LICENSE, type Publication } from './publication';
import { PaketRows, releaseOf } from './release';
import { EXTENSIONS, OCDS_VERSION } from './schema';

export type OcdsForm = 'json' | 'jsonl';

/** Packages read and written per step: a year of any size in bounded memory. */
const BATCH = 500;

// In the order the packages came in, which an import into a fresh file keeps: lists that sort ties by it read the same.
const PAKET = statement<[number, number, number], PaketRows['paket'] & { id: number }>(
  `SELECT p.*, s.nama AS skpd_nama FROM paket p JOIN skpd s ON s.kode = p.skpd_kode
   WHERE p.tahun_anggaran = ? AND p.id > ? ORDER BY p.id LIMIT ?`,
);
const IN_BATCH = 'paket_kode IN (SELECT value FROM json_each(?))';
const PESERTA = statement<[string], PaketRows['peserta'][number] & { paket_kode: string }>(
  `SELECT paket_kode, npwp, nama, pemenang, nilai_penawaran, nilai_terkoreksi FROM peserta WHERE ${IN_BATCH}
   ORDER BY paket_kode, nilai_penawaran IS NULL, nilai_penawaran, npwp`,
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

function grouped<R extends { paket_kode: string }>(rows: R[]): Map<string, Omit<R, 'paket_kode'>[]> {
  const out = new Map<string, Omit<R, 'paket_kode'>[]>();
  for (const { paket_kode, ...rest } of rows) {
    let list = out.get(paket_kode);
    if (!list) out.set(paket_kode, (list = []));
    list.push(rest);
  }
  return out;
}

/** The year's packages as compiled releases, a batch at a time, in the order they came in. */
export function* releasesOf(db: Db, tahun: number, publication: Publication): Generator<Record<string, unknown>[]> {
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
      ),
    );
    if (pakets.length < BATCH) return;
  }
}

/** Where a year's package is published, its own `uri`. */
export const packageUri = (publication: Publication, tahun: number) => `${publication.publicUrl.replace(/\/+$/, '')}/ocds/${tahun}.json`;

/** A release package's fields besides its releases. */
export function packageMeta(db: Db, tahun: number, publication: Publication, now: Date): Record<string, unknown> {
  // The data's own date, so that the same data gives the same bytes (and the same ETag).
  const updated = UPDATED(db).pluck().get();
  return {
    uri: packageUri(publication, tahun),
    version: OCDS_VERSION,
    extensions: EXTENSIONS,
    publishedDate: new Date(updated ?? now).toISOString().replace(/\.\d{3}Z$/, 'Z'),
    publisher: { name: publication.nama },
    license: LICENSE,
  };
}

/**
 * The year in either form, as pieces of text handed to `write` in order: a release package (`json`) or one
 * compiled release a line (`jsonl`). Pieces are a batch of releases each, so memory holds one batch.
 */
export function* exportPieces(db: Db, tahun: number, form: OcdsForm, publication: Publication, now: Date): Generator<string> {
  if (form === 'jsonl') {
    for (const batch of releasesOf(db, tahun, publication)) yield batch.map((r) => JSON.stringify(r) + '\n').join('');
    return;
  }
  const meta = JSON.stringify(packageMeta(db, tahun, publication, now));
  let first = true;
  yield `${meta.slice(0, -1)},"releases":[`;
  for (const batch of releasesOf(db, tahun, publication)) {
    yield (first ? '' : ',') + batch.map((r) => JSON.stringify(r)).join(',');
    first = false;
  }
  yield ']}';
}
