import type { RawRow, TableName } from '../import/record-files';
import { seededRandom } from './seeded-random';

/** The work unit whose construction tenders the ring shares out. */
const RING_SKPD = '1.03.01';

/**
 * Three firms that turn up together at the same tenders, year after year, where the first wins nearly
 * always: the pattern a supplier's page shows. The leader's number is written in its 15-digit form in the
 * older years and in its 16-digit form in the current one, and its name changes spelling there.
 */
export const RING = [
  { nama: 'PT. Karya Bersama Lestari', npwp: '31.452.708.3-105.000', npwp16: '0314527083105000', ejaanBaru: 'PT KARYA BERSAMA LESTARI' },
  { nama: 'CV. Tiga Saudara Konstruksi', npwp: '31.452.771.6-105.000' },
  { nama: 'CV. Putra Lembah Mandiri', npwp: '72.918.304.1-105.000' },
] as const;

/**
 * Gives the sample its ring of firms (its own random stream, so that the rest of the sample stays as it was),
 * after the bids are drawn and before the risk cases, which then see the ring as any other bidders.
 */
export function addFirmRing(rows: Record<TableName, RawRow[]>, currentYear: number): void {
  const rand = seededRandom(26_2026);
  const pesertaOf = new Map<string, RawRow[]>();
  for (const s of rows.peserta) {
    const k = String(s['paket_kode']);
    const list = pesertaOf.get(k);
    if (list) list.push(s);
    else pesertaOf.set(k, [s]);
  }
  const byYear = new Map<number, RawRow[]>();
  for (const p of rows.paket) {
    const y = Number(p['tahun_anggaran']);
    const list = byYear.get(y);
    if (list) list.push(p);
    else byYear.set(y, [p]);
  }

  /** `offer` null: registered only. */
  const join = (p: RawRow, firm: number, winner: boolean, offer: number | null = null) => {
    const kode = String(p['kode']);
    const f = RING[firm];
    const current = Number(p['tahun_anggaran']) === currentYear;
    const npwp = current && 'npwp16' in f ? f.npwp16 : f.npwp;
    const nama = current && 'ejaanBaru' in f ? f.ejaanBaru : f.nama;
    const list = pesertaOf.get(kode) ?? [];
    const row = { paket_kode: kode, npwp, nama, pemenang: winner ? 1 : 0, nilai_penawaran: offer, nilai_terkoreksi: offer };
    list.push(row);
    rows.peserta.push(row);
    pesertaOf.set(kode, list);
    if (winner) {
      for (const s of list) if (s !== row) s['pemenang'] = 0;
      p['pemenang'] = nama;
    }
  };

  for (const [year, pakets] of byYear) {
    const shared = pakets.filter((p) => p['skpd_kode'] === RING_SKPD && p['nilai_kontrak'] !== null && p['nilai_kontrak'] !== undefined);
    const others = pakets.filter((p) => p['skpd_kode'] !== RING_SKPD);
    const rounds = Math.min(shared.length, Math.max(5, Math.round(pakets.length / 50)));
    for (let i = 0; i < rounds; i++) {
      const p = shared.splice(Math.floor(rand() * shared.length), 1)[0];
      // Every fourth tender goes to the second firm, so that the partners stay in business.
      const winner = (i + year) % 4 === 3 ? 1 : 0;
      // The ring are the only bidders: the winner at the lowest offer the tender had (else what the
      // contract came to), the others just above it, as cover; everyone else only registered.
      const priced = (pesertaOf.get(String(p['kode'])) ?? []).filter((b) => b['nilai_penawaran'] !== null && b['nilai_penawaran'] !== undefined);
      const floor = priced.length > 0 ? Math.min(...priced.map((b) => Number(b['nilai_penawaran']))) : Number(p['nilai_kontrak']);
      for (const b of priced) b['nilai_penawaran'] = b['nilai_terkoreksi'] = null;
      const hps = Number(p['hps']);
      let cover = 0;
      RING.forEach((_f, firm) => {
        const offer = firm === winner ? floor : Math.min(hps, Math.round((floor * (1.01 + 0.01 * cover++)) / 1e3) * 1e3);
        join(p, firm, firm === winner, offer);
      });
    }
    // Elsewhere they register now and then, and win nothing.
    for (let i = 0; i < rounds && others.length > 0; i++) {
      join(others.splice(Math.floor(rand() * others.length), 1)[0], Math.floor(rand() * RING.length), false);
    }
  }
}
