import type { Sumber } from '../../../protocol';
import { statement } from '../data/db';
import { defineMethod } from './method';

const LATEST = statement<[], { waktu: string; sumber: Sumber }>('SELECT waktu, sumber FROM pembaruan ORDER BY id DESC LIMIT 1');
const LAST_CHANGE = statement<[], number | null>('SELECT MAX(id) FROM perubahan');

const DATA_PER = statement<[], { dataset: string; waktu: string }>('SELECT dataset, waktu FROM data_per ORDER BY dataset');

/** The datasets in the words a reader of the app knows them by. */
const NAMA: Record<string, string> = {
  'SPSE-TenderPengumuman': 'pengumuman tender',
  'SPSE-TenderSelesaiNilai': 'hasil tender',
  'SPSE-TenderSelesai': 'tender selesai',
  'SPSE-PesertaTender': 'peserta tender',
  'SPSE-TenderEkontrak-Kontrak': 'kontrak',
  'SPSE-TenderEkontrak-SPMKSPP': 'SPMK',
  'SPSE-TenderEkontrak-SPPBJ': 'SPPBJ',
  'SPSE-JadwalTahapanTender': 'jadwal tender',
  'SPSE-NonTenderPengumuman': 'pengumuman non tender',
  'RUP-MasterSatker': 'satuan kerja',
  'SPSE-TenderEkontrak-BAPBAST': 'serah terima',
  'SPSE-NonTenderEkontrak-BAPBAST': 'serah terima non tender',
};

/** The calendar day a date names, in Jakarta: a day as it is, a moment moved to UTC+7. */
const dayOf = (waktu: string) => (waktu.length === 10 ? waktu : new Date(Date.parse(waktu) + 7 * 3_600_000).toISOString().slice(0, 10));

export const info = defineMethod('info', {
  params: {},
  run(db) {
    const latest = LATEST(db).get();
    const dates = DATA_PER(db).all();
    // The latest day leads; a moment on that day says more than the day alone.
    const lead = dates.reduce<string | null>((a, d) => (a === null || dayOf(d.waktu) > dayOf(a) || (dayOf(d.waktu) === dayOf(a) && d.waktu.length > a.length) ? d.waktu : a), null);
    const differ = new Set(dates.map((d) => dayOf(d.waktu))).size > 1;
    return {
      diperbarui: latest?.waktu ?? null,
      data_per: lead,
      data_per_dataset: differ ? dates.map((d) => ({ dataset: d.dataset, nama: NAMA[d.dataset] ?? d.dataset, waktu: d.waktu })) : [],
      sumber: latest?.sumber ?? null,
      tanda: String(LAST_CHANGE(db).pluck().get() ?? 0),
    };
  },
});
