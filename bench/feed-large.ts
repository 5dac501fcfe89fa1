import { copyFileSync, readFileSync, writeFileSync, writeSync, openSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { parquetWriteBuffer } from 'hyparquet-writer';

/**
 * A folder with one institution's real announcements and a participants' dataset of about `megabytes` MB made
 * from its real participants, each record under a tax number and name of its own (so that every one is imported).
 * Returns how many participant records it wrote.
 */
export function writeLargeFeed(source: string, dir: string, megabytes: number): number {
  const announcements = 'SPSE-TenderPengumuman.2025-10-03.json';
  copyFileSync(join(source, announcements), join(dir, announcements));
  const real = (JSON.parse(readFileSync(join(source, 'SPSE-PesertaTender.json'), 'utf8')) as Record<string, unknown>[]).filter((r) => r['nama_penyedia']);
  const fd = openSync(join(dir, 'SPSE-PesertaTender.json'), 'w');
  try {
    let bytes = writeSync(fd, '[');
    let n = 0;
    for (; bytes < megabytes * 1e6; n++) {
      const base = real[n % real.length];
      const npwp = String(1e15 + n);
      const rec = { ...base, kd_peserta: 20_000_000_000 + n, npwp_penyedia_16: npwp, npwp_penyedia: npwp.slice(1), nama_penyedia: `${base['nama_penyedia']} ${n}` };
      bytes += writeSync(fd, (n ? ',\n' : '') + JSON.stringify(rec));
    }
    writeSync(fd, ']');
    return n;
  } finally {
    closeSync(fd);
  }
}

/**
 * The same kind of folder with the participants saved as Parquet, as a data tool saves a download: `records` of them
 * in row groups of `groupRows`, whole numbers INT64, fractions DOUBLE, the rest text.
 */
export function writeLargeParquetFeed(source: string, dir: string, records: number, groupRows: number): void {
  const announcements = 'SPSE-TenderPengumuman.2025-10-03.json';
  copyFileSync(join(source, announcements), join(dir, announcements));
  const real = (JSON.parse(readFileSync(join(source, 'SPSE-PesertaTender.json'), 'utf8')) as Record<string, unknown>[]).filter((r) => r['nama_penyedia']);
  const names = Object.keys(real[0]);
  const columns: Record<string, unknown[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let n = 0; n < records; n++) {
    const base = real[n % real.length];
    const npwp = String(1e15 + n);
    const rec: Record<string, unknown> = { ...base, kd_peserta: 20_000_000_000 + n, npwp_penyedia_16: npwp, npwp_penyedia: npwp.slice(1), nama_penyedia: `${base['nama_penyedia']} ${n}` };
    for (const k of names) columns[k].push(rec[k] ?? null);
  }
  const columnData = names.map((name) => {
    const values = columns[name];
    const given = values.filter((v) => v !== null);
    if (given.length && given.every((v) => typeof v === 'number' && Number.isSafeInteger(v))) {
      return { name, type: 'INT64' as const, data: values.map((v) => (v === null ? null : BigInt(v as number))) };
    }
    if (given.length && given.every((v) => typeof v === 'number')) return { name, type: 'DOUBLE' as const, data: values };
    return { name, type: 'STRING' as const, data: values.map((v) => (v === null ? null : String(v))) };
  });
  writeFileSync(join(dir, 'SPSE-PesertaTender.parquet'), Buffer.from(parquetWriteBuffer({ columnData, rowGroupSize: groupRows })));
}
