import type { RawRow } from '../importer';
import { KATEGORI } from '../../data/kategori';
import type { DatasetName } from './datasets';
import { jakartaDate } from './dates';
import { type FeedOptions, type Mapping, countEmpty, listed } from './mapping';
import { originOf } from './origin';
import type { Entry } from './read';
import { isBlank } from './reader';
import { Announced, TAHAP_UNKNOWN, WITHDRAWN, supersededOf } from './status';

/** The packages of a feed: its announcements of tenders (and of direct purchases when asked), their units and categories. */

const IDENTITY = ['nama_klpd', 'kd_klpd', 'url_lpse'] as const;

export function identityOf(m: Mapping): { field: string; values: [string, number][] }[] {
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

/** "Pasca Satu File" → qualification "Pascakualifikasi", documents "Satu File"; other texts stay whole as the qualification. */
function kualifikasiDokumen(text: string | null): { metode_kualifikasi: string | null; metode_dokumen: string | null } {
  const m = text ? /^(pra|pasca)\s*(satu file|dua file|dua tahap)\b/i.exec(text) : null;
  if (!m) return { metode_kualifikasi: text, metode_dokumen: null };
  const kind = m[1].toLowerCase() === 'pra' ? 'Prakualifikasi' : 'Pascakualifikasi';
  const doc = m[2].toLowerCase().replace(/\b\w/g, (c) => c.toUpperCase());
  return { metode_kualifikasi: kind, metode_dokumen: doc };
}

export function addSkpd(m: Mapping, e: Entry): string | null {
  const kode = m.r.text(e, 'kd_satker_str', true);
  if (kode === null) return null;
  // A unit the register (or another record) names needs no name here.
  const nama = m.r.text(e, 'nama_satker', !m.skpd.has(kode));
  if (nama !== null) m.skpd.set(kode, { where: e.where, row: { kode, nama } });
  return kode;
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

/** The packages: the tenders announced, and the direct purchases when asked for. */
export function announcements(m: Mapping, options: FeedOptions): void {
  announced(m, 'SPSE-TenderPengumuman', 'kd_tender', 'status_tender', TAHAP_TENDER, false);
  const nontenders = m.count('SPSE-NonTenderPengumuman');
  if (options.includeNontender) {
    announced(m, 'SPSE-NonTenderPengumuman', 'kd_nontender', 'status_nontender', TAHAP_NONTENDER, true);
  } else if (nontenders) {
    m.leftOut.push(`left out: SPSE-NonTenderPengumuman: ${nontenders} direct purchases not imported (they are not tenders; --include-nontender imports them)`);
  }
}
