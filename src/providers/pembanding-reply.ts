import { JENIS_KLPD, PembandingAngka, PembandingData, PembandingPeer, PembandingSinyal, SINYAL_KODE } from '../../protocol';
import { persenText } from '../app/figures';
import { Check, UnusableReply, figure, knownOf, listOf, nullable, oneOf, shape, text, textOrNull } from './reply-shape';

/** A rate: a finite number. */
const rate: Check<number> = (value) => {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new UnusableReply('not a number');
  return value;
};
const rateOrNull = nullable(rate);
const isTrue = (value: unknown): boolean => value === true;
/** A kind the data names; one this app does not know reads as unknown. */
const jenis: Check<PembandingPeer['jenis_klpd']> = (value) => {
  const named = textOrNull(value);
  return named !== null && (JENIS_KLPD as readonly string[]).includes(named) ? oneOf(JENIS_KLPD)(named) : null;
};

const peer = shape<PembandingPeer>({
  kd_klpd: text,
  nama_klpd: text,
  jenis_klpd: jenis,
  provinsi: textOrNull,
  tahun: figure,
  jumlah: figure,
  dievaluasi: figure,
  persen: rateOrNull,
  data_per: textOrNull,
});

const sinyal = shape<PembandingSinyal>({
  kode: oneOf(SINYAL_KODE),
  judul: text,
  // Its rate where it is known; none evaluated reads as 0.
  instansi: nullable(shape<PembandingAngka>({ jumlah: figure, dievaluasi: figure, persen: (value) => rateOrNull(value) ?? 0 })),
  median: rateOrNull,
  q1: rateOrNull,
  q3: rateOrNull,
  batas_bawah: rateOrNull,
  batas_atas: rateOrNull,
  peringkat: nullable(figure),
  dari: nullable(figure),
  di_luar_batas: isTrue,
  cukup: isTrue,
  pembanding: listOf(peer),
});

/** The comparison's reply checked whole before anything is drawn. */
export const readPembanding: Check<PembandingData> = shape<PembandingData>({
  kelompok: shape<PembandingData['kelompok']>({ jenis, n: figure, semua: isTrue }),
  sinyal: knownOf(sinyal),
});

/** The group's word: its kind, or every institution when too few share it. */
export function kelompokNama(kelompok: PembandingData['kelompok']): string {
  return kelompok.semua || kelompok.jenis === null ? 'instansi' : kelompok.jenis;
}

/** "ke-3 dari 12 kabupaten"; null where the institution has no place. */
export function peringkatText(s: PembandingSinyal, kelompok: PembandingData['kelompok']): string | null {
  return s.peringkat === null || s.dari === null ? null : `ke-${s.peringkat} dari ${s.dari} ${kelompokNama(kelompok)}`;
}

/** The group as the figures name it: of the same kind, or every institution loaded when too few share it. */
export function kelompokSebutan(semua: boolean): string {
  return semua ? 'instansi pembanding' : 'instansi sejenis';
}

/** The chip's line on the Risiko screen. */
export function medianText(median: number, semua = false): string {
  return `median ${kelompokSebutan(semua)} ${persenText(median)}`;
}

/** The mark of a rate above the group's upper fence. */
export function luarText(semua = false): string {
  return `Di atas batas ${kelompokSebutan(semua)}`;
}

/** Above the upper fence: unusual among its peers, not only frequent here. */
export function aboveFence(s: PembandingSinyal): boolean {
  return s.di_luar_batas && s.instansi !== null && s.batas_atas !== null && s.instansi.persen > s.batas_atas;
}

/** Fewer than three peers in the group: nothing to compare with. */
export const MIN_PEERS = 3;
export function tooFew(kelompok: PembandingData['kelompok']): boolean {
  return Number(kelompok.n.replace(/\./g, '')) < MIN_PEERS;
}

/** What a tap on a peer's dot says. */
export function peerText(p: PembandingPeer): string {
  return p.persen === null ? `${p.nama_klpd}: tidak dievaluasi` : `${p.nama_klpd}: ${persenText(p.persen)} (${p.jumlah} dari ${p.dievaluasi} paket)`;
}
