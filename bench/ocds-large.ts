import { closeSync, openSync, writeSync } from 'node:fs';

/**
 * A JSON Lines file of about `megabytes` MB of compiled releases: the real ones again and again, each copy under a
 * package code of its own (so that every one is imported). Returns how many releases it wrote.
 */
export function writeLargeOcds(lines: string[], file: string, megabytes: number): number {
  const real = lines.map((line) => ({ line, kode: String((JSON.parse(line) as { tender: { id: string } }).tender.id) }));
  const fd = openSync(file, 'w');
  try {
    let bytes = 0;
    let n = 0;
    for (; bytes < megabytes * 1e6; n++) {
      const { line, kode } = real[n % real.length];
      // Every place the code stands (ocid, ids of the release, its award, bids and contract) takes the new one.
      const copy = line.split(kode).join(String(90_000_000_000 + n));
      bytes += writeSync(fd, copy.endsWith('\n') ? copy : `${copy}\n`);
    }
    return n;
  } finally {
    closeSync(fd);
  }
}
