import { Problems, type RawRow } from '../importer';
import { latestVersion } from './contracts';
import { type Mapping, type Row, joined } from './mapping';
import { offerOf } from './offers';
import type { Entry, FeedRecord } from './read';
import { Reader, isBlank } from './reader';

/** A feed's participants of the tenders, and each tender's winner and contract value. */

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

/** Winner and contract value: the contract where there is one, else the finished tender's values, else the award letter. */
export function awards(m: Mapping): { winner: Map<string, string>; value: Map<string, number> } {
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
export function participants(m: Mapping): { peserta: Iterable<Row>; participantsOf: Set<string>; flagged: Map<string, string> } {
  const participantsOf = new Set<string>();
  const flagged = new Map<string, string>();
  const keys = new Set<string>();
  const won = new Set<string>();
  const unpriced = new Set<string>();
  const pricedLater = new Map<string, Offer>();
  // What the first pass read of records held in memory anyway, while they are few: the second pass need not read them again.
  const inMemory = m.files.every((f) => f.dataset !== 'SPSE-PesertaTender' || f.inMemory);
  let read: Participant[] | undefined = inMemory && m.count('SPSE-PesertaTender') <= REMEMBERED ? [] : undefined;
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
    read?.push({ where: e.where, kode, key, npwp: p.npwp, nama: p.nama, offer });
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
  function* readAgain(): Generator<Participant> {
    for (const { e, kode } of joined(quiet, 'SPSE-PesertaTender')) {
      const p = participantOf(quiet, e);
      if (p === 'blank' || !p) continue;
      yield { where: e.where, kode, key: `${kode} ${p.npwp}`, npwp: p.npwp, nama: p.nama, offer: () => offerOf(quiet.r, e) };
    }
  }
  const peserta = {
    *[Symbol.iterator]() {
      const source = read ?? readAgain();
      // Read once: each is written once.
      read = undefined;
      for (const c of source) {
        // One company listed twice in one tender is one participant: the first record stands for it.
        if (!keys.delete(c.key)) continue;
        const offer = pricedLater.get(c.key) ?? (typeof c.offer === 'function' ? c.offer() : c.offer);
        yield { where: c.where, row: { paket_kode: c.kode, npwp: c.npwp, nama: c.nama, pemenang: won.has(c.key) ? 1 : 0, ...offer } as RawRow };
      }
    },
  };
  return { peserta, participantsOf, flagged };
}

/** Participants the first pass keeps for the second; more are read again. */
const REMEMBERED = 50_000;

type Offer = ReturnType<typeof offerOf>;
interface Participant {
  where: string;
  kode: string;
  key: string;
  npwp: string;
  nama: string;
  /** The offer, or how to read it when the record is read again. */
  offer: Offer | (() => Offer);
}
