import { PERUBAHAN_MAX, type PerubahanField, type PerubahanRecord } from '../../../protocol';
import { statement } from '../data/db';
import { amount, count, rupiah } from '../data/format';
import { PaketRow, paketRecord } from '../data/paket-record';
import { jakartaToday } from '../data/periods';
import type { ParamRule } from './params';
import { SIGNALS } from '../risk/signals';
import { defineMethod } from './method';

/** Without `sejak`: the changes of the last 30 days, counted from the start of a Jakarta day so that a day's replies agree. */
const DEFAULT_DAYS = 30;
const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;
const TIME = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2}))?$/;

/** Since a change stamp (digits: the `tanda` of an earlier reply), since a time, or (empty) the last 30 days. */
type Sejak = { stamp: number } | { time: string } | { days: number };

function realDay(text: string): boolean {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return false;
  const time = /T(\d{2}):(\d{2})(?::(\d{2}))?/.exec(text);
  return !time || (Number(time[1]) < 24 && Number(time[2]) < 60 && Number(time[3] ?? 0) < 60);
}

const sejak: ParamRule<Sejak> = (raw) => {
  if (raw === undefined || raw === '') return { ok: true, value: { days: DEFAULT_DAYS } };
  if (typeof raw === 'string' && /^\d{1,15}$/.test(raw)) return { ok: true, value: { stamp: Number(raw) } };
  // A day that no calendar has (30 February) is refused, not rolled on into the next month.
  if (typeof raw === 'string' && TIME.test(raw) && realDay(raw)) {
    // A day alone is that day's start in Jakarta.
    const ms = raw.length === 10 ? Date.parse(`${raw}T00:00:00+07:00`) : Date.parse(raw);
    if (Number.isFinite(ms)) return { ok: true, value: { time: new Date(ms).toISOString() } };
  }
  return { ok: false, msg: 'Parameter sejak harus berupa waktu atau tanda perubahan' };
};

function daysAgo(now: Date, days: number): string {
  const today = jakartaToday(now);
  return new Date(Date.UTC(today.year, today.month - 1, today.day - days) - JAKARTA_OFFSET_MS).toISOString();
}

const LAST = statement<[], number | null>('SELECT MAX(id) FROM perubahan');
const COUNT = statement<[number, string], number>(
  'SELECT COUNT(*) FROM perubahan c JOIN pembaruan r ON r.id = c.pembaruan WHERE c.id > ? AND r.waktu >= ?',
);
type Row = { id: number; kode: string; nama_paket: string; skpd: string; field: PerubahanField; lama: string | null; baru: string | null; waktu: string };
const CHANGES = statement<[number, string, number], Row>(
  `SELECT c.id, c.kode, c.nama_paket, c.skpd, c.field, c.lama, c.baru, r.waktu
   FROM perubahan c JOIN pembaruan r ON r.id = c.pembaruan
   WHERE c.id > ? AND r.waktu >= ?
   ORDER BY c.pembaruan DESC, c.id
   LIMIT ?`,
);

const RECORDS = statement<[string], PaketRow>(
  `SELECT p.*, s.nama AS skpd_nama, (SELECT COUNT(*) FROM peserta WHERE paket_kode = p.kode) AS jumlah_peserta
   FROM json_each(?) j JOIN paket p ON p.kode = j.value JOIN skpd s ON s.kode = p.skpd_kode`,
);

const JUDUL: Record<Exclude<PerubahanField, 'sinyal' | 'tahun-baru'>, string> = {
  'paket-baru': 'Paket baru',
  'paket-hapus': 'Paket dihapus',
  tahap: 'Tahap',
  pagu: 'Pagu',
  hps: 'HPS',
  pemenang: 'Pemenang',
  nilai_kontrak: 'Nilai Kontrak',
  jumlah_peserta: 'Peserta',
  jumlah_penawaran: 'Penawaran',
};
const SIGNAL_JUDUL = new Map<string, string>(SIGNALS.map((s) => [s.kode, s.judul]));
const NONE = '–';

/** Old and new amounts short, unless the short forms would read the same. */
function amounts(lama: string | null, baru: string | null): [string, string] {
  const short = (v: string | null) => (v === null ? NONE : amount(Number(v)));
  const [a, b] = [short(lama), short(baru)];
  if (a !== b) return [a, b];
  const full = (v: string | null) => (v === null ? NONE : rupiah(Number(v)));
  return [full(lama), full(baru)];
}

function record(r: Row): PerubahanRecord {
  const base = { id: String(r.id), kode: r.kode, nama_paket: r.nama_paket, skpd: r.skpd, field: r.field, waktu: r.waktu };
  switch (r.field) {
    case 'paket-baru':
    case 'paket-hapus':
      return { ...base, judul: JUDUL[r.field], lama: null, baru: null };
    case 'tahun-baru':
      return { ...base, judul: `data tahun ${r.baru} ditambahkan`, lama: null, baru: null };
    case 'sinyal': {
      const name = (k: string | null) => (k === null ? null : (SIGNAL_JUDUL.get(k) ?? k));
      return { ...base, judul: r.baru !== null ? 'Sinyal risiko baru' : 'Sinyal risiko hilang', lama: name(r.lama), baru: name(r.baru) };
    }
    case 'pagu':
    case 'hps':
    case 'nilai_kontrak': {
      const [lama, baru] = amounts(r.lama, r.baru);
      return { ...base, judul: JUDUL[r.field], lama, baru };
    }
    case 'jumlah_peserta':
    case 'jumlah_penawaran': {
      const n = (v: string | null) => (v === null ? NONE : count(Number(v)));
      return { ...base, judul: JUDUL[r.field], lama: n(r.lama), baru: n(r.baru) };
    }
    default:
      return { ...base, judul: JUDUL[r.field], lama: r.lama ?? NONE, baru: r.baru ?? NONE };
  }
}

export const perubahan = defineMethod('perubahan', {
  params: { sejak },
  run(db, p, now) {
    const last = LAST(db).pluck().get() ?? 0;
    let after = 0;
    let from = '';
    if ('stamp' in p.sejak && p.sejak.stamp <= last) after = p.sejak.stamp;
    // A stamp beyond this log's last came from another file (one made again): the default window.
    else if ('time' in p.sejak) from = p.sejak.time;
    else from = daysAgo(now, DEFAULT_DAYS);
    const rows = CHANGES(db).all(after, from, PERUBAHAN_MAX);
    const kodes = [...new Set(rows.map((r) => r.kode))];
    return {
      tanda: String(last),
      jumlah: String(COUNT(db).pluck().get(after, from) ?? 0),
      perubahan: rows.map(record),
      paket: Object.fromEntries(RECORDS(db).all(JSON.stringify(kodes)).map((r) => [r.kode, paketRecord(r)])),
    };
  },
});
