import type { PaketRecord, PerubahanData, PerubahanRecord } from '../../../protocol';
import { jakartaDay } from '../../app/jakarta-time';

/** One package's changes of one day, each as the line the screen shows. */
export interface PaketChanges {
  /** The package's kode; a line that is no package's (a budget year's first data) keeps its own. */
  key: string;
  kode: string;
  nama_paket: string;
  skpd: string;
  followed: boolean;
  lines: { id: string; text: string }[];
  /** The package as it is now; none when it is gone. */
  paket?: PaketRecord;
}

export interface DayGroup {
  key: string;
  /** "25 Desember 2026" */
  day: string;
  followed: boolean;
  paket: PaketChanges[];
}

/** "Pagu: 1,2 M → 1,1 M", "Sinyal risiko baru: Hanya satu peserta", "Paket baru". */
export function lineOf(c: Pick<PerubahanRecord, 'judul' | 'lama' | 'baru'>): string {
  if (c.lama != null && c.baru != null) return `${c.judul}: ${c.lama} → ${c.baru}`;
  const one = c.lama ?? c.baru;
  return one != null ? `${c.judul}: ${one}` : c.judul;
}

/** The reply's changes and packages; a count an older server leaves out is that of the listed changes. */
export function readPerubahan(data: PerubahanData): PerubahanData {
  return data.jumlah === '' ? { ...data, jumlah: String(data.perubahan.length) } : data;
}

/**
 * Newest day first, a package's changes of the day together under its name; the followed packages' days come
 * before all others, and with `onlyFollowed` alone.
 */
export function groupChanges(list: readonly PerubahanRecord[], paket: Record<string, PaketRecord>, followed: ReadonlySet<string>, onlyFollowed: boolean): DayGroup[] {
  const groups = new Map<string, DayGroup>();
  for (const c of list) {
    const isFollowed = c.kode !== '' && followed.has(c.kode);
    if (onlyFollowed && !isFollowed) continue;
    const day = jakartaDay(c.waktu);
    const key = `${isFollowed ? 'f' : 'o'} ${day}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { key, day, followed: isFollowed, paket: [] }));
    const entryKey = c.kode === '' ? `#${c.id}` : c.kode;
    let entry = group.paket.find((p) => p.key === entryKey);
    if (!entry) group.paket.push((entry = { key: entryKey, kode: c.kode, nama_paket: c.nama_paket, skpd: c.skpd, followed: isFollowed, lines: [], paket: paket[c.kode] }));
    entry.lines.push({ id: c.id, text: lineOf(c) });
  }
  const all = [...groups.values()];
  return [...all.filter((g) => g.followed), ...all.filter((g) => !g.followed)];
}
