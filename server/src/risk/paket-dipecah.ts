import { KATEGORI } from '../data/kategori';
import { ceilings, number, words } from './checks';
import { RiskRow, rp, Signal } from './signal-type';

export interface PecahSettings {
  paket_minimum: number;
  hari: number;
  /** Per category, the ceiling the packages stay under. */
  batas: Record<string, number>;
  /** Words from which a package name names a place, not what it buys. */
  kata_tempat: string[];
}

const DAY_MS = 86_400_000;
const dayOf = (iso: string) => Math.round(Date.parse(`${iso}T00:00:00Z`) / DAY_MS);

/** A package name reduced to what it buys: lower case, no punctuation or numbers, and nothing from its first place word on. */
export function normaliseName(name: string, placeWords: ReadonlySet<string>): string {
  const words = name
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .split(' ')
    .filter(Boolean);
  const cut = words.findIndex((w) => placeWords.has(w));
  const kept = (cut >= 0 ? words.slice(0, cut) : words).filter((w) => !/^\d+$/.test(w));
  return kept.length > 0 ? kept.join(' ') : words.join(' ');
}

type Dated = { row: RiskRow; day: number };

/**
 * Rows come oldest first; the window holds the packages within `hari` days of its newest. A package in several
 * windows that pass is told by the latest of them, and fired once: windows of one busy unit overlap by thousands.
 */
function fireWindows(list: Dated[], ceiling: number, settings: PecahSettings, fire: (row: RiskRow, alasan: () => string) => void): void {
  const passing: { from: number; to: number; days: number; total: number }[] = [];
  let from = 0;
  let sum = 0;
  for (let to = 0; to < list.length; to++) {
    sum += list[to].row.pagu;
    while (list[to].day - list[from].day > settings.hari) sum -= list[from++].row.pagu;
    const n = to - from + 1;
    if (n < settings.paket_minimum || sum <= ceiling) continue;
    passing.push({ from, to, days: list[to].day - list[from].day, total: sum });
  }
  // Both ends only move forward, so a window's packages up to where the next passing window starts are its own.
  for (let k = 0; k < passing.length; k++) {
    const w = passing[k];
    const last = k + 1 < passing.length ? Math.min(w.to, passing[k + 1].from - 1) : w.to;
    const n = w.to - w.from + 1;
    for (let i = w.from; i <= last; i++) {
      fire(list[i].row, () => `${n} paket serupa dibuat dalam ${w.days} hari, masing-masing di bawah batas ${rp(ceiling)}, bersama ${rp(w.total)}.`);
    }
  }
}

/** Similar small packages of one unit and category, close in time, that together pass the ceiling. */
export const paketDipecah: Signal<'paket-dipecah', PecahSettings> = {
  kode: 'paket-dipecah',
  judul: 'Indikasi pemecahan paket',
  defaults: {
    paket_minimum: 3,
    hari: 30,
    batas: {
      [KATEGORI.barang]: 200_000_000,
      [KATEGORI.konstruksi]: 200_000_000,
      [KATEGORI.lainnya]: 200_000_000,
      [KATEGORI.konsultansiBadanUsaha]: 100_000_000,
      [KATEGORI.konsultansiPerorangan]: 100_000_000,
    },
    kata_tempat: ['desa', 'kecamatan', 'kec', 'kelurahan', 'gampong', 'kampung', 'dusun', 'lokasi', 'di'],
  },
  rules: { paket_minimum: number(2, 100_000, true), hari: number(0, 366, true), batas: ceilings, kata_tempat: words },
  evaluate(rows, settings, judging) {
    const places = new Set(settings.kata_tempat.map((w) => w.toLowerCase()));
    const groups = new Map<string, Dated[]>();
    for (const r of rows) {
      const ceiling = settings.batas[r.kategori];
      if (ceiling === undefined || r.pagu <= 0) continue;
      judging.evaluated();
      if (r.pagu >= ceiling) continue;
      const key = `${r.skpd_kode}\u0000${r.kategori}\u0000${normaliseName(r.nama_paket, places)}`;
      const list = groups.get(key) ?? [];
      list.push({ row: r, day: dayOf(r.tgl_pembuatan) });
      groups.set(key, list);
    }
    for (const list of groups.values()) {
      if (list.length < settings.paket_minimum) continue;
      fireWindows(list, settings.batas[list[0].row.kategori], settings, judging.fire);
    }
  },
};
