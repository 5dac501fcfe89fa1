import { join } from 'node:path';
import { openWritable } from '../server/src/data/db';
import { Dataset, importDataset } from '../server/src/import/record-files';
import { completeSample } from '../server/src/sample/complete';
import { sampleDataset } from '../server/src/sample/dataset';

/** The sample data set at `scale`, written through the import as `npm run server -- sample --scale N` does. */
export function sampleDb(dir: string, scale: number): { file: string; pakets: number } {
  const file = join(dir, `sample-x${scale}.sqlite`);
  const db = openWritable(file);
  try {
    const counts = importDataset(db, sampleDataset({ scale }), { replace: true });
    completeSample(db);
    return { file, pakets: counts.paket };
  } finally {
    db.close();
  }
}

/**
 * A data set whose current year holds exactly `count` packages, all of the sample's kind:
 * the sample is drawn for a whole year (dated to its last day) at a scale large enough, then cut.
 */
export function yearDb(dir: string, count: number, year = new Date().getFullYear()): string {
  const full = sampleDataset({ now: new Date(Date.UTC(year, 11, 31, 6)), scale: Math.ceil(count / 200) + 1 });
  const kept = new Set<string>();
  const paket = (full.paket ?? []).filter(({ row }) => {
    if (kept.size >= count || !String(row['tgl_pembuatan']).startsWith(`${year}-`)) return false;
    kept.add(String(row['kode']));
    return true;
  });
  if (kept.size < count) throw new Error(`the sample gave only ${kept.size} packages for ${year}`);
  // Every table of a package's own rows follows the packages kept.
  const ofKept = (rows: Dataset['peserta']) => (rows ?? []).filter(({ row }) => kept.has(String(row['paket_kode'])));
  const dataset: Dataset = {
    ...full,
    paket,
    peserta: ofKept(full.peserta),
    foto: ofKept(full.foto),
    jadwal: ofKept(full.jadwal),
    kontrak: ofKept(full.kontrak),
    spmk: ofKept(full.spmk),
  };
  const file = join(dir, `year-${count}.sqlite`);
  const db = openWritable(file);
  try {
    importDataset(db, dataset, { replace: true });
  } finally {
    db.close();
  }
  return file;
}
