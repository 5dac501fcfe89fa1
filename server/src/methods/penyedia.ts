import type { PenyediaData, PenyediaMitra, PenyediaPaket, PenyediaSkpd, PeranPenyedia } from '../../../protocol';
import { Db, statement } from '../data/db';
import { count, rupiah } from '../data/format';
import { npwpFormatted, npwpKey } from '../data/npwp';
import { JUMLAH_PENAWARAN, PaketRow, WINNER_NPWP, paketRecord } from '../data/paket-record';
import { FirmPart, Tally, firmKeys, firmParts, wonSql } from '../data/penyedia';
import { ParamRule, tahun as tahunRule } from './params';
import { signalsByPackage } from '../risk/by-package';
import { Refusal, defineMethod } from './method';
import { tidakWajar, wajar } from '../data/tidak-wajar';

export const MSG_PENYEDIA_TIDAK_DITEMUKAN = 'Penyedia tidak ditemukan';

const npwp: ParamRule<string> = (raw) => {
  const key = typeof raw === 'string' ? npwpKey(raw) : undefined;
  return key ? { ok: true, value: key } : { ok: false, msg: 'Parameter npwp harus berupa NPWP 15 atau 16 angka' };
};

/** A year, or every year held when empty or left out. */
const tahunOrAll: ParamRule<number | null> = (raw) => (raw === undefined || raw === '' ? { ok: true, value: null } : tahunRule(raw));

const WON = wonSql('s', 'p');

/** Full records of the packages in a JSON list of codes, each with its winning amount. */
const RECORDS = statement<[string], PaketRow & { nilai_pemenang: number | null }>(
  `SELECT p.*, k.nama AS skpd_nama, (SELECT COUNT(*) FROM peserta WHERE paket_kode = p.kode) AS jumlah_peserta,
     ${JUMLAH_PENAWARAN}, ${WINNER_NPWP},
     COALESCE(${wajar('p', 'nilai_kontrak')}, (SELECT COALESCE(s.nilai_terkoreksi, s.nilai_penawaran) FROM peserta s
       WHERE s.paket_kode = p.kode AND ${WON} AND NOT ${tidakWajar('p', 'penawaran')} ORDER BY s.pemenang DESC LIMIT 1)) AS nilai_pemenang
   FROM json_each(?) j JOIN paket p ON p.kode = j.value JOIN skpd k ON k.kode = p.skpd_kode`,
);

/** The bidders of the tenders in a JSON list, the latest tender first. */
const BIDDERS = statement<[string], [kode: string, npwp: string, nama: string]>(
  `SELECT p.kode, s.npwp, s.nama FROM json_each(?) j
   JOIN paket p ON p.kode = j.value JOIN peserta s ON s.paket_kode = p.kode
   WHERE s.nilai_penawaran IS NOT NULL OR ${WON}
   ORDER BY p.tgl_pembuatan DESC, p.id DESC`,
);
const SKPD_NAMES = statement<[], [string, string]>('SELECT kode, nama FROM skpd');

const MITRA_SHOWN = 5;

const peran = (r: FirmPart): PeranPenyedia => (r.menang ? 'menang' : r.menawar ? 'menawar' : 'terdaftar');

/** The firms that bid beside this one most often, each counted once a tender and named as in its latest. */
function mitraOf(db: Db, bid: string[], self: string): PenyediaMitra[] {
  const keyOf = firmKeys();
  const met = new Map<string, { nama: string; tenders: Set<string>; order: number }>();
  for (const [kode, stored, nama] of BIDDERS(db).raw(true).all(JSON.stringify(bid))) {
    const key = keyOf(stored);
    if (!key || key === self) continue;
    let m = met.get(key);
    if (!m) met.set(key, (m = { nama, tenders: new Set(), order: met.size }));
    m.tenders.add(kode);
  }
  // Ties: the one met most recently first.
  return [...met]
    .sort(([, a], [, b]) => b.tenders.size - a.tenders.size || a.order - b.order)
    .slice(0, MITRA_SHOWN)
    .map(([key, m]) => ({ npwp: key, npwp_formated: npwpFormatted(key), nama: m.nama, bersama: count(m.tenders.size) }));
}

export const penyedia = defineMethod('penyedia', {
  params: { npwp, tahun: tahunOrAll },
  key: (p) => [p.npwp, p.tahun ?? ''],
  run(db, p, _now, context): PenyediaData | Refusal {
    const { parts, names } = firmParts(db, p.npwp);
    if (parts.length === 0) return new Refusal('404', MSG_PENYEDIA_TIDAK_DITEMUKAN);

    const perTahun = new Map<number, Tally>();
    for (const r of [...parts].sort((a, b) => b.tahun - a.tahun)) {
      let t = perTahun.get(r.tahun);
      if (!t) perTahun.set(r.tahun, (t = new Tally()));
      t.add(r);
    }

    const chosen = p.tahun === null ? parts : parts.filter((r) => r.tahun === p.tahun);
    const jumlah = new Tally();
    const perSkpd = new Map<string, Tally>();
    for (const r of chosen) {
      jumlah.add(r);
      if (!r.menang) continue;
      let t = perSkpd.get(r.skpd_kode);
      if (!t) perSkpd.set(r.skpd_kode, (t = new Tally()));
      t.add(r);
    }
    const skpdNames = new Map(SKPD_NAMES(db).raw(true).all());
    const skpd: PenyediaSkpd[] = [...perSkpd]
      .sort(([, a], [, b]) => b.nilai - a.nilai || b.menang - a.menang)
      .map(([kode, t]) => ({ skpd: skpdNames.get(kode) ?? kode, menang: count(t.menang), nilai_menang: rupiah(t.nilai) }));

    const records = new Map(RECORDS(db).all(JSON.stringify(chosen.map((r) => r.kode))).map((row) => [row.kode, row]));
    const signals = new Map([...new Set(chosen.map((r) => r.tahun))].map((y) => [y, signalsByPackage(db, y, context.risk)]));
    const paket: PenyediaPaket[] = chosen.map((r) => {
      const row = records.get(r.kode)!;
      return {
        ...paketRecord(row),
        peran: peran(r),
        pagu_formated: rupiah(r.pagu),
        penawaran: r.penawaran === null ? null : rupiah(r.penawaran),
        nilai_menang: row.nilai_pemenang === null ? null : rupiah(row.nilai_pemenang),
        sinyal: signals.get(r.tahun)!.get(r.kode) ?? [],
      };
    });

    return {
      npwp: p.npwp,
      npwp_formated: npwpFormatted(p.npwp),
      nama: names[0],
      ejaan: names,
      tahun: p.tahun === null ? '' : String(p.tahun),
      jumlah: jumlah.jumlah(),
      per_tahun: [...perTahun].map(([y, t]) => ({ tahun: String(y), ...t.jumlah() })),
      skpd,
      paket,
      mitra: mitraOf(db, chosen.filter((r) => r.menawar).map((r) => r.kode), p.npwp),
    };
  },
});
