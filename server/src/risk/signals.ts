import type { SinyalKode } from '../../../protocol';
import { hpsMendekatiPagu } from './hps-mendekati-pagu';
import { kontrakMendekatiHps } from './kontrak-mendekati-hps';
import { masaPenawaranSingkat } from './masa-penawaran-singkat';
import { paketDipecah } from './paket-dipecah';
import { pemenangDominan } from './pemenang-dominan';
import { penawaranKembar } from './penawaran-kembar';
import { penawarTerendahKalah } from './penawar-terendah-kalah';
import { pesaingTetap } from './pesaing-tetap';
import { satuPeserta } from './satu-peserta';
import { selesaiTanpaFoto } from './selesai-tanpa-foto';
import { masaKeputusan } from './masa-keputusan';
import { tenderUlang } from './tender-ulang';
import { addendumKontrak } from './addendum-kontrak';
import { serahTerimaTerlambat } from './serah-terima-terlambat';
import { pembelianLangsung } from './pembelian-langsung';

/**
 * Every risk signal, in the order of the summary and of a package's signals. A new signal is a file
 * beside these and a line here (and its code in the protocol's SINYAL_KODE).
 */
export const SIGNALS = [
  satuPeserta,
  penawarTerendahKalah,
  penawaranKembar,
  masaPenawaranSingkat,
  hpsMendekatiPagu,
  kontrakMendekatiHps,
  pemenangDominan,
  paketDipecah,
  pesaingTetap,
  selesaiTanpaFoto,
  masaKeputusan,
  tenderUlang,
  addendumKontrak,
  serahTerimaTerlambat,
  pembelianLangsung,
] as const;

export type AnySignal = (typeof SIGNALS)[number];

// Every code the protocol names has its signal here, and no other.
type Missing = Exclude<SinyalKode, AnySignal['kode']>;
const complete: [Missing] extends [never] ? true : Missing = true;
void complete;
