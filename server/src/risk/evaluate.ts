import { createHash } from 'node:crypto';
import type { PenyediaRef, RisikoData, RisikoPaket, Sinyal, SinyalKode } from '../../../protocol';
import { Db, statement } from '../data/db';
import { count, percent, rupiah } from '../data/format';
import { npwpKey } from '../data/npwp';
import { PaketRow, paketRecord } from '../data/paket-record';
import { selecting } from '../data/selection';
import { tidakWajar, wajar } from '../data/tidak-wajar';
import type { RiskSettings } from './thresholds';
import type { Judging, Names, RiskRow } from './signal-type';
import { SIGNALS } from './signals';
import { riwayatOf } from './riwayat';

// Participants come as one text per package, "npwp:offer" each (the offer empty when none was priced); a
// trailing "!" marks the flagged winner, "?" the one whose name is the winner's.
const RISK_ROWS = selecting<unknown[]>(
  `SELECT p.kode, p.skpd_kode, p.kategori, p.metode_pengadaan, p.pagu, p.hps, ${wajar('p', 'nilai_kontrak')}, p.pemenang,
     p.selesai, p.tgl_pembuatan, p.nama_paket,
     (SELECT MAX(persen) FROM foto WHERE paket_kode = p.kode),
     (SELECT group_concat(npwp || ':' || CASE WHEN nilai_penawaran IS NULL OR ifnull(nilai_terkoreksi, nilai_penawaran) <= 0
               OR (pemenang = 1 AND ${tidakWajar('p', 'penawaran')}) THEN ''
               ELSE ifnull(nilai_terkoreksi, nilai_penawaran) END || CASE WHEN pemenang = 1 THEN '!'
               WHEN nama = p.pemenang COLLATE NOCASE THEN '?' ELSE '' END)
        FROM peserta WHERE paket_kode = p.kode),
     p.metode_evaluasi,
     (SELECT mulai || '|' || selesai FROM jadwal WHERE paket_kode = p.kode AND tahap LIKE '%penawaran%'
        AND (tahap LIKE '%upload%' OR tahap LIKE '%pemasukan%' OR tahap LIKE '%penyampaian%') ORDER BY urutan LIMIT 1),
     p.tahun_anggaran
   FROM paket p
   WHERE @period
   ORDER BY p.tgl_pembuatan, p.id`,
);
const SKPD_NAMES = statement<[], [string, string]>('SELECT kode, nama FROM skpd');
/** Names of participants, given a JSON list of [paket_kode, npwp]. */
const PESERTA_NAMES = statement<[string], [string, string]>(
  `SELECT s.npwp, s.nama FROM json_each(?) j
   JOIN peserta s ON s.paket_kode = json_extract(j.value, '$[0]') AND s.npwp = json_extract(j.value, '$[1]')`,
);
/** Full records of the packages in a JSON list of codes; their counts of participants and bidders come from the year's read. */
const PAKET_RECORDS = statement<[string], PaketRow>(
  `SELECT p.*, s.nama AS skpd_nama, 0 AS jumlah_peserta, 0 AS jumlah_penawaran
   FROM json_each(?) j JOIN paket p ON p.kode = j.value JOIN skpd s ON s.kode = p.skpd_kode`,
);

/**
 * A digest of all that the signals read of a year: two states of the data with the same digest have the
 * same signals fired on the same packages (the names they quote aside, which only the reasons read).
 */
export function riskInputsDigest(db: Db, tahun: number): string {
  const hash = createHash('sha1');
  for (const row of RISK_ROWS(db, { tahun }).raw()) hash.update(JSON.stringify(row)).update('\n');
  return hash.digest('base64');
}

/** What the signals read of a year's packages, in one SQL read with their participants. */
export function riskRows(db: Db, tahun: number): RiskRow[] {
  const raw = RISK_ROWS(db, { tahun }).raw();
  // Work unit names from their own small table: cheaper than a join on every package.
  const skpd = new Map(SKPD_NAMES(db).raw(true).all());
  return raw.map((c) => {
    const list = c[12] === null ? [] : String(c[12]).split(',');
    let flagged: string | null = null;
    let named: string | null = null;
    const penawaran: (number | null)[] = [];
    const peserta = list.map((n) => {
      const mark = n[n.length - 1];
      if (mark === '!' || mark === '?') n = n.slice(0, -1);
      const colon = n.indexOf(':');
      const npwp = n.slice(0, colon);
      const offer = n.slice(colon + 1);
      penawaran.push(offer === '' ? null : Number(offer));
      if (mark === '!') flagged ??= npwp;
      else if (mark === '?') named ??= npwp;
      return npwp;
    });
    const window = c[14] === null ? null : String(c[14]).split('|');
    return {
      kode: c[0] as string,
      skpd_kode: c[1] as string,
      skpd_nama: skpd.get(c[1] as string) ?? '',
      kategori: c[2] as string,
      metode_pengadaan: c[3] as string | null,
      pagu: c[4] as number,
      hps: c[5] as number,
      nilai_kontrak: c[6] as number | null,
      pemenang: c[7] === null || String(c[7]).trim() === '' ? null : String(c[7]).trim(),
      selesai: c[8] as number,
      tgl_pembuatan: c[9] as string,
      tahun_anggaran: c[15] as number,
      nama_paket: c[10] as string,
      foto_maks: c[11] as number | null,
      peserta,
      penawaran,
      jumlah_penawaran: penawaran.filter((o) => o !== null).length,
      pemenang_npwp: flagged ?? named,
      metode_evaluasi: c[13] as string | null,
      masa_penawaran: window && window[0] && window[1] ? { mulai: window[0], selesai: window[1] } : null,
    };
  });
}

/** Participants' names wanted by the reasons, read in one go. */
function nameReader(db: Db): Names & { read(): void } {
  const wanted: [string, string][] = [];
  const found = new Map<string, string>();
  return {
    want: (kode, npwp) => void wanted.push([kode, npwp]),
    read: () => {
      if (wanted.length === 0) return;
      const list = PESERTA_NAMES(db).raw(true).all(JSON.stringify(wanted));
      for (const [npwp, nama] of list) found.set(npwp, nama);
    },
    of: (npwp) => found.get(npwp) ?? npwp,
  };
}

type Fired = Map<string, Map<SinyalKode, { alasan: () => string; penyedia?: () => PenyediaRef[] }>>;

/**
 * The flagged packages' full records with their signals: most signals first, then the largest ceiling.
 * A signal common here is shown but does not count.
 */
function flaggedPackages(db: Db, rows: RiskRow[], fired: Fired, names: ReturnType<typeof nameReader>, common: Set<SinyalKode>): RisikoPaket[] {
  const flagged = rows.filter((r) => fired.has(r.kode));
  for (const r of flagged) if (!r.pemenang && r.pemenang_npwp) names.want(r.kode, r.pemenang_npwp);
  names.read();
  const records = new Map(
    PAKET_RECORDS(db)
      .all(JSON.stringify(flagged.map((r) => r.kode)))
      .map((row) => [row.kode, row]),
  );
  const paket: RisikoPaket[] = flagged.map((r) => {
    const signals = fired.get(r.kode)!;
    const sinyal: Sinyal[] = SIGNALS.filter((s) => signals.has(s.kode)).map((s) => {
      const { alasan, penyedia } = signals.get(s.kode)!;
      const firms = penyedia?.();
      return { kode: s.kode, judul: s.judul, alasan: alasan(), umum: common.has(s.kode), ...(firms && firms.length > 0 ? { penyedia: firms } : {}) };
    });
    const row = records.get(r.kode)!;
    row.jumlah_peserta = r.peserta.length;
    row.jumlah_penawaran = r.jumlah_penawaran;
    row.pemenang_npwp = r.pemenang_npwp;
    return { ...paketRecord(row), pagu_formated: rupiah(r.pagu), sinyal };
  });
  // Each package's keys once, not at every comparison; the sort is stable, so ties keep the date order.
  const keyed = paket.map((p, i) => ({ p, rank: p.sinyal.filter((s) => !s.umum).length, pagu: flagged[i].pagu }));
  keyed.sort((a, b) => b.rank - a.rank || b.pagu - a.pagu);
  return keyed.map((k) => k.p);
}

/** Each signal's evaluation of a year's rows, with what it fired on: the reasons are written later, only if wanted. */
function judge(db: Db, tahun: number, rows: RiskRow[], settings: RiskSettings) {
  // The histories in one read, for the signals that read them.
  const histories = riwayatOf(db, tahun);
  const riwayat = (kode: string) => histories.get(kode);
  // Reasons are written once the names they quote are read, after every signal has run.
  const fired: Fired = new Map();
  const names = nameReader(db);
  const direct = new Set(settings.metode_langsung.map((m) => m.trim().toLowerCase()));
  const isTender = (r: RiskRow) => r.metode_pengadaan !== null && r.metode_pengadaan.trim() !== '' && !direct.has(r.metode_pengadaan.trim().toLowerCase());
  const winnerName = (r: RiskRow) => r.pemenang ?? names.of(r.pemenang_npwp!);
  const firm = (npwp: string | null, nama: string): PenyediaRef[] => {
    const key = npwp === null ? undefined : npwpKey(npwp);
    return key ? [{ npwp: key, nama }] : [];
  };

  const ringkasan = SIGNALS.map((signal) => {
    let evaluated = 0;
    let jumlah = 0;
    const judging: Judging = {
      evaluated: (n = 1) => void (evaluated += n),
      fire: (row, alasan, penyedia) => {
        let signals = fired.get(row.kode);
        if (!signals) fired.set(row.kode, (signals = new Map()));
        if (!signals.has(signal.kode)) jumlah++;
        signals.set(signal.kode, { alasan, penyedia });
      },
      firm,
      isTender,
      riwayat,
      names,
      winnerName,
    };
    // Each signal reads its own section of the settings; the table pairs them.
    (signal.evaluate as (rows: RiskRow[], s: object, j: Judging) => void)(rows, settings[signal.kode], judging);
    return { kode: signal.kode, judul: signal.judul, jumlah, dievaluasi: evaluated };
  });
  return { fired, names, ringkasan };
}

/**
 * Which signals fire on which of a year's packages, as `risikoOf` finds them, without the reasons and the
 * packages' records: what the change log compares before and after a write.
 */
export function firedSignals(db: Db, tahun: number, settings: RiskSettings): Map<string, Set<SinyalKode>> {
  const { fired } = judge(db, tahun, riskRows(db, tahun), settings);
  const out = new Map<string, Set<SinyalKode>>();
  // In the order of the signals, as a package's signals are listed.
  for (const [kode, signals] of fired) out.set(kode, new Set(SIGNALS.filter((s) => signals.has(s.kode)).map((s) => s.kode)));
  return out;
}

/** The risk signals of a year's packages: one SQL read of the year with its participants, one pass per signal, then one read of the flagged packages' records. */
export function risikoOf(db: Db, tahun: number, settings: RiskSettings): RisikoData {
  const rows = riskRows(db, tahun);
  const { fired, names, ringkasan } = judge(db, tahun, rows, settings);

  // Common here: more than the set share of the evaluated packages, so at the share itself it is not.
  const common = new Set(ringkasan.filter((s) => s.dievaluasi > 0 && s.jumlah / s.dievaluasi > settings.umum).map((s) => s.kode));
  return {
    total_paket: count(rows.length),
    ringkasan: ringkasan.map((s) => ({
      ...s,
      jumlah: count(s.jumlah),
      dievaluasi: count(s.dievaluasi),
      persen: percent(s.dievaluasi === 0 ? 0 : Math.floor((s.jumlah / s.dievaluasi) * 1000 + 1e-9) / 10),
      umum: common.has(s.kode),
    })),
    paket: flaggedPackages(db, rows, fired, names, common),
  };
}
