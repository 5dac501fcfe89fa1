import { type Dataset, Problems, type RawRow } from '../importer';
import { KATEGORI } from '../../data/kategori';
import { wholeRupiah } from './amounts';
import type { DatasetName } from './datasets';
import { contractRows, latestVersion } from './contracts';
import { jakartaDate, writtenDate } from './dates';
import { offerOf } from './offers';
import { scheduleRows } from './schedule';
import { workOrderRows } from './work-orders';
import { shown } from '../shown';
import type { Entry, FeedFile, FeedRecord } from './read';
import { Announced, TAHAP_UNKNOWN, WITHDRAWN, supersededOf } from './status';
import { LatestReport, handedOverOf } from './handover';
import { holdsData } from './empty';
import { type Origin, originOf } from './origin';
import { riwayatRows } from './riwayat';
import type { RiwayatRow } from '../../risk/riwayat';
import type { Surat } from '../../data/surat';
import { suratOf } from './surat';

export interface FeedOptions {
  /** Direct purchases (SPSE-NonTenderPengumuman) are not tenders: imported only when asked. */
  includeNontender?: boolean;
}

/** What the mapping needs to know of the database it goes into. */
export interface Target {
  /** Whether a package of this code is there already. */
  has(kode: string): boolean;
}

/** What a folder of downloads means for our tables. */
export interface MappedFeed {
  /** The participants come as they are written, read again from the store. */
  dataset: Omit<Dataset, 'peserta'> & { peserta: Iterable<{ where: string; row: RawRow }> };
  /** Packages the feed now reports as failed or cancelled: removed if an earlier import brought them. */
  withdrawn: string[];
  /** Packages whose participants this feed lists in full: their earlier participants are replaced. */
  participantsOf: string[];
  /** Packages whose schedule this feed lists in full: their earlier stages are replaced. */
  stagesOf: string[];
  notes: string[];
  /** What was left out and why, for the end of the summary. */
  leftOut: string[];
  /** The institution the announcements name, for the app's settings: each field's values with their tenders, most first. */
  identity: { field: string; values: [string, number][] }[];
  /** Every announced package's institution and data date, by code, withdrawn ones too. */
  origin: Map<string, Origin>;
  /** What the tenders' histories say, for the signals that read them. */
  riwayat: RiwayatRow[];
  /** Award letters and every contract version. */
  surat: Surat;
}

const IDENTITY = ['nama_klpd', 'kd_klpd', 'url_lpse'] as const;

function identityOf(m: Mapping): { field: string; values: [string, number][] }[] {
  return IDENTITY.map((field) => {
    const seen = new Map<string, number>();
    for (const p of m.paket) {
      const e = m.tenders.get(p.row['kode'] as string);
      const v = e?.rec[field];
      if (typeof v === 'string' && v.trim() !== '') seen.set(v.trim(), (seen.get(v.trim()) ?? 0) + 1);
    }
    return { field, values: [...seen].sort((a, b) => b[1] - a[1]) };
  });
}


const TAHAP_TENDER: Record<string, string> = { Selesai: 'Lelang sudah selesai', Berlangsung: 'Lelang sedang berlangsung' };
const TAHAP_NONTENDER: Record<string, string> = { Selesai: 'Non tender sudah selesai', Berlangsung: 'Non tender sedang berlangsung', '-': 'Belum diumumkan' };

/** Our category of a feed's `jenis_pengadaan` ("Jasa Konsultansi Badan Usaha Non Konstruksi" → "Jasa Konsultansi Badan Usaha"). */
export function kategoriOf(jenis: string): string | undefined {
  const j = jenis.trim().toLowerCase();
  if (j.startsWith('pekerjaan konstruksi')) return KATEGORI.konstruksi;
  if (j.startsWith('pengadaan barang')) return KATEGORI.barang;
  if (j.startsWith('jasa konsultansi badan usaha')) return KATEGORI.konsultansiBadanUsaha;
  if (j.startsWith('jasa konsultansi perorangan')) return KATEGORI.konsultansiPerorangan;
  if (j.startsWith('jasa lainnya')) return KATEGORI.lainnya;
  return undefined;
}

/** A line break inside text, as the feed writes it (the characters \r\n in CSV) or as JSON holds it; a space reads better on a card. */
function cleanText(s: string): string {
  return s.replace(/(\\r)?\\n|\\r|\r?\n|\r/g, ' ').trim();
}

/** Field readers that report, with file, record and field, what they cannot read. */
export class Reader {
  constructor(private readonly problems: Problems) {}

  text(e: Entry, field: string, required = false): string | null {
    const v = e.rec[field];
    if (v === undefined || v === null || (typeof v === 'string' && cleanText(v) === '')) {
      if (required) this.problems.at(e.where, field, 'is required');
      return null;
    }
    if (typeof v !== 'string' && typeof v !== 'number') {
      this.problems.at(e.where, field, `must be text, not ${shown(v)}`);
      return null;
    }
    return cleanText(String(v));
  }

  code(e: Entry, field: string): string | null {
    const v = e.rec[field];
    const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
    if (!/^\d{1,20}$/.test(s)) {
      this.problems.at(e.where, field, v === undefined || v === null || v === '' ? 'is required' : `must be a code in digits, not ${shown(v)}`);
      return null;
    }
    return s;
  }

  /**
   * An amount in whole rupiah. `signed` takes a negative one too (a contract value, an offer): no real price, so
   * it is kept as written and marked implausible after the import, rather than refusing the folder.
   */
  amount(e: Entry, field: string, required = true, signed = false): number | null {
    const v = e.rec[field];
    if (v === undefined || v === null || v === '') {
      if (required) this.problems.at(e.where, field, 'is required');
      return null;
    }
    const negative = signed && (typeof v === 'number' ? v < 0 : typeof v === 'string' && v.trim().startsWith('-'));
    const whole = wholeRupiah(negative ? (typeof v === 'number' ? -v : v.toString().trim().slice(1)) : v);
    const n = whole === undefined ? undefined : negative ? -whole : whole;
    // A number too large for a double (1e999) comes out of JSON as Infinity.
    if (typeof v === 'number' && !Number.isFinite(v)) this.problems.at(e.where, field, 'must be an amount in rupiah, and is not a finite number');
    else if (n === undefined) this.problems.at(e.where, field, `must be an amount in rupiah, not ${shown(v)}`);
    return n ?? null;
  }

  year(e: Entry, field: string, required = true): number | null {
    const v = e.rec[field];
    if (!required && isBlank(v)) return null;
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{4}$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isInteger(n) || n < 1900 || n > 2999) {
      this.problems.at(e.where, field, v === undefined || v === null ? 'is required' : `must be a year, not ${shown(v)}`);
      return null;
    }
    return n;
  }

  date(e: Entry, field: string, required = true): string | null {
    const v = e.rec[field];
    if (v === undefined || v === null || v === '') {
      if (required) this.problems.at(e.where, field, 'is required');
      return null;
    }
    const d = typeof v === 'string' ? jakartaDate(v.trim()) : undefined;
    if (!d) {
      this.problems.at(e.where, field, `must be a date written 2025-10-02, 2025-02-11 10:00:00 or 2025-03-21T00:00:00.000000Z, not ${shown(v)}`);
    }
    return d ?? null;
  }

  /** A date that may be missing, in any of the feed's forms, "Aug 13, 2025, 12:00:00AM" too. */
  optionalDate(e: Entry, field: string): string | null {
    const v = this.text(e, field);
    if (v === null) return null;
    const d = jakartaDate(v) ?? writtenDate(v);
    if (!d) this.problems.at(e.where, field, `must be a date written 2025-10-02, 2025-02-11 10:00:00, 2025-03-21T00:00:00.000000Z or Aug 13, 2025, 12:00:00AM, not ${JSON.stringify(v)}`);
    return d ?? null;
  }

  problem(e: Entry, field: string, what: string): void {
    this.problems.at(e.where, field, what);
  }


  flag(e: Entry, field: string): number {
    const v = e.rec[field];
    if (v === undefined || v === null || v === '' || v === 0 || v === '0' || v === false) return 0;
    if (v === 1 || v === '1' || v === true) return 1;
    this.problems.at(e.where, field, `must be 1 or 0, not ${shown(v)}`);
    return 0;
  }
}

/** "Pasca Satu File" → qualification "Pascakualifikasi", documents "Satu File"; other texts stay whole as the qualification. */
function kualifikasiDokumen(text: string | null): { metode_kualifikasi: string | null; metode_dokumen: string | null } {
  const m = text ? /^(pra|pasca)\s*(satu file|dua file|dua tahap)\b/i.exec(text) : null;
  if (!m) return { metode_kualifikasi: text, metode_dokumen: null };
  const kind = m[1].toLowerCase() === 'pra' ? 'Prakualifikasi' : 'Pascakualifikasi';
  const doc = m[2].toLowerCase().replace(/\b\w/g, (c) => c.toUpperCase());
  return { metode_kualifikasi: kind, metode_dokumen: doc };
}

/** The tax number a participant is known by: the 16-digit form, or the 15-digit one written as 16 (a leading 0). */
function npwpOf(rec: FeedRecord): string | undefined {
  const v16 = rec['npwp_penyedia_16'] ?? rec['npwp_16_penyedia'];
  const s16 = typeof v16 === 'number' ? String(v16) : typeof v16 === 'string' ? v16.replace(/\D/g, '') : '';
  if (s16.length === 16) return s16;
  const v = rec['npwp_penyedia'];
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.replace(/\D/g, '') : '';
  if (s.length === 15) return '0' + s;
  if (s.length === 16) return s;
  if (s16.length === 15) return '0' + s16;
  return undefined;
}

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && (v.trim() === '' || v.trim() === 'null'));

type Row = { where: string; row: RawRow };

/** What the steps of one mapping share. */
interface Mapping {
  r: Reader;
  problems: Problems;
  notes: string[];
  files: FeedFile[];
  of(dataset: DatasetName): Iterable<Entry>;
  count(dataset: DatasetName): number;
  has(dataset: DatasetName): boolean;
  skpd: Map<string, Row>;
  paket: Row[];
  withdrawn: string[];
  /** Announced tenders by code (not direct purchases). */
  tenders: Map<string, Entry>;
  /** Codes withdrawn: their other records are left out quietly. */
  excluded: Set<string>;
  /** Where each package code was first announced. */
  firstOf: Map<string, string>;
  origin: Map<string, Origin>;
  /** No tender announcements in the folder: the joined datasets have nothing to join. */
  noAnnouncements: boolean;
  /** Per dataset, how many records left each field we read empty. */
  empty: Map<DatasetName, Map<string, number>>;
  /** Kinds of procurement we have no category for, and how often. */
  unknownKinds: Map<string, number>;
  /**
   * Per dataset, its records of tenders the announcements do not hold (a download of the API often has them), by
   * where they stand: a dataset is read more than once, each record counts once.
   */
  orphans: Map<DatasetName, Map<string, string>>;
  /** Announcement dates in a form we do not read: imported unknown. */
  unreadAnnouncements: number;
  leftOut: string[];
}

function mapping(files: FeedFile[], problems: Problems): Mapping {
  return {
    r: new Reader(problems),
    problems,
    notes: [],
    files,
    of: function* (dataset) {
      // Read from the store a page at a time: a dataset is never whole in memory.
      for (const f of files) if (f.dataset === dataset) yield* f.entries();
    },
    count: (dataset) => files.reduce((n, f) => n + (f.dataset === dataset ? f.count : 0), 0),
    has: (dataset) => files.some((f) => f.dataset === dataset && holdsData(f)),
    skpd: new Map(),
    paket: [],
    withdrawn: [],
    tenders: new Map(),
    excluded: new Set(),
    firstOf: new Map(),
    origin: new Map(),
    noAnnouncements: !files.some((f) => f.dataset === 'SPSE-TenderPengumuman'),
    empty: new Map(),
    unknownKinds: new Map(),
    orphans: new Map(),
    unreadAnnouncements: 0,
    leftOut: [],
  };
}

function fileNotes(m: Mapping): void {
  const n = m.count('SPSE-TenderSelesai');
  if (n) m.notes.push(`SPSE-TenderSelesai: ${n} records read; award dates have no place in our tables`);
}

function addSkpd(m: Mapping, e: Entry): string | null {
  const kode = m.r.text(e, 'kd_satker_str', true);
  if (kode === null) return null;
  // A unit the register (or another record) names needs no name here.
  const nama = m.r.text(e, 'nama_satker', !m.skpd.has(kode));
  if (nama !== null) m.skpd.set(kode, { where: e.where, row: { kode, nama } });
  return kode;
}

/** Counts, per field, the records of a dataset that leave it empty: they are imported with the field unknown. */
function countEmpty(m: Mapping, dataset: DatasetName, e: Entry, fields: string[]): void {
  let perField = m.empty.get(dataset);
  if (!perField) m.empty.set(dataset, (perField = new Map()));
  for (const f of fields) if (isBlank(e.rec[f])) perField.set(f, (perField.get(f) ?? 0) + 1);
}

/** Our category of the record's kind; a kind we do not know leaves the category unknown, and is counted. */
function kategori(m: Mapping, e: Entry): string | null {
  const jenis = m.r.text(e, 'jenis_pengadaan');
  if (jenis === null) return null;
  const k = kategoriOf(jenis);
  if (!k) m.unknownKinds.set(jenis, (m.unknownKinds.get(jenis) ?? 0) + 1);
  return k ?? null;
}

const TENDER_FIELDS = ['status_tender', 'nama_lpse', 'jenis_pengadaan', 'mtd_pemilihan', 'tahun_anggaran', 'sumber_dana', 'hps', 'kualifikasi_paket', 'mtd_kualifikasi', 'mtd_evaluasi', 'lokasi_pekerjaan', 'nama_ppk'];
const NONTENDER_FIELDS = ['status_nontender', 'nama_lpse', 'jenis_pengadaan', 'mtd_pemilihan', 'tahun_anggaran', 'sumber_dana', 'hps', 'kualifikasi_paket', 'nip_nama_ppk'];

/** The announcement's day, only shown: a form no reader knows leaves it unknown, counted, rather than refusing the folder. */
function announcedOn(m: Mapping, e: Entry, field: string): string | null {
  const v = e.rec[field];
  if (isBlank(v)) return null;
  const d = typeof v === 'string' ? jakartaDate(v.trim()) : undefined;
  if (d === undefined) m.unreadAnnouncements++;
  return d ?? null;
}

function packageRow(m: Mapping, e: Entry, kode: string, tahap: string, nontender: boolean): RawRow {
  const r = m.r;
  const skpd_kode = addSkpd(m, e);
  const row: RawRow = {
    kode,
    nama_paket: r.text(e, 'nama_paket', true),
    skpd_kode,
    agency: r.text(e, 'nama_lpse'),
    kategori: kategori(m, e),
    metode_pengadaan: r.text(e, 'mtd_pemilihan'),
    tahun_anggaran: r.year(e, 'tahun_anggaran', false),
    sumber_dana: r.text(e, 'sumber_dana'),
    pagu: r.amount(e, 'pagu'),
    hps: r.amount(e, 'hps', false),
    kualifikasi_usaha: r.text(e, 'kualifikasi_paket'),
    tgl_pembuatan: r.date(e, 'tgl_buat_paket'),
    tgl_pengumuman: announcedOn(m, e, nontender ? 'tgl_pengumuman_nontender' : 'tgl_pengumuman_tender'),
    tahap,
  };
  if (nontender) {
    const ppk = r.text(e, 'nip_nama_ppk');
    // "196812112005011005 - D. A. HIDAYAT, SH": the name after the civil-service number.
    row['nama_ppk'] = ppk === null ? null : ppk.replace(/^\d+\s*-\s*/, '') || null;
    row['metode_dokumen'] = null;
    row['metode_kualifikasi'] = null;
    row['metode_evaluasi'] = null;
    // Some institutions' downloads carry it, most do not.
    row['lokasi'] = r.text(e, 'lokasi_pekerjaan');
  } else {
    Object.assign(row, kualifikasiDokumen(r.text(e, 'mtd_kualifikasi')));
    row['metode_evaluasi'] = r.text(e, 'mtd_evaluasi');
    row['lokasi'] = r.text(e, 'lokasi_pekerjaan');
    row['nama_ppk'] = r.text(e, 'nama_ppk');
  }
  return row;
}

function announced(m: Mapping, dataset: DatasetName, codeField: string, statusField: string, tahapOf: Record<string, string>, nontender: boolean): void {
  const list: (Announced & { e: Entry })[] = [];
  for (const e of m.of(dataset)) {
    const kode = m.r.code(e, codeField);
    if (kode === null) continue;
    const earlier = m.firstOf.get(kode);
    if (earlier) {
      m.problems.at(e.where, codeField, `repeats ${earlier}`);
      continue;
    }
    m.firstOf.set(kode, e.where);
    m.origin.set(kode, originOf(e.rec));
    list.push({ kode, status: m.r.text(e, statusField), rec: e.rec, e });
  }
  const superseded = supersededOf(list);
  const failed: string[] = [];
  const replaced: string[] = [];
  for (const { kode, status, e } of list) {
    if (status !== null && WITHDRAWN.test(status)) failed.push(kode);
    else if (superseded.has(kode)) replaced.push(`${kode} (by ${superseded.get(kode)})`);
    else {
      if (!nontender) m.tenders.set(kode, e);
      countEmpty(m, dataset, e, nontender ? NONTENDER_FIELDS : TENDER_FIELDS);
      m.paket.push({ where: e.where, row: packageRow(m, e, kode, status === null ? TAHAP_UNKNOWN : (tahapOf[status] ?? status), nontender) });
      continue;
    }
    // Left out, and taken out if an earlier download brought it; its other records are left out quietly.
    m.withdrawn.push(kode);
    m.excluded.add(kode);
  }
  const what = nontender ? 'direct purchases' : 'tenders';
  if (failed.length) m.leftOut.push(`left out: ${failed.length} failed or cancelled ${what} ("Gagal/Batal") not counted as packages: ${listed(failed)}`);
  if (replaced.length) {
    m.leftOut.push(`left out: ${replaced.length} ${what} without a status, tendered again under another code of the same kd_rup: ${listed(replaced)}`);
  }
}

/** Codes for an officer to look up, the first few of a long list. */
function listed(codes: string[], most = 20): string {
  return codes.length <= most ? codes.join(', ') : `${codes.slice(0, most).join(', ')} and ${codes.length - most} more`;
}

/** The packages: the tenders announced, and the direct purchases when asked for. */
function announcements(m: Mapping, options: FeedOptions): void {
  announced(m, 'SPSE-TenderPengumuman', 'kd_tender', 'status_tender', TAHAP_TENDER, false);
  const nontenders = m.count('SPSE-NonTenderPengumuman');
  if (options.includeNontender) {
    announced(m, 'SPSE-NonTenderPengumuman', 'kd_nontender', 'status_nontender', TAHAP_NONTENDER, true);
  } else if (nontenders) {
    m.leftOut.push(`left out: SPSE-NonTenderPengumuman: ${nontenders} direct purchases not imported (they are not tenders; --include-nontender imports them)`);
  }
}

/** Notes a record of a tender the announcements do not hold: skipped, and counted for the summary. */
export function orphan(m: Pick<Mapping, 'orphans'>, dataset: DatasetName, where: string, kode: string): void {
  let of = m.orphans.get(dataset);
  if (!of) m.orphans.set(dataset, (of = new Map()));
  of.set(where, kode);
}

/**
 * The records of a dataset that belong to an imported tender. One of a tender the announcements do not hold is
 * skipped and counted: such downloads cover tenders of other years and other lists, and the rest stands.
 */
function* joined(m: Mapping, dataset: DatasetName): Generator<{ e: Entry; kode: string }> {
  if (m.noAnnouncements) return;
  for (const e of m.of(dataset)) {
    const kode = m.r.code(e, 'kd_tender');
    if (kode === null || m.excluded.has(kode)) continue;
    if (!m.tenders.has(kode)) {
      orphan(m, dataset, e.where, kode);
      continue;
    }
    yield { e, kode };
  }
}

function orphanLines(m: Mapping): string[] {
  return [...m.orphans].map(([dataset, of]) => {
    const codes = [...new Set(of.values())].sort();
    const few = codes.length <= 5 ? codes.join(', ') : `${codes.slice(0, 5).join(', ')} and ${codes.length - 5} more`;
    return `left out: ${dataset}: ${of.size} records of ${codes.length} tenders not among the announcements, skipped (kd_tender ${few})`;
  });
}

/** Winner and contract value: the contract where there is one, else the finished tender's values, else the award letter. */
function awards(m: Mapping): { winner: Map<string, string>; value: Map<string, number> } {
  const r = m.r;
  const winner = new Map<string, string>();
  const value = new Map<string, number>();
  for (const { e, kode } of joined(m, 'SPSE-TenderSelesaiNilai')) {
    const nama = r.text(e, 'nama_penyedia');
    const nilai = r.amount(e, 'nilai_kontrak', false, true);
    if (nama !== null) winner.set(kode, nama);
    if (nilai !== null) value.set(kode, nilai);
  }
  for (const { e, kode } of latestVersion(joined(m, 'SPSE-TenderEkontrak-SPPBJ'))) {
    const nama = r.text(e, 'nama_penyedia');
    if (nama !== null && !winner.has(kode)) winner.set(kode, nama);
  }
  // An amended contract comes again with a higher version: the latest one holds.
  for (const { e, kode } of latestVersion(joined(m, 'SPSE-TenderEkontrak-Kontrak'))) {
    const nama = r.text(e, 'nama_penyedia');
    const nilai = r.amount(e, 'nilai_kontrak', false, true);
    if (nama !== null) winner.set(kode, nama);
    if (nilai !== null) value.set(kode, nilai);
  }
  return { winner, value };
}

/** A participant record as our table takes it; 'blank' for the few the service lists with nothing in them. */
function participantOf(m: Mapping, e: Entry): { npwp: string; nama: string; pemenang: number } | 'blank' | undefined {
  if (['nama_penyedia', 'npwp_penyedia', 'npwp_penyedia_16', 'kd_penyedia'].every((f) => isBlank(e.rec[f]))) return 'blank';
  const nama = m.r.text(e, 'nama_penyedia', true);
  const npwp = npwpOf(e.rec);
  if (!npwp) m.problems.at(e.where, 'npwp_penyedia_16', 'is required (or npwp_penyedia): a tax number of 15 or 16 digits');
  const pemenang = m.r.flag(e, 'pemenang');
  return nama === null || !npwp ? undefined : { npwp, nama, pemenang };
}

/**
 * The tenders' participants, each company once per tender (a winner if any of its records says so), and per tender
 * the name of the one flagged as winner. The first pass checks every record; the rows come from a second pass when
 * they are written, so that a dataset of any size is never whole in memory.
 */
function participants(m: Mapping): { peserta: Iterable<Row>; participantsOf: Set<string>; flagged: Map<string, string> } {
  const participantsOf = new Set<string>();
  const flagged = new Map<string, string>();
  const keys = new Set<string>();
  const won = new Set<string>();
  const unpriced = new Set<string>();
  const pricedLater = new Map<string, ReturnType<typeof offerOf>>();
  let blank = 0;
  let twice = 0;
  for (const { e, kode } of joined(m, 'SPSE-PesertaTender')) {
    const p = participantOf(m, e);
    if (p === 'blank') blank++;
    if (p === 'blank' || !p) continue;
    if (p.pemenang && !flagged.has(kode)) flagged.set(kode, p.nama);
    participantsOf.add(kode);
    const key = `${kode} ${p.npwp}`;
    if (p.pemenang) won.add(key);
    const offer = offerOf(m.r, e);
    if (keys.has(key)) {
      twice++;
      // The first record stands for the company, with the offer a later one priced where it has none.
      if (unpriced.delete(key) && offer.nilai_penawaran !== null) pricedLater.set(key, offer);
    } else {
      keys.add(key);
      if (offer.nilai_penawaran === null) unpriced.add(key);
    }
  }
  if (blank) m.notes.push(`SPSE-PesertaTender: ${blank} participant records without name or tax number skipped`);
  if (twice) m.notes.push(`SPSE-PesertaTender: ${twice} participants listed twice in the same tender counted once`);
  // The second pass has reported its problems already in the first.
  const quiet: Mapping = { ...m, problems: new Problems(), r: new Reader(new Problems()) };
  const peserta = {
    *[Symbol.iterator]() {
      for (const { e, kode } of joined(quiet, 'SPSE-PesertaTender')) {
        const p = participantOf(quiet, e);
        if (p === 'blank' || !p) continue;
        const key = `${kode} ${p.npwp}`;
        // One company listed twice in one tender is one participant: the first record stands for it.
        if (!keys.delete(key)) continue;
        const offer = pricedLater.get(key) ?? offerOf(quiet.r, e);
        yield { where: e.where, row: { paket_kode: kode, npwp: p.npwp, nama: p.nama, pemenang: won.has(key) ? 1 : 0, ...offer } as RawRow };
      }
    },
  };
  return { peserta, participantsOf, flagged };
}

/**
 * Whether each package's work was handed over (`selesai`), from the hand-over reports of its kind. Without the
 * report dataset of its kind it is unknown: left as an earlier import knew it, and empty for a new package.
 */
function handovers(m: Mapping, options: FeedOptions, target: Target): Map<string, LatestReport> | undefined {
  let reports: Map<string, LatestReport & { day: string }> | undefined;
  const nontenders = new Set(m.paket.map((p) => p.row['kode'] as string).filter((k) => !m.tenders.has(k)));
  const kinds = [
    { dataset: 'SPSE-TenderEkontrak-BAPBAST' as const, codeField: 'kd_tender', packages: new Set(m.tenders.keys()) },
    { dataset: 'SPSE-NonTenderEkontrak-BAPBAST' as const, codeField: 'kd_nontender', packages: nontenders },
  ];
  const byKode = new Map<string, boolean | undefined>();
  for (const kind of kinds) {
    // An empty answer or file is no report at all: whether the work is finished stays unknown.
    const inFolder = m.has(kind.dataset);
    if (kind.dataset === 'SPSE-NonTenderEkontrak-BAPBAST' && !options.includeNontender) {
      if (inFolder) m.notes.push(`${kind.dataset}: hand-over reports of direct purchases, not imported without --include-nontender`);
      continue;
    }
    if (inFolder) reports ??= new Map();
    const done = handedOverOf(
      inFolder ? m.of(kind.dataset) : undefined,
      { ...kind, excluded: m.excluded },
      m.problems,
      (where, kode) => orphan(m, kind.dataset, where, kode),
      m.notes,
      reports,
    );
    for (const kode of kind.packages) byKode.set(kode, done && done.has(kode));
    if (done) m.notes.push(`${kind.dataset}: ${done.size} packages handed over`);
  }
  for (const p of m.paket) {
    const kode = p.row['kode'] as string;
    const known = byKode.get(kode);
    if (known !== undefined) p.row['selesai'] = known ? 1 : 0;
    else if (!target.has(kode)) p.row['selesai'] = null;
  }
  return reports;
}

/**
 * The latest progress and payment of each package with reports go with its contract: a contract row gains them, a
 * package with reports and no contract record gets a row of them alone. Without reports in the folder they stay.
 */
function withReports(kontrak: Row[], reports: Map<string, LatestReport> | undefined, m: Mapping): Row[] {
  if (!reports) return kontrak;
  const rows: Row[] = kontrak.map((k) => {
    const r = reports.get(k.row['paket_kode'] as string);
    return { ...k, row: { ...k.row, progres: r?.progres ?? null, dibayar: r?.dibayar ?? null } };
  });
  const contracted = new Set(kontrak.map((k) => k.row['paket_kode'] as string));
  const packages = new Set(m.paket.map((p) => p.row['kode'] as string));
  for (const [kode, r] of reports) {
    if (!contracted.has(kode) && packages.has(kode)) rows.push({ where: `${kode} (hand-over reports)`, row: { paket_kode: kode, progres: r.progres, dibayar: r.dibayar } });
  }
  return rows;
}

/** Maps the downloaded datasets onto our tables, joined on `kd_tender`; every record it cannot map is a problem. */
export function mapFeed(files: FeedFile[], options: FeedOptions, problems: Problems, target: Target = { has: () => false }): MappedFeed {
  const m = mapping(files, problems);
  fileNotes(m);
  // The planning system's register first; a unit's name as its tenders carry it wins.
  for (const e of m.of('RUP-MasterSatker')) addSkpd(m, e);
  announcements(m, options);
  const { winner, value } = awards(m);
  const { peserta, participantsOf, flagged } = participants(m);
  const reports = handovers(m, options, target);

  const valuesKnown = m.has('SPSE-TenderSelesaiNilai') || m.has('SPSE-TenderEkontrak-Kontrak') || m.has('SPSE-TenderEkontrak-SPPBJ');
  for (const p of m.paket) {
    const kode = p.row['kode'] as string;
    if (!m.tenders.has(kode)) continue;
    // Without any of these datasets in the folder, what an earlier import knew stays.
    if (valuesKnown || flagged.has(kode)) p.row['pemenang'] = winner.get(kode) ?? flagged.get(kode) ?? null;
    if (valuesKnown) p.row['nilai_kontrak'] = value.get(kode) ?? null;
  }
  for (const [dataset, perField] of m.empty) {
    const fields = [...perField].filter(([, n]) => n > 0).map(([f, n]) => `${f} in ${n} records`);
    if (fields.length) m.leftOut.push(`empty fields of ${dataset}, imported as unknown: ${fields.join(', ')}`);
  }
  for (const [jenis, n] of m.unknownKinds) {
    m.leftOut.push(`no category: jenis_pengadaan ${shown(jenis)} in ${n} packages is none of ours (${Object.values(KATEGORI).join(', ')}), imported without one`);
  }
  const jadwal = scheduleRows(m.r, joined(m, 'SPSE-JadwalTahapanTender'), m.notes);
  const kontrak = withReports(contractRows(m.r, joined(m, 'SPSE-TenderEkontrak-Kontrak')), reports, m);
  const spmk = workOrderRows(m.r, joined(m, 'SPSE-TenderEkontrak-SPMKSPP'));
  m.leftOut.push(...orphanLines(m));
  if (m.unreadAnnouncements) m.notes.push(`${m.unreadAnnouncements} announcement dates in a form not read, imported unknown`);
  return {
    dataset: { skpd: [...m.skpd.values()], paket: m.paket, peserta, jadwal: jadwal.rows, kontrak, spmk },
    withdrawn: m.withdrawn,
    participantsOf: [...participantsOf],
    stagesOf: jadwal.stagesOf,
    notes: m.notes,
    leftOut: m.leftOut,
    identity: identityOf(m),
    origin: m.origin,
    riwayat: riwayatRows(m.of, m.has, m.tenders),
    surat: suratOf(m.r, m.has, (d) => joined(m, d), m.tenders.keys()),
  };
}
