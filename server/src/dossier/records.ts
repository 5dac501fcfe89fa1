import { createHash } from 'node:crypto';
import { lpseTenderAddress } from '../../../protocol';
import type { MethodData, PaketRinciData, PenyediaJumlah, PenyediaMitra, PenyediaSkpd, PenyediaTahun, PetaRecord, Sumber } from '../../../protocol';
import { Db, statement } from '../data/db';
import { ENDPOINTS } from '../methods';
import { MethodContext, Refusal } from '../methods/method';
import type { Query } from '../methods/params';
import { DEFAULT_SOURCES, readSourcesFile } from '../sync/sources';
import { PeerMedians, peerRatesOf, SinyalPaket, signalsOfPackage } from './signals';

/** Where the institution's records are published: what the dossier links to and names as the source. */
export interface Instansi {
  nama: string;
  kodeInstansi: string;
  /** Root of its LPSE portal, ending with "/". */
  URLLpse: string;
}

export interface PemenangRekam {
  npwp: string;
  npwp_formated: string;
  nama: string;
  jumlah: PenyediaJumlah;
  per_tahun: PenyediaTahun[];
  skpd: PenyediaSkpd[];
  mitra: PenyediaMitra[];
}

export interface Dataset {
  /** The dataset of the national open data the records come from. */
  dataset: string;
  isi: string;
  /** Its address in the shipped sources, with the institution and year filled in where known. */
  alamat: string | null;
}

/** The records one dossier is made from; its canonical JSON is what the PDF's hash is of. */
export interface Berkas {
  format: 'pantau-berkas-1';
  paket: PetaRecord;
  rinci: PaketRinciData;
  /** The package's page on the institution's LPSE portal; null when the server was not told the portal. */
  lpse: string | null;
  selesai: boolean | null;
  sinyal: SinyalPaket;
  pemenang: PemenangRekam | null;
  sumber: { pembaruan: { waktu: string; sumber: Sumber }[]; dataset: Dataset[] };
}

const SELESAI = statement<[string], number | null>('SELECT selesai FROM paket WHERE kode = ?');
/** The latest updates of the data: where and when the records were last brought in. */
const UPDATES = statement<[], { waktu: string; sumber: Sumber }>('SELECT waktu, sumber FROM pembaruan ORDER BY id DESC LIMIT 5');

const DATASETS: { dataset: string; isi: string }[] = [
  { dataset: 'SPSE-TenderPengumuman', isi: 'identitas paket, Pagu, HPS, metode, SKPD, pejabat' },
  { dataset: 'SPSE-PesertaTender', isi: 'peserta, penawaran, penawaran terkoreksi, pemenang' },
  { dataset: 'SPSE-TenderSelesaiNilai', isi: 'pemenang dan nilai akhir' },
  { dataset: 'SPSE-JadwalTahapanTender', isi: 'jadwal tahapan' },
  { dataset: 'SPSE-TenderEkontrak-SPPBJ', isi: 'surat penunjukan penyedia barang/jasa (SPPBJ)' },
  { dataset: 'SPSE-TenderEkontrak-Kontrak', isi: 'kontrak dan adendumnya' },
  { dataset: 'SPSE-TenderEkontrak-SPMKSPP', isi: 'surat perintah mulai kerja' },
  { dataset: 'SPSE-TenderEkontrak-BAPBAST', isi: 'serah terima pekerjaan' },
];

let shipped: Map<string, string> | undefined;
/** The shipped sources' addresses by dataset, read once. */
function sourceAddresses(): Map<string, string> {
  shipped ??= new Map(readSourcesFile(DEFAULT_SOURCES).datasets.map((s) => [s.dataset, s.url]));
  return shipped;
}

function addressOf(dataset: string, tahun: string, instansi: Instansi | undefined): string | null {
  const url = sourceAddresses().get(dataset);
  if (!url) return null;
  return url.replace(/\{(\w+)\}/g, (whole, p: string) => (p === 'tahun' ? tahun : p === 'klpd' && instansi ? instansi.kodeInstansi : whole));
}

function call<M extends keyof MethodData>(db: Db, method: M, query: Query, now: Date, context: MethodContext): MethodData[M] | Refusal {
  const accepted = ENDPOINTS.get(method)!.accept(query);
  if (accepted instanceof Refusal) return accepted;
  return accepted.run(db, now, context) as MethodData[M] | Refusal;
}

export interface BerkasOptions {
  context: MethodContext;
  instansi?: Instansi;
  /** Left out, the peers held in the database, grouped as `pembanding` groups them. */
  peers?: PeerMedians;
}

/**
 * A package's dossier from the very replies the app reads (`paket`, `paket-rinci`, `risiko`, `penyedia`),
 * so that it says nothing the app would not; null for a package not held. Call it inside one read.
 */
export function berkasOf(db: Db, kode: string, now: Date, options: BerkasOptions): Berkas | null {
  const paket = call(db, 'paket', { kode }, now, options.context);
  if (paket instanceof Refusal) return null;
  const rinci = call(db, 'paket-rinci', { kode }, now, options.context);
  if (rinci instanceof Refusal) return null;
  const tahun = Number(rinci.tahun);
  let pemenang: PemenangRekam | null = null;
  if (paket.pemenang_npwp) {
    const firm = call(db, 'penyedia', { npwp: paket.pemenang_npwp, tahun: '' }, now, options.context);
    if (!(firm instanceof Refusal)) {
      const { npwp, npwp_formated, nama, jumlah, per_tahun, skpd, mitra } = firm;
      pemenang = { npwp, npwp_formated, nama, jumlah, per_tahun, skpd, mitra };
    }
  }
  const selesai = SELESAI(db).pluck().get(kode);
  const lpse = options.instansi ? lpseTenderAddress(options.instansi.URLLpse, kode) : null;
  return {
    format: 'pantau-berkas-1',
    paket,
    rinci,
    lpse,
    selesai: selesai === null || selesai === undefined ? null : selesai === 1,
    sinyal: signalsOfPackage(db, kode, tahun, options.context.risk, options.peers ?? peerRatesOf(options.context.instansi)),
    pemenang,
    sumber: {
      pembaruan: UPDATES(db).all(),
      dataset: DATASETS.map((d) => ({ ...d, alamat: addressOf(d.dataset, rinci.tahun ?? '', options.instansi) })),
    },
  };
}

/** JSON with every object's keys in code-point order and no spaces: the same records always give the same bytes. */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  const entries = Object.entries(value as Record<string, unknown>)
    .filter(([, v]) => v !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonicalJson(v)}`).join(',')}}`;
}

export const sha256 = (bytes: string | Buffer) => createHash('sha256').update(bytes).digest('hex');

