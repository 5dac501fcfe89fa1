import type { Sinyal, SinyalKode } from '../../../protocol';
import type { Db } from '../data/db';
import { count, percent } from '../data/format';
import { type OwnInstitution, peerGroup, peerMedians } from '../peers/compare';
import { riskRows, risikoOf } from '../risk/evaluate';
import type { RiskSettings } from '../risk/thresholds';
import type { Judging, RiskRow } from '../risk/signal-type';
import { SIGNALS } from '../risk/signals';
import { type Riwayat, riwayatOf } from '../risk/riwayat';

const pct = (ratio: number) => percent(Math.round(ratio * 1000) / 10);
const days = (hari: Record<string, number>) =>
  Object.entries(hari)
    .map(([metode, n]) => `${n} hari untuk ${metode}`)
    .join(', ');

/**
 * Per signal, the rule as a reader checks it (with this server's thresholds) and what a package needs to be
 * judged at all. Keyed by every code, so that a new signal does not build without its texts.
 */
const TEXTS: { [K in SinyalKode]: { aturan: (s: RiskSettings[K]) => string; syarat: (s: RiskSettings[K]) => string } } = {
  'satu-peserta': {
    aturan: (s) => `Tender dengan paling banyak ${count(s.peserta)} penawaran harga.`,
    syarat: () => 'Hanya tender (bukan pengadaan langsung) dengan penawaran harga tercatat yang dinilai.',
  },
  'penawar-terendah-kalah': {
    aturan: (s) => `Pada tender dengan metode evaluasi ${s.evaluasi.join(', ')}, pemenang bukan penawar terendah.`,
    syarat: (s) => `Memerlukan tender dengan metode evaluasi ${s.evaluasi.join(', ')}, pemenang yang diketahui beserta penawarannya, dan paling sedikit dua penawaran harga.`,
  },
  'penawaran-kembar': {
    aturan: (s) => `Paling sedikit ${count(s.penawar)} penawar menawar jumlah yang sama persis.`,
    syarat: () => 'Memerlukan paling sedikit dua penawaran harga.',
  },
  'masa-penawaran-singkat': {
    aturan: (s) => `Masa penyampaian penawaran kurang dari ${days(s.hari)}.`,
    syarat: (s) => `Memerlukan tahap penyampaian penawaran di jadwal dan metode pemilihan yang memiliki batas (${Object.keys(s.hari).join(', ')}).`,
  },
  'hps-mendekati-pagu': {
    aturan: (s) => `HPS paling sedikit ${pct(s.rasio)} dari Pagu.`,
    syarat: () => 'Memerlukan Pagu dan HPS di atas nol.',
  },
  'kontrak-mendekati-hps': {
    aturan: (s) =>
      s.pencilan
        ? `Penghematan kontrak terhadap HPS jauh di bawah paket sekategori tahun yang sama (pencilan bawah, dari paling sedikit ${count(s.pencilan_minimum)} kontrak).`
        : `Nilai kontrak paling sedikit ${pct(s.rasio)} dari HPS.`,
    syarat: (s) =>
      s.pencilan
        ? `Memerlukan nilai kontrak, HPS di atas nol, dan paling sedikit ${count(s.pencilan_minimum)} kontrak sekategori pada tahun itu.`
        : 'Memerlukan nilai kontrak dan HPS di atas nol.',
  },
  'pemenang-dominan': {
    aturan: (s) => `Satu penyedia memenangi paling sedikit ${count(s.paket_minimum)} paket dan ${pct(s.porsi)} nilai kontrak satu SKPD dalam setahun.`,
    syarat: () => 'Memerlukan nilai kontrak dan pemenang yang diketahui.',
  },
  'paket-dipecah': {
    aturan: (s) =>
      `Paling sedikit ${count(s.paket_minimum)} paket serupa dari satu SKPD dan kategori dibuat dalam ${count(s.hari)} hari, masing-masing di bawah batas kategorinya, bersama melampaui batas itu.`,
    syarat: () => 'Memerlukan kategori yang memiliki batas dan Pagu di atas nol.',
  },
  'pesaing-tetap': {
    aturan: (s) => `Pemenang dan peserta lain bertemu di paling sedikit ${count(s.pertemuan_minimum)} paket setahun, selalu dimenangi pihak yang sama.`,
    syarat: () => 'Memerlukan pemenang yang diketahui dan paling sedikit dua peserta.',
  },
  'selesai-tanpa-foto': {
    aturan: (s) => `Paket ditandai selesai tanpa foto perkembangan ${s.persen}%.`,
    syarat: () => 'Hanya paket yang ditandai selesai yang dinilai.',
  },
  'masa-keputusan': {
    aturan: (s) => `Pemenang ditetapkan kurang dari ${count(s.hari_min)} hari atau lebih dari ${count(s.hari_maks)} hari setelah pengumuman.`,
    syarat: () => 'Memerlukan tender dengan tanggal pengumuman dan tanggal penetapan pemenang dari data pengadaan nasional.',
  },
  'tender-ulang': {
    aturan: (s) => `Paling sedikit ${count(s.gagal)} tender sebelumnya untuk rencana pengadaan yang sama gagal atau dibatalkan.`,
    syarat: () => 'Memerlukan tender dengan kode rencana (kd_rup) dari data pengadaan nasional.',
  },
  'addendum-kontrak': {
    aturan: (s) => `Kontrak diubah paling sedikit ${count(s.addendum)} kali setelah ditandatangani.`,
    syarat: () => 'Memerlukan data kontrak dari data pengadaan nasional.',
  },
  'serah-terima-terlambat': {
    aturan: (s) => `Serah terima pekerjaan lebih dari ${count(s.hari)} hari setelah akhir pekerjaan menurut SPMK.`,
    syarat: () => 'Memerlukan berita acara serah terima dan SPMK dengan akhir pekerjaan.',
  },
  'pembelian-langsung': {
    aturan: () => 'Paket dibeli langsung, tanpa tender; angkanya adalah porsi pembelian langsung di antara paket tahun itu yang metodenya tercatat.',
    syarat: () =>
      'Memerlukan metode pemilihan yang tercatat dan paling sedikit satu pembelian langsung pada tahun itu. Impor data pengadaan nasional memuat pembelian langsung hanya dengan --include-nontender; tanpa itu tidak ada yang bisa dinilai.',
  },
};

/** How often a signal fires here: the institution's base rate. */
export interface TingkatDasar {
  jumlah: string;
  dievaluasi: string;
  persen: string;
}

export interface SinyalMenyala {
  kode: SinyalKode;
  judul: string;
  aturan: string;
  ambang: unknown;
  alasan: string;
  umum: boolean;
  tingkat_dasar: TingkatDasar;
  /** The peers' median rate of the signal ("12,5%", null where too few were judged on it) and who they are, where peers' data is held. */
  median_rekan?: { persen: string | null; kelompok: string };
}

export interface SinyalPaket {
  tahun: string;
  menyala: SinyalMenyala[];
  tidak_menyala: { kode: SinyalKode; judul: string; aturan: string; tingkat_dasar: TingkatDasar }[];
  tidak_dinilai: { kode: SinyalKode; judul: string; sebab: string }[];
}

/** Other institutions of a year: who they are ("12 kabupaten lain") and each signal's median rate among them, null where too few were judged on it. */
export interface PeerRates {
  kelompok: string;
  median: ReadonlyMap<SinyalKode, number | null>;
}

/** The peers' rates of a year; none where no peer data is held. */
export type PeerMedians = (db: Db, tahun: number) => PeerRates | undefined;

/** The institution's peer group as `pembanding` forms it (its own kind, or all when too few share it). */
export function peerRatesOf(own: OwnInstitution): PeerMedians {
  return (db, tahun) => {
    const group = peerGroup(db, tahun, own);
    if (group.peers.length === 0) return undefined;
    const n = count(group.peers.length);
    return { kelompok: group.semua || group.jenis === null ? `${n} instansi lain` : `${n} ${group.jenis} lain`, median: peerMedians(db, tahun, own) };
  };
}

/** Judges nothing but counts: enough to see whether a signal looked at a package at all. */
function counting(settings: RiskSettings, riwayat: ReadonlyMap<string, Riwayat>): Judging & { n: number } {
  const direct = new Set(settings.metode_langsung.map((m) => m.trim().toLowerCase()));
  const judging = {
    n: 0,
    evaluated: (k = 1) => void (judging.n += k),
    fire: () => {},
    firm: () => [],
    isTender: (r: RiskRow) => r.metode_pengadaan !== null && r.metode_pengadaan.trim() !== '' && !direct.has(r.metode_pengadaan.trim().toLowerCase()),
    riwayat: (kode: string) => riwayat.get(kode),
    names: { want: () => {}, of: (npwp: string) => npwp },
    winnerName: (r: RiskRow) => r.pemenang ?? '',
  };
  return judging;
}

/**
 * Whether each signal judged the package: a signal counts the packages it judged, and whether a package
 * can be judged never depends on the others but only ever adds to the count (a category's spread needs
 * enough contracts, and this one may be what makes them enough), so the year with and without it tells.
 */
function judged(rows: RiskRow[], kode: string, settings: RiskSettings, riwayat: ReadonlyMap<string, Riwayat>): Set<SinyalKode> {
  const without = rows.filter((r) => r.kode !== kode);
  const out = new Set<SinyalKode>();
  for (const signal of SIGNALS) {
    const evaluate = signal.evaluate as (rows: RiskRow[], s: object, j: Judging) => void;
    const all = counting(settings, riwayat);
    evaluate(rows, settings[signal.kode], all);
    const rest = counting(settings, riwayat);
    evaluate(without, settings[signal.kode], rest);
    if (all.n !== rest.n) out.add(signal.kode);
  }
  return out;
}

/** The package's signals against its budget year: fired with their reasons, clear, and not judged with why. */
export function signalsOfPackage(db: Db, kode: string, tahun: number, settings: RiskSettings, peers?: PeerMedians): SinyalPaket {
  const risiko = risikoOf(db, tahun, settings);
  const fired = new Map<string, Sinyal>((risiko.paket.find((p) => p.kode === kode)?.sinyal ?? []).map((s) => [s.kode, s]));
  const base = new Map(risiko.ringkasan.map((s) => [s.kode, { jumlah: s.jumlah, dievaluasi: s.dievaluasi, persen: s.persen ?? '' }]));
  const looked = judged(riskRows(db, tahun), kode, settings, riwayatOf(db, tahun));
  const medians = peers?.(db, tahun);
  const out: SinyalPaket = { tahun: String(tahun), menyala: [], tidak_menyala: [], tidak_dinilai: [] };
  for (const signal of SIGNALS) {
    const texts = TEXTS[signal.kode] as { aturan: (s: unknown) => string; syarat: (s: unknown) => string };
    const threshold = settings[signal.kode];
    const s = fired.get(signal.kode);
    if (s) {
      const median = medians ? medians.median.get(signal.kode) : undefined;
      out.menyala.push({
        kode: signal.kode,
        judul: signal.judul,
        aturan: texts.aturan(threshold),
        ambang: threshold,
        alasan: s.alasan,
        umum: s.umum === true,
        tingkat_dasar: base.get(signal.kode)!,
        ...(medians && median !== undefined ? { median_rekan: { persen: median === null ? null : percent(median), kelompok: medians.kelompok } } : {}),
      });
    } else if (looked.has(signal.kode)) {
      out.tidak_menyala.push({ kode: signal.kode, judul: signal.judul, aturan: texts.aturan(threshold), tingkat_dasar: base.get(signal.kode)! });
    } else {
      out.tidak_dinilai.push({ kode: signal.kode, judul: signal.judul, sebab: texts.syarat(threshold) });
    }
  }
  return out;
}
