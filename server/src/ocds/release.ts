import { KATEGORI } from '../data/kategori';
import { npwpKey } from '../data/npwp';
import type { PaketColumns } from '../data/paket-columns';
import { ocidOf, type Publication } from './publication';

/** What the export reads of one package: its row, its unit's name, and the rows of its timeline. */
export interface PaketRows {
  paket: PaketColumns & { skpd_nama: string };
  peserta: { npwp: string; nama: string; pemenang: number; nilai_penawaran: number | null; nilai_terkoreksi: number | null }[];
  jadwal: { urutan: number; tahap: string; mulai: string | null; selesai: string | null }[];
  kontrak?: { nomor: string | null; tanggal: string | null; nilai: number | null; mulai: string | null; selesai: string | null };
  spmk?: { nomor: string | null; tanggal: string | null; mulai: string | null; selesai: string | null; waktu: string | null };
}

type Obj = Record<string, unknown>;

export const CURRENCY = 'IDR';
export const NPWP_SCHEME = 'ID-NPWP';
/** Ids of the parties every release names: the institution, and the unit by its code. */
export const BUYER_ID = (kodeInstansi: string) => `ID-INSTANSI-${kodeInstansi}`;
export const SKPD_ID_PREFIX = 'ID-SKPD-';
export const NPWP_ID_PREFIX = `${NPWP_SCHEME}-`;
export const NAME_ID_PREFIX = 'ID-NAMA-';

const money = (amount: number) => ({ amount, currency: CURRENCY });

/** A Jakarta time as we store it ("2025-06-02 12:01") or a day ("2025-06-02"), as OCDS writes a date-time. */
export function jakartaIso(value: string | null | undefined): string | undefined {
  if (!value) return undefined;
  if (value.length === 10) return `${value}T00:00:00+07:00`;
  return `${value.replace(' ', 'T')}:00+07:00`;
}

/** The five kinds of procurement of the law, in the standard's three categories (consultancy marked as such). */
export const CATEGORY: Record<string, { main: 'goods' | 'works' | 'services'; additional?: 'consultingServices' }> = {
  [KATEGORI.konstruksi]: { main: 'works' },
  [KATEGORI.barang]: { main: 'goods' },
  [KATEGORI.konsultansiBadanUsaha]: { main: 'services', additional: 'consultingServices' },
  [KATEGORI.konsultansiPerorangan]: { main: 'services', additional: 'consultingServices' },
  [KATEGORI.lainnya]: { main: 'services' },
};

/** The standard's method from ours: a tender open to all, one after prequalification, a purchase from one firm. */
export function procurementMethod(metode: string | null, kualifikasi: string | null): string | undefined {
  if (!metode) return undefined;
  const m = metode.toLowerCase();
  if (/langsung/.test(m)) return 'direct';
  if (/purchasing|katalog/.test(m)) return 'limited';
  if (/tender|seleksi/.test(m)) return kualifikasi && /^pra/i.test(kualifikasi) ? 'selective' : 'open';
  return undefined;
}

/** Award criteria from the evaluation method; an evaluation the standard has no code for gives none. */
export function awardCriteria(evaluasi: string | null): string | undefined {
  if (!evaluasi) return undefined;
  const e = evaluasi.toLowerCase();
  if (e.includes('kualitas dan biaya')) return 'ratedCriteria';
  if (e.includes('harga terendah')) return 'priceOnly';
  if (e.includes('biaya terendah')) return 'costOnly';
  if (e.includes('kualitas')) return 'qualityOnly';
  return undefined;
}

/** The tender's status from the package's stage; a stage that says nothing of it gives none. */
export function tenderStatus(tahap: string): string | undefined {
  const t = tahap.toLowerCase();
  if (/batal/.test(t)) return 'cancelled';
  if (/gagal/.test(t)) return 'unsuccessful';
  if (/sudah selesai/.test(t)) return 'complete';
  if (/belum diumumkan/.test(t)) return 'planned';
  if (/tidak diketahui/.test(t)) return undefined;
  if (/berlangsung|pengumuman|penjelasan|penawaran|evaluasi|pembuktian|penetapan|sanggah|penunjukan|penandatanganan/.test(t)) return 'active';
  return undefined;
}

/** The schedule's stage for handing in offers, as the risk signal finds it. */
export const OFFER_STAGE = (tahap: string) => /penawaran/i.test(tahap) && /upload|pemasukan|penyampaian/i.test(tahap);
const ENQUIRY_STAGE = (tahap: string) => /penjelasan/i.test(tahap);
const AWARD_STAGE = (tahap: string) => /penetapan pemenang/i.test(tahap);

function period(stage: { mulai: string | null; selesai: string | null } | undefined): Obj | undefined {
  if (!stage || (!stage.mulai && !stage.selesai)) return undefined;
  return { startDate: jakartaIso(stage.mulai), endDate: jakartaIso(stage.selesai) };
}

/**
 * The release's date: the latest moment the package's data speaks of, but never after the data was brought up to
 * date (`asOf`), since a schedule also names stages still to come.
 */
function releaseDate(rows: PaketRows, asOf: string): string {
  const dates = [
    rows.paket.tgl_pembuatan,
    ...rows.jadwal.map((j) => j.mulai),
    rows.kontrak?.tanggal,
    rows.spmk?.tanggal,
  ].filter((d): d is string => Boolean(d));
  // Our days and times are all Jakarta's, and compare as text once written alike.
  const latest = dates.map((d) => jakartaIso(d)!).reduce((a, b) => (b > a ? b : a));
  return Date.parse(latest) > Date.parse(asOf) ? asOf : latest;
}

type Peserta = PaketRows['peserta'][number];

/** The package's firms as every section names them, worked out once: a tender lists dozens. */
interface Firms {
  winner: Peserta | undefined;
  /** The winner as awards name it: by its party, else by name where the data gives no number. */
  winnerRef: Obj | undefined;
  /** A firm's party id is its tax number where it has one of either form, else the number as stored. */
  keys: Map<Peserta, string>;
  idOf: (p: Peserta) => string;
  /** The priced offers, lowest first, as the detail lists them. */
  bidders: Peserta[];
}

function firmsOf(rows: PaketRows): Firms {
  const { paket } = rows;
  const winner =
    rows.peserta.find((p) => p.pemenang === 1) ?? (paket.pemenang ? rows.peserta.find((p) => p.nama === paket.pemenang) : undefined);
  const keys = new Map(rows.peserta.map((p) => [p, npwpKey(p.npwp) ?? p.npwp]));
  const idOf = (p: Peserta) => `${NPWP_ID_PREFIX}${keys.get(p)}`;
  // A winner the data names without its number still has a party, known by name.
  const winnerRef: Obj | undefined = winner
    ? { id: idOf(winner), name: winner.nama }
    : paket.pemenang
      ? { id: `${NAME_ID_PREFIX}${paket.kode}`, name: paket.pemenang }
      : undefined;
  const bidders = rows.peserta.filter((p) => p.nilai_penawaran !== null).sort((a, b) => a.nilai_penawaran! - b.nilai_penawaran! || (keys.get(a)! < keys.get(b)! ? -1 : 1));
  return { winner, winnerRef, keys, idOf, bidders };
}

/** The institution, the work unit, then each firm once: every participant, and a winner known only by name. */
function partiesOf(rows: PaketRows, buyer: Obj, unit: Obj, { winner, winnerRef, keys, idOf }: Firms): Obj[] {
  const { paket } = rows;
  const parties: Obj[] = [
    { ...buyer, roles: ['buyer'] },
    { ...unit, contactPoint: paket.nama_ppk ? { name: paket.nama_ppk } : undefined, roles: ['procuringEntity'] },
  ];
  const firms = new Map<string, Obj & { roles: string[] }>();
  for (const p of rows.peserta) {
    const id = idOf(p);
    if (firms.has(id)) continue;
    const key = keys.get(p)!;
    const roles = ['interestedParty'];
    if (p.nilai_penawaran !== null || p === winner) roles.push('tenderer');
    if (p === winner) roles.push('supplier');
    firms.set(id, { id, name: p.nama, identifier: /^\d{16}$/.test(key) ? { scheme: NPWP_SCHEME, id: key } : { id: p.npwp }, roles });
  }
  if (winnerRef && !winner) firms.set(String(winnerRef['id']), { ...winnerRef, roles: ['supplier'] });
  parties.push(...firms.values());
  return parties;
}

/** The Pagu and its source, and the package's creation as the plan's one milestone. */
function planningOf(paket: PaketRows['paket']): Obj {
  return {
    budget: {
      description: paket.sumber_dana ?? undefined,
      amount: money(paket.pagu),
      x_tahunAnggaran: paket.tahun_anggaran ?? undefined,
    },
    milestones: [
      { id: 'pembuatan', title: 'Pembuatan paket', type: 'preProcurement', dateMet: jakartaIso(paket.tgl_pembuatan), status: 'met' },
      // The tender's public notice, where the data gives it.
      ...(paket.tgl_pengumuman ? [{ id: 'pengumuman', title: 'Pengumuman tender', type: 'engagement', dateMet: jakartaIso(paket.tgl_pengumuman), status: 'met' }] : []),
    ],
  };
}

/** Where the work is, by its description, its point, or both (the location extension). */
function deliveryLocation(paket: PaketRows['paket']): Obj | undefined {
  const hasPoint = paket.latitude !== null && paket.longitude !== null;
  if (!paket.lokasi && !hasPoint) return undefined;
  return {
    description: paket.lokasi ?? undefined,
    geometry: hasPoint ? { type: 'Point', coordinates: [paket.longitude, paket.latitude] } : undefined,
  };
}

/** The tender as the package and its schedule give it, with the priced offers' firms as its tenderers. */
function tenderOf(rows: PaketRows, unit: Obj, { bidders, idOf }: Firms): Obj {
  const { paket } = rows;
  const category = paket.kategori ? CATEGORY[paket.kategori] : undefined;
  const location = deliveryLocation(paket);
  return {
    id: paket.kode,
    title: paket.nama_paket,
    status: tenderStatus(paket.tahap),
    procuringEntity: unit,
    items: location ? [{ id: '1', description: paket.nama_paket, deliveryLocation: location }] : undefined,
    value: paket.hps !== null ? money(paket.hps) : undefined,
    procurementMethod: procurementMethod(paket.metode_pengadaan, paket.metode_kualifikasi),
    procurementMethodDetails: paket.metode_pengadaan ?? undefined,
    mainProcurementCategory: category?.main,
    additionalProcurementCategories: category?.additional ? [category.additional] : undefined,
    awardCriteria: awardCriteria(paket.metode_evaluasi),
    awardCriteriaDetails: paket.metode_evaluasi ?? undefined,
    submissionMethodDetails: paket.metode_dokumen ?? undefined,
    tenderPeriod: period(rows.jadwal.find((j) => OFFER_STAGE(j.tahap))),
    enquiryPeriod: period(rows.jadwal.find((j) => ENQUIRY_STAGE(j.tahap))),
    awardPeriod: period(rows.jadwal.find((j) => AWARD_STAGE(j.tahap))),
    eligibilityCriteria: paket.kualifikasi_usaha ?? undefined,
    numberOfTenderers: rows.peserta.length ? bidders.length : undefined,
    tenderers: bidders.length ? bidders.map((p) => ({ id: idOf(p), name: p.nama })) : undefined,
    milestones: rows.jadwal.length
      ? rows.jadwal.map((j) => ({ id: String(j.urutan), title: j.tahap, dueDate: jakartaIso(j.selesai), x_mulai: jakartaIso(j.mulai) }))
      : undefined,
    // Ours, beside the standard's fields: what they cannot say exactly, so that an import gives the package back.
    x_kategori: paket.kategori ?? undefined,
    x_tahap: paket.tahap,
    x_metodeKualifikasi: paket.metode_kualifikasi ?? undefined,
    x_agency: paket.agency ?? undefined,
    x_namaKpa: paket.nama_kpa ?? undefined,
    x_namaPptk: paket.nama_pptk ?? undefined,
    x_selesai: !rows.kontrak && paket.selesai !== null ? paket.selesai === 1 : undefined,
  };
}

/** An offer's id: the package's code and its firm's key. */
const bidId = (kode: string, key: string) => `${kode}-${key}`;

/** Registrants and priced offers counted, and each offer with its firm (the bids extension); none without participants. */
function bidsOf(rows: PaketRows, { winner, keys, idOf, bidders }: Firms): Obj | undefined {
  if (!rows.peserta.length) return undefined;
  return {
    statistics: [
      { id: 'requests', measure: 'requests', value: rows.peserta.length },
      { id: 'bids', measure: 'bids', value: bidders.length },
    ],
    details: bidders.length
      ? bidders.map((p) => ({
          id: bidId(rows.paket.kode, keys.get(p)!),
          status: p === winner ? 'valid' : undefined,
          tenderers: [{ id: idOf(p), name: p.nama }],
          value: money(p.nilai_penawaran!),
          x_nilaiTerkoreksi: p.nilai_terkoreksi !== null ? money(p.nilai_terkoreksi) : undefined,
        }))
      : undefined,
  };
}

/** A package has one award at most, which its contract names. */
const awardIdOf = (kode: string) => `${kode}-1`;
const hasContract = (rows: PaketRows) => Boolean(rows.kontrak || rows.spmk);

/** The award where the data knows a winner, a contract value or a contract. */
function awardsOf(rows: PaketRows, { winner, winnerRef, keys }: Firms): Obj[] | undefined {
  const { paket } = rows;
  if (!winnerRef && paket.nilai_kontrak === null && !hasContract(rows)) return undefined;
  return [
    {
      id: awardIdOf(paket.kode),
      status: winnerRef ? 'active' : undefined,
      value: paket.nilai_kontrak !== null ? money(paket.nilai_kontrak) : undefined,
      suppliers: winnerRef ? [winnerRef] : undefined,
      relatedBid: winner && winner.nilai_penawaran !== null ? bidId(paket.kode, keys.get(winner)!) : undefined,
    },
  ];
}

/** The work order (SPMK) as the contract's implementation milestone. */
function workOrder(s: NonNullable<PaketRows['spmk']>): Obj {
  return {
    id: 'spmk',
    title: 'SPMK',
    code: s.nomor ?? undefined,
    description: s.waktu ?? undefined,
    dateMet: jakartaIso(s.tanggal),
    dueDate: jakartaIso(s.selesai),
    status: s.tanggal ? 'met' : undefined,
    x_mulai: jakartaIso(s.mulai),
  };
}

/** The contract where the data holds one or its work order. */
function contractsOf(rows: PaketRows): Obj[] | undefined {
  if (!hasContract(rows)) return undefined;
  const { paket, kontrak: k, spmk: s } = rows;
  return [
    {
      id: k?.nomor ?? `${paket.kode}-kontrak`,
      awardID: awardIdOf(paket.kode),
      status: paket.selesai === null ? undefined : paket.selesai === 1 ? 'terminated' : 'active',
      period: period(k ? { mulai: k.mulai, selesai: k.selesai } : undefined),
      value: k?.nilai !== null && k?.nilai !== undefined ? money(k.nilai) : undefined,
      dateSigned: jakartaIso(k?.tanggal),
      implementation: s ? { milestones: [workOrder(s)] } : undefined,
    },
  ];
}

/**
 * One package as a compiled release. A field the data has no value for is left undefined, which JSON leaves out:
 * absent, never null or zero (deleting it instead would slow every object down).
 */
export function releaseOf(rows: PaketRows, publication: Publication, asOf: string): Obj {
  const { paket } = rows;
  const buyer = { id: BUYER_ID(publication.kodeInstansi), name: publication.nama };
  const unit = { id: `${SKPD_ID_PREFIX}${paket.skpd_kode}`, name: paket.skpd_nama };
  const firms = firmsOf(rows);
  const ocid = ocidOf(publication, paket.kode);
  const date = releaseDate(rows, asOf);
  return {
    ocid,
    id: `${ocid}-${date.slice(0, 19).replace(/\D/g, '')}`,
    date,
    tag: ['compiled'],
    initiationType: 'tender',
    language: 'id',
    parties: partiesOf(rows, buyer, unit, firms),
    buyer,
    planning: planningOf(paket),
    tender: tenderOf(rows, unit, firms),
    bids: bidsOf(rows, firms),
    awards: awardsOf(rows, firms),
    contracts: contractsOf(rows),
  };
}
