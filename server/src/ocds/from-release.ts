import { KATEGORI, KATEGORI_LIST } from '../data/kategori';
import { KODE } from '../data/rules';
import type { RawRow } from '../import/importer';
import { kodeOfOcid } from './publication';
import { CURRENCY, NAME_ID_PREFIX, NPWP_ID_PREFIX, NPWP_SCHEME, OFFER_STAGE, SKPD_ID_PREFIX } from './release';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a publisher's JSON of any shape, every field read through the checks below
type Obj = Record<string, any>;

/** One release as our tables' records; fields the release does not give are left out, so they stay unknown. */
export interface Mapped {
  kode: string;
  skpd: { kode: string; nama: string };
  paket: RawRow;
  peserta: RawRow[];
  jadwal: RawRow[];
  kontrak?: RawRow;
  spmk?: RawRow;
  /** The budget year was not given: the year of the package's creation stands for it. */
  yearFromDate: boolean;
}

export class Unmappable extends Error {}

const JAKARTA_MS = 7 * 3600_000;

/** A date-time of the standard in Jakarta time, as our tables write it: "2025-06-02 12:01". */
export function jakartaTime(iso: unknown): string | undefined {
  if (typeof iso !== 'string' || !iso) return undefined;
  const t = Date.parse(iso);
  if (Number.isNaN(t)) return undefined;
  return new Date(t + JAKARTA_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** The Jakarta day of a date-time of the standard. */
export const jakartaDay = (iso: unknown) => jakartaTime(iso)?.slice(0, 10);

const obj = (v: unknown): Obj | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : undefined);
const list = (v: unknown): Obj[] => (Array.isArray(v) ? v.filter((x): x is Obj => Boolean(obj(x))) : []);
const text = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/** An amount of a Value object: only rupiah, which is what every figure adds up. */
function rupiah(value: unknown, where: string): number | undefined {
  const v = obj(value);
  if (!v || v['amount'] === undefined || v['amount'] === null) return undefined;
  if (v['currency'] !== undefined && v['currency'] !== null && v['currency'] !== CURRENCY) {
    throw new Unmappable(`${where} is in ${String(v['currency'])}, not IDR`);
  }
  const n = Number(v['amount']);
  if (!Number.isFinite(n) || n < 0) throw new Unmappable(`${where} is not an amount`);
  return Math.round(n);
}

/** Our category from the standard's, where its own field does not name it exactly. */
function kategoriOf(tender: Obj): string | undefined {
  const exact = text(tender['x_kategori']);
  if (exact && KATEGORI_LIST.includes(exact)) return exact;
  const main = tender['mainProcurementCategory'];
  if (main === 'works') return KATEGORI.konstruksi;
  if (main === 'goods') return KATEGORI.barang;
  if (main === 'services') {
    const consulting = Array.isArray(tender['additionalProcurementCategories']) && tender['additionalProcurementCategories'].includes('consultingServices');
    return consulting ? KATEGORI.konsultansiBadanUsaha : KATEGORI.lainnya;
  }
  return undefined;
}

const TAHAP: Record<string, string> = {
  complete: 'Lelang sudah selesai',
  active: 'Lelang sedang berlangsung',
  planned: 'Belum diumumkan',
  planning: 'Belum diumumkan',
  unsuccessful: 'Tender Gagal',
  cancelled: 'Tender Batal',
  withdrawn: 'Tender Batal',
};

/** A firm's tax number from its party: the identifier, else the id our export writes. */
function npwpOf(party: Obj | undefined, id: string | undefined): string | undefined {
  const identifier = obj(party?.['identifier']);
  const fromIdentifier = text(identifier?.['id']);
  if (fromIdentifier && (!identifier?.['scheme'] || identifier['scheme'] === NPWP_SCHEME)) return fromIdentifier;
  if (id?.startsWith(NPWP_ID_PREFIX)) return id.slice(NPWP_ID_PREFIX.length);
  return undefined;
}

const NPWP_STORED = /^[0-9.-]{1,30}$/;

/** A stage of the schedule from a period, for files that list no milestones. */
const stage = (tahap: string, p: unknown) => {
  const period = obj(p);
  const mulai = jakartaTime(period?.['startDate']);
  const selesai = jakartaTime(period?.['endDate']);
  return mulai || selesai ? { tahap, mulai, selesai } : undefined;
};

/** The sections a release is read from, each an object or list whatever the file gave. */
interface Sections {
  release: Obj;
  tender: Obj;
  planning: Obj;
  budget: Obj;
  /** The release's parties by their id. */
  parties: Map<string, Obj>;
  /** The active award, else the first. */
  award: Obj | undefined;
  suppliers: Obj[];
  /** The last contract, the one in force. */
  contract: Obj | undefined;
}

function sectionsOf(release: Obj): Sections {
  const tender = obj(release['tender']) ?? {};
  const planning = obj(release['planning']) ?? {};
  const budget = obj(planning['budget']) ?? {};
  const parties = new Map<string, Obj>();
  for (const p of list(release['parties'])) if (text(p['id'])) parties.set(p['id'], p);
  const awards = list(release['awards']);
  const award = awards.find((a) => a['status'] === 'active') ?? awards[0];
  const contracts = list(release['contracts']);
  return { release, tender, planning, budget, parties, award, suppliers: list(award?.['suppliers']), contract: contracts[contracts.length - 1] };
}

/** The package's code, name and Pagu, without which it cannot be shown or counted. */
function essentials({ release, tender, budget }: Sections, ocidPrefix: string): { kode: string; nama_paket: string; pagu: number } {
  const kode = text(tender['id']) ?? kodeOfOcid({ ocidPrefix }, String(release['ocid']));
  if (!kode || !KODE.test(kode)) throw new Unmappable(`tender.id ${kode === undefined ? 'is missing' : `${JSON.stringify(kode).slice(0, 40)} is not a package code (digits)`}`);
  const nama_paket = text(tender['title']);
  if (!nama_paket) throw new Unmappable('tender.title is missing: a package is shown by its name');
  const pagu = rupiah(budget['amount'], 'planning.budget.amount');
  if (pagu === undefined) throw new Unmappable('planning.budget.amount is missing: a package cannot be counted without its Pagu');
  return { kode, nama_paket, pagu };
}

interface Unit {
  kode: string;
  nama: string;
  party: Obj | undefined;
}

/** The work unit: the procuring entity (else the buyer), named by its party or the reference itself. */
function unitOf({ release, tender, parties }: Sections): Unit {
  const unitRef = obj(tender['procuringEntity']) ?? obj(release['buyer']);
  const unitId = text(unitRef?.['id']);
  const party = unitId ? parties.get(unitId) : undefined;
  const kode = unitId?.startsWith(SKPD_ID_PREFIX) ? unitId.slice(SKPD_ID_PREFIX.length) : unitId;
  const nama = text(party?.['name']) ?? text(unitRef?.['name']);
  if (!kode || !/^[A-Za-z0-9.-]{1,30}$/.test(kode) || !nama) {
    throw new Unmappable('tender.procuringEntity needs an id (letters, digits, dots, dashes) and a name: the work unit');
  }
  return { kode, nama, party };
}

/** The day the package was made: the plan's milestone, else the tender's opening, else the release's date. */
function creationDay({ release, tender, planning }: Sections): string {
  const created =
    jakartaDay(list(planning['milestones']).find((m) => m['id'] === 'pembuatan' || m['type'] === 'preProcurement')?.['dateMet']) ??
    jakartaDay(obj(tender['tenderPeriod'])?.['startDate']) ??
    jakartaDay(release['date']);
  if (!created) throw new Unmappable('no date places the package in time (planning.milestones, tender.tenderPeriod, date)');
  return created;
}

/** Done (1) or under way (0) by the contract's status, else by our own field; unknown otherwise. */
function selesaiOf({ tender, contract }: Sections): number | undefined {
  const contractStatus = contract?.['status'];
  return contractStatus === 'terminated' ? 1 : contractStatus === 'active' ? 0 : typeof tender['x_selesai'] === 'boolean' ? Number(tender['x_selesai']) : undefined;
}

/** The package's row; what the release does not give is left out. */
function paketRow(s: Sections, known: { kode: string; nama_paket: string; pagu: number; unit: Unit; created: string; tahun: number }): RawRow {
  const { release, tender, planning, budget, parties, award, suppliers, contract } = s;
  const location = list(tender['items']).map((i) => obj(i['deliveryLocation'])).find(Boolean);
  const point = obj(location?.['geometry']);
  const coordinates = point?.['type'] === 'Point' && Array.isArray(point['coordinates']) ? point['coordinates'] : undefined;
  const paket: RawRow = {
    kode: known.kode,
    nama_paket: known.nama_paket,
    skpd_kode: known.unit.kode,
    agency: text(tender['x_agency']) ?? text(obj(release['buyer'])?.['name']),
    kategori: kategoriOf(tender),
    metode_pengadaan: text(tender['procurementMethodDetails']),
    metode_dokumen: text(tender['submissionMethodDetails']),
    metode_kualifikasi: text(tender['x_metodeKualifikasi']),
    metode_evaluasi: text(tender['awardCriteriaDetails']),
    tahun_anggaran: known.tahun,
    sumber_dana: text(budget['description']),
    pagu: known.pagu,
    hps: rupiah(tender['value'], 'tender.value'),
    kualifikasi_usaha: text(tender['eligibilityCriteria']),
    lokasi: text(location?.['description']),
    tgl_pembuatan: known.created,
    tgl_pengumuman: jakartaDay(list(planning['milestones']).find((m) => m['id'] === 'pengumuman')?.['dateMet']),
    tahap: text(tender['x_tahap']) ?? TAHAP[String(tender['status'])] ?? 'Status tidak diketahui',
    latitude: coordinates ? coordinates[1] : undefined,
    longitude: coordinates ? coordinates[0] : undefined,
    nama_kpa: text(tender['x_namaKpa']),
    nama_pptk: text(tender['x_namaPptk']),
    nama_ppk: text(obj(known.unit.party?.['contactPoint'])?.['name']),
    pemenang: text(suppliers[0]?.['name']) ?? text(parties.get(String(suppliers[0]?.['id']))?.['name']),
    nilai_kontrak: rupiah(award?.['value'], 'awards.value') ?? rupiah(contract?.['value'], 'contracts.value'),
    selesai: selesaiOf(s),
  };
  for (const k of Object.keys(paket)) if (paket[k] === undefined) delete paket[k];
  return paket;
}

/** The firms a release names as taking part, by party id: its parties in such a role, then the tender's tenderers. */
function firmsOf({ tender, parties }: Sections): Map<string, Obj | undefined> {
  const firms = new Map<string, Obj | undefined>();
  for (const [id, p] of parties) {
    const roles: unknown[] = Array.isArray(p['roles']) ? p['roles'] : [];
    if (roles.some((r) => r === 'interestedParty' || r === 'tenderer' || r === 'supplier')) firms.set(id, p);
  }
  for (const t of list(tender['tenderers'])) if (text(t['id']) && !firms.has(t['id'])) firms.set(t['id'], t);
  return firms;
}

/** Participants: every firm the release names with a tax number, once; offers from the bids' details. */
function pesertaOf(s: Sections, kode: string): RawRow[] {
  const offers = new Map<string, Obj>();
  for (const bid of list(obj(s.release['bids'])?.['details'])) {
    const id = text(list(bid['tenderers'])[0]?.['id']);
    if (id && !offers.has(id)) offers.set(id, bid);
  }
  const winners = new Set(s.suppliers.map((w) => String(w['id'])));
  const peserta: RawRow[] = [];
  const seen = new Set<string>();
  for (const [id, p] of firmsOf(s)) {
    if (id.startsWith(NAME_ID_PREFIX)) continue;
    const npwp = npwpOf(p, id);
    const nama = text(p?.['name']) ?? text(obj(p?.['identifier'])?.['legalName']);
    if (!npwp || !NPWP_STORED.test(npwp) || !nama || seen.has(npwp)) continue;
    seen.add(npwp);
    const bid = offers.get(id);
    const row: RawRow = {
      paket_kode: kode,
      npwp,
      nama,
      pemenang: winners.has(id) || (Array.isArray(p?.['roles']) && p['roles'].includes('supplier')) ? 1 : 0,
      nilai_penawaran: rupiah(bid?.['value'], 'bids.details.value') ?? null,
      nilai_terkoreksi: rupiah(bid?.['x_nilaiTerkoreksi'], 'bids.details.x_nilaiTerkoreksi') ?? null,
    };
    peserta.push(row);
  }
  return peserta;
}

/** The schedule: the tender's milestones, else its periods as stages. */
function jadwalOf(tender: Obj, kode: string): RawRow[] {
  const milestones = list(tender['milestones']).filter((m) => text(m['title']));
  const stages = milestones.length
    ? milestones.map((m) => ({ tahap: String(m['title']), mulai: jakartaTime(m['x_mulai']), selesai: jakartaTime(m['dueDate']) }))
    : [
        stage('Pemberian Penjelasan', tender['enquiryPeriod']),
        stage('Pemasukan Dokumen Penawaran', tender['tenderPeriod']),
        stage('Penetapan Pemenang', tender['awardPeriod']),
      ].filter((s) => s !== undefined);
  // A file naming the offer stage only by its period still gives the signal its window.
  if (milestones.length && !stages.some((s) => OFFER_STAGE(s.tahap))) {
    const offer = stage('Pemasukan Dokumen Penawaran', tender['tenderPeriod']);
    if (offer) stages.push(offer);
  }
  return stages.slice(0, 1000).map((s, i) => ({ paket_kode: kode, urutan: i + 1, tahap: s.tahap, mulai: s.mulai ?? null, selesai: s.selesai ?? null }));
}

/** The contract's row, where the contract gives anything of it (the id our export makes up is no number). */
function kontrakOf(contract: Obj, kode: string): RawRow | undefined {
  const period = obj(contract['period']);
  const id = text(contract['id']);
  const nomor = id && id !== `${kode}-kontrak` ? id : undefined;
  const row = {
    paket_kode: kode,
    nomor,
    tanggal: jakartaDay(contract['dateSigned']),
    nilai: rupiah(contract['value'], 'contracts.value'),
    mulai: jakartaDay(period?.['startDate']),
    selesai: jakartaDay(period?.['endDate']),
  };
  if (!Object.entries(row).some(([k, v]) => k !== 'paket_kode' && v !== undefined)) return undefined;
  return Object.fromEntries(Object.entries(row).map(([k, v]) => [k, v ?? null]));
}

/** The work order (SPMK) from the contract's implementation milestones. */
function spmkOf(contract: Obj, kode: string): RawRow | undefined {
  const order = list(obj(contract['implementation'])?.['milestones']).find((m) => m['id'] === 'spmk' || /^spmk$/i.test(String(m['title'] ?? '')));
  if (!order) return undefined;
  return {
    paket_kode: kode,
    nomor: text(order['code']) ?? null,
    tanggal: jakartaDay(order['dateMet']) ?? null,
    mulai: jakartaDay(order['x_mulai']) ?? null,
    selesai: jakartaDay(order['dueDate']) ?? null,
    waktu: text(order['description']) ?? null,
  };
}

/**
 * Maps back what the export writes, and what other publishers' compiled releases give of the same. Throws
 * Unmappable when the release lacks what a package cannot be shown without.
 */
export function fromRelease(release: Obj, ocidPrefix: string): Mapped {
  const s = sectionsOf(release);
  const { kode, nama_paket, pagu } = essentials(s, ocidPrefix);
  const unit = unitOf(s);
  const created = creationDay(s);
  const givenYear = Number(s.budget['x_tahunAnggaran']);
  const tahun = Number.isInteger(givenYear) && givenYear >= 1900 && givenYear <= 2999 ? givenYear : Number(created.slice(0, 4));
  // Read in this order: a release with more than one fault is named by its first.
  const paket = paketRow(s, { kode, nama_paket, pagu, unit, created, tahun });
  const peserta = pesertaOf(s, kode);
  const jadwal = jadwalOf(s.tender, kode);
  const kontrak = s.contract ? kontrakOf(s.contract, kode) : undefined;
  const spmk = s.contract ? spmkOf(s.contract, kode) : undefined;
  return { kode, skpd: { kode: unit.kode, nama: unit.nama }, paket, peserta, jadwal, kontrak, spmk, yearFromDate: tahun !== givenYear };
}
