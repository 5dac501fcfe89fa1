import type { SinyalKode } from '../../../../protocol';
import type { RawRow, TableName } from '../../import/record-files';
import { seededRandom } from '../seeded-random';
import type { Garden, Planting, Year } from './planting';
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
 * One planting per signal. They draw from one random stream in this order (the per-package ones on each
 * package in turn, then the yearly ones), so a change of order is a change of the sample.
 */
export const PLANTINGS = [
  hpsMendekatiPagu,
  kontrakMendekatiHps,
  satuPeserta,
  selesaiTanpaFoto,
  pemenangDominan,
  pesaingTetap,
  paketDipecah,
  penawarTerendahKalah,
  penawaranKembar,
  masaPenawaranSingkat,
  masaKeputusan,
  tenderUlang,
  addendumKontrak,
  serahTerimaTerlambat,
  pembelianLangsung,
] as const satisfies readonly Planting[];

// Every signal has its cases in the sample.
type Missing = Exclude<SinyalKode, (typeof PLANTINGS)[number]['kode']>;
const complete: [Missing] extends [never] ? true : Missing = true;
void complete;

function garden(rows: Record<TableName, RawRow[]>, today: Garden['today']): Garden {
  const rand = seededRandom(16_2026);
  const pesertaOf = new Map<string, RawRow[]>();
  for (const s of rows.peserta) {
    const k = String(s['paket_kode']);
    const list = pesertaOf.get(k);
    if (list) list.push(s);
    else pesertaOf.set(k, [s]);
  }
  const firms = new Map<string, string>();
  for (const s of rows.peserta) firms.set(String(s['npwp']), String(s['nama']));
  return {
    rows,
    today,
    chance: (p) => rand() < p,
    pick: (list) => list[Math.floor(rand() * list.length)],
    between: (lo, hi) => lo + rand() * (hi - lo),
    pesertaOf,
    dropPeserta: new Set(),
    dropFoto: new Set(),
    firmList: [...firms.entries()],
    kodes: new Set(rows.paket.map((p) => String(p['kode']))),
    contracted: (p) => p['nilai_kontrak'] !== null && p['nilai_kontrak'] !== undefined,
    setWinner(p, npwp, nama) {
      const kode = String(p['kode']);
      const list = pesertaOf.get(kode) ?? [];
      if (!list.some((s) => s['npwp'] === npwp)) {
        const row = { paket_kode: kode, npwp, nama, pemenang: 0 };
        list.push(row);
        rows.peserta.push(row);
        pesertaOf.set(kode, list);
      }
      for (const s of list) s['pemenang'] = s['npwp'] === npwp ? 1 : 0;
      p['pemenang'] = nama;
    },
  };
}

/**
 * Gives the generated sample the cases the risk signals look for, each on a few per cent of a year's
 * packages, as they turn up in real procurement.
 */
export function addRiskCases(rows: Record<TableName, RawRow[]>, today: Garden['today']): void {
  const g = garden(rows, today);
  const plantings: readonly Planting[] = PLANTINGS;
  const years = new Map<number, RawRow[]>();
  for (const p of rows.paket) {
    const y = Number(String(p['tgl_pembuatan']).slice(0, 4));
    const list = years.get(y);
    if (list) list.push(p);
    else years.set(y, [p]);
  }
  for (const [year, pakets] of years) {
    const each: Year = { year, pakets, cases: Math.max(1, Math.round(pakets.length / 150)) };
    for (const p of pakets) for (const planting of plantings) planting.paket?.(p, g);
    for (const planting of plantings) planting.year?.(each, g);
  }
  rows.peserta = rows.peserta.filter((s) => !g.dropPeserta.has(s));
  rows.foto = rows.foto.filter((f) => !g.dropFoto.has(f));
}
