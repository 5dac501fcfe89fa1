import { RisikoData, RisikoPaket, RisikoRingkasan } from '../../../protocol';

export interface RisikoView {
  totalPaket: string;
  ringkasan: RisikoRingkasan[];
  paket: RisikoPaket[];
}

/** The screen's view of a reply. */
export function readRisiko(data: RisikoData): RisikoView {
  return { totalPaket: data.total_paket, ringkasan: data.ringkasan, paket: data.paket };
}

/** The packages one signal fired on; no signal chosen, all of them. */
export function withSignal(paket: readonly RisikoPaket[], kode: string | null): RisikoPaket[] {
  return kode === null ? [...paket] : paket.filter((p) => p.sinyal.some((s) => s.kode === kode));
}

/** The signals that tell packages apart, and those common at this institution, shown apart. */
export function splitCommon(ringkasan: readonly RisikoRingkasan[]): { khusus: RisikoRingkasan[]; umum: RisikoRingkasan[] } {
  return { khusus: ringkasan.filter((r) => !r.umum), umum: ringkasan.filter((r) => r.umum) };
}

/** A chip filters only when its signal fired somewhere. */
export function canFilter(chip: RisikoRingkasan): boolean {
  return String(chip.jumlah) !== '0';
}
