import type { JenisKlpd, PembandingData, PembandingPeer, PembandingSinyal, SinyalKode } from '../../../protocol';
import type { Db } from '../data/db';
import { count } from '../data/format';
import { risikoOf } from '../risk/evaluate';
import type { RiskSettings } from '../risk/thresholds';
import { SIGNALS } from '../risk/signals';
import { oneDecimal, rankOf, ratePercent, spread } from './stats';
import { type KeptPeer, peersOf } from './store';

/** A group narrower than this many peers of the kind gives way to all institutions. */
export const MIN_OF_KIND = 5;
/** Fewer peers evaluated on a signal than this, and there are too few to compare. */
export const MIN_PEERS = 3;

/** This institution as the comparison knows it: its code (left out of its own peers) and its kind. */
export interface OwnInstitution {
  kode: string | null;
  jenis: JenisKlpd | null;
}

/** The peers of a year in the group asked for (`jenis`, else the institution's own kind); all when too few share the kind. */
export function peerGroup(db: Db, tahun: number, own: OwnInstitution, jenis?: JenisKlpd): { jenis: JenisKlpd | null; semua: boolean; peers: KeptPeer[] } {
  const all = peersOf(db, tahun).filter((p) => p.kd_klpd !== own.kode);
  const kind = jenis ?? own.jenis;
  const ofKind = kind === null ? [] : all.filter((p) => p.jenis_klpd === kind);
  return ofKind.length >= MIN_OF_KIND ? { jenis: kind, semua: false, peers: ofKind } : { jenis: kind, semua: true, peers: all };
}

/** Each signal's rates among the peers evaluated on it, in percent with one decimal. */
function ratesBySignal(peers: KeptPeer[]): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const s of SIGNALS) {
    const rates: number[] = [];
    for (const p of peers) {
      const r = p.sinyal.get(s.kode);
      if (r && r.dievaluasi > 0) rates.push(ratePercent(r.jumlah, r.dievaluasi));
    }
    out.set(s.kode, rates);
  }
  return out;
}

/**
 * The median rate of each signal among a year's peers of the group, in percent; null where fewer than
 * three peers were evaluated on it. What a printed page needs of the comparison, without the rest.
 */
export function peerMedians(db: Db, tahun: number, own: OwnInstitution, jenis?: JenisKlpd): Map<SinyalKode, number | null> {
  const { peers } = peerGroup(db, tahun, own, jenis);
  const rates = ratesBySignal(peers);
  return new Map(
    SIGNALS.map((s) => {
      const r = rates.get(s.kode)!;
      return [s.kode, r.length >= MIN_PEERS ? oneDecimal(spread(r)!.median) : null];
    }),
  );
}

/** `pembanding`: every signal's rate here beside its peers'. The institution's own rates are its `risiko` figures. */
export function pembandingOf(db: Db, tahun: number, risk: RiskSettings, own: OwnInstitution, jenis?: JenisKlpd): PembandingData {
  const group = peerGroup(db, tahun, own, jenis);
  const rates = ratesBySignal(group.peers);
  const ownRates = new Map(risikoOf(db, tahun, risk).ringkasan.map((s) => [s.kode, s]));
  const sinyal: PembandingSinyal[] = SIGNALS.map((s) => {
    const mine = ownRates.get(s.kode)!;
    const dievaluasi = Number(mine.dievaluasi.replace(/\./g, ''));
    const jumlah = Number(mine.jumlah.replace(/\./g, ''));
    const persen = dievaluasi > 0 ? ratePercent(jumlah, dievaluasi) : null;
    const peerRates = rates.get(s.kode)!;
    const cukup = peerRates.length >= MIN_PEERS;
    const sp = cukup ? spread(peerRates)! : undefined;
    const pembanding: PembandingPeer[] = group.peers.map((p) => {
      const r = p.sinyal.get(s.kode);
      const evaluated = r !== undefined && r.dievaluasi > 0;
      return {
        kd_klpd: p.kd_klpd,
        nama_klpd: p.nama_klpd,
        jenis_klpd: p.jenis_klpd,
        provinsi: p.provinsi,
        tahun: String(p.tahun),
        jumlah: count(r?.jumlah ?? 0),
        dievaluasi: count(r?.dievaluasi ?? 0),
        persen: evaluated ? ratePercent(r.jumlah, r.dievaluasi) : null,
        data_per: p.data_per,
      };
    });
    // Highest first; those not evaluated last, by name as they came.
    pembanding.sort((a, b) => (b.persen ?? -1) - (a.persen ?? -1));
    const fence = (v: number) => oneDecimal(v);
    return {
      kode: s.kode,
      judul: s.judul,
      instansi: persen === null ? null : { jumlah: mine.jumlah, dievaluasi: mine.dievaluasi, persen },
      median: sp ? fence(sp.median) : null,
      q1: sp ? fence(sp.q1) : null,
      q3: sp ? fence(sp.q3) : null,
      batas_bawah: sp ? fence(sp.low) : null,
      batas_atas: sp ? fence(sp.high) : null,
      peringkat: persen === null || !cukup ? null : count(rankOf(persen, peerRates)),
      dari: persen === null || !cukup ? null : count(peerRates.length + 1),
      di_luar_batas: sp !== undefined && persen !== null && (persen > sp.high + 1e-9 || persen < sp.low - 1e-9),
      cukup,
      pembanding,
    };
  });
  return { kelompok: { jenis: group.jenis, n: count(group.peers.length), semua: group.semua }, sinyal };
}
