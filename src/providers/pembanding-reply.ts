import type { JenisKlpd, PembandingData, PembandingPeer, PembandingSinyal } from '../../protocol';
import { UnusableReply, requireFigure, requireObject, requireRecords } from './reply-shape';

const numberOrNull = (v: unknown, what: string): number | null => {
  if (v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new UnusableReply(`${what} is not a number`);
};
const text = (v: unknown, what: string): string => {
  if (typeof v !== 'string') throw new UnusableReply(`${what} is not text`);
  return v;
};
const textOrNull = (v: unknown, what: string): string | null => (v === null || v === undefined ? null : text(v, what));

/** Checks the whole reply before anything is drawn. */
export function readPembanding(data: unknown): PembandingData {
  const obj = requireObject(data);
  const k = requireObject(obj['kelompok'], 'kelompok');
  const sinyal = requireRecords(obj['sinyal'], 'sinyal').map((s, i): PembandingSinyal => {
    const at = `sinyal[${i}]`;
    const own = s['instansi'] === null ? null : requireObject(s['instansi'], `${at}.instansi`);
    return {
      kode: text(s['kode'], `${at}.kode`) as PembandingSinyal['kode'],
      judul: text(s['judul'], `${at}.judul`),
      instansi: own === null ? null : { jumlah: requireFigure(own['jumlah'], `${at}.jumlah`), dievaluasi: requireFigure(own['dievaluasi'], `${at}.dievaluasi`), persen: numberOrNull(own['persen'], `${at}.persen`) ?? 0 },
      median: numberOrNull(s['median'], `${at}.median`),
      q1: numberOrNull(s['q1'], `${at}.q1`),
      q3: numberOrNull(s['q3'], `${at}.q3`),
      batas_bawah: numberOrNull(s['batas_bawah'], `${at}.batas_bawah`),
      batas_atas: numberOrNull(s['batas_atas'], `${at}.batas_atas`),
      peringkat: s['peringkat'] === null ? null : requireFigure(s['peringkat'], `${at}.peringkat`),
      dari: s['dari'] === null ? null : requireFigure(s['dari'], `${at}.dari`),
      di_luar_batas: s['di_luar_batas'] === true,
      cukup: s['cukup'] === true,
      pembanding: requireRecords(s['pembanding'], `${at}.pembanding`).map(
        (p, j): PembandingPeer => ({
          kd_klpd: text(p['kd_klpd'], `${at}.pembanding[${j}].kd_klpd`),
          nama_klpd: text(p['nama_klpd'], `${at}.pembanding[${j}].nama_klpd`),
          jenis_klpd: textOrNull(p['jenis_klpd'], 'jenis_klpd') as JenisKlpd | null,
          provinsi: textOrNull(p['provinsi'], 'provinsi'),
          tahun: requireFigure(p['tahun'], 'tahun'),
          jumlah: requireFigure(p['jumlah'], `${at}.pembanding[${j}].jumlah`),
          dievaluasi: requireFigure(p['dievaluasi'], `${at}.pembanding[${j}].dievaluasi`),
          persen: numberOrNull(p['persen'], `${at}.pembanding[${j}].persen`),
          data_per: textOrNull(p['data_per'], 'data_per'),
        }),
      ),
    };
  });
  return {
    kelompok: { jenis: textOrNull(k['jenis'], 'kelompok.jenis') as JenisKlpd | null, n: requireFigure(k['n'], 'kelompok.n'), semua: k['semua'] === true },
    sinyal,
  };
}

const PERSEN = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1 });

/** A rate as the comparison writes it: "52 %", "39,7 %". */
export function persenText(n: number): string {
  return `${PERSEN.format(n)} %`;
}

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
