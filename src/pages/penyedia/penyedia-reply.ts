import type { PenyediaJumlah, PeranPenyedia } from '../../../protocol';

export const PERAN_LABEL: Record<PeranPenyedia, string> = { terdaftar: 'Terdaftar', menawar: 'Menawar', menang: 'Menang' };

/** "Terdaftar 12 · Menawar 5 · Menang 2". */
export function countsLine(j: Pick<PenyediaJumlah, 'terdaftar' | 'menawar' | 'menang'>): string {
  return `Terdaftar ${j.terdaftar} · Menawar ${j.menawar} · Menang ${j.menang}`;
}

/** Why the total may be more than the contracts: wins without a known contract value count at their Pagu. */
export function paguNote(j: Pick<PenyediaJumlah, 'menang_tanpa_kontrak'>): string | null {
  const n = String(j.menang_tanpa_kontrak ?? '0');
  return n === '0' ? null : `Termasuk Pagu dari ${n} paket yang nilai kontraknya belum tercatat`;
}

/** The title's caption of the year shown. */
export function yearCaption(tahun: string | number): string {
  return String(tahun) === '' ? 'Semua Tahun' : String(tahun);
}
