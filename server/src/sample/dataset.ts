import { KATEGORI } from '../data/kategori';
import type { Dataset, RawRow, TableName } from '../import/record-files';
import { jakartaToday } from '../data/periods';
import { addFirmRing } from './firm-ring';
import { addRiskCases } from './risk-cases';
import { seededRandom } from './seeded-random';
import { addBidsAndSchedules, addContracts } from './timeline';

/** The fictional regency the sample data describes, and the map's centre. */
export const SAMPLE_REGION = { name: 'Kabupaten Lembah Hijau', latitude: 4.6245, longitude: 96.8452 };
export const SAMPLE_AGENCY = 'LPSE Kabupaten Lembah Hijau';

/** The progress photos shipped in server/photos, by stage of the work. */
export const SAMPLE_PHOTOS = {
  awal: ['progres-awal-1.jpeg', 'progres-awal-2.jpeg'],
  proses: ['progres-proses-1.jpeg', 'progres-proses-2.jpeg'],
  selesai: ['progres-selesai-1.jpeg', 'progres-selesai-2.jpeg'],
} as const;


const KECAMATAN = [
  'Bukit Indah', 'Sungai Jernih', 'Tanah Merah', 'Lhok Pelangi', 'Padang Tiga',
  'Kuta Damai', 'Gunung Sari', 'Blang Sejuk', 'Alue Dua', 'Meunasah Lembah',
];
const DESA = ['Paya Kenari', 'Lampoh Cemara', 'Cot Merpati', 'Ujong Pelangi', 'Teupin Gading', 'Alue Hijau', 'Buket Damai', 'Keude Lembah', 'Mata Air Jernih', 'Blang Seulanga'];

const SKPD: [string, string][] = [
  ['1.03.01', 'Dinas Pekerjaan Umum dan Penataan Ruang'],
  ['1.01.01', 'Dinas Pendidikan dan Kebudayaan'],
  ['1.02.01', 'Dinas Kesehatan'],
  ['1.02.02', 'Rumah Sakit Umum Daerah Lembah Hijau'],
  ['1.04.01', 'Dinas Perumahan Rakyat dan Kawasan Permukiman'],
  ['1.05.01', 'Badan Penanggulangan Bencana Daerah'],
  ['1.06.01', 'Dinas Sosial'],
  ['2.11.01', 'Dinas Lingkungan Hidup'],
  ['2.15.01', 'Dinas Perhubungan'],
  ['2.16.01', 'Dinas Komunikasi, Informatika dan Persandian'],
  ['3.25.01', 'Dinas Kelautan dan Perikanan'],
  ['3.26.01', 'Dinas Pariwisata, Kepemudaan dan Olahraga'],
  ['3.27.01', 'Dinas Pertanian dan Pangan'],
  ['4.01.01', 'Sekretariat Daerah'],
  ['4.02.01', 'Sekretariat Dewan Perwakilan Rakyat Kabupaten'],
];

/** A kind of package, and which work units tender which of its packages. */
type Template = { kategori: string; units: [skpd: string, names: string[]][]; pagu: [number, number]; peserta: [number, number] };

const TEMPLATES: Template[] = [
  {
    kategori: KATEGORI.konstruksi,
    units: [
      ['1.03.01', ['Pembangunan Jalan Desa {desa}', 'Peningkatan Jalan {kec} - {desa}', 'Rehabilitasi Jembatan {desa}', 'Pembangunan Saluran Irigasi {desa}', 'Pemeliharaan Berkala Jalan {kec}', 'Pembangunan Tanggul Sungai {desa}']],
    ],
    pagu: [300e6, 4.5e9],
    peserta: [6, 42],
  },
  {
    kategori: KATEGORI.konstruksi,
    units: [
      ['1.01.01', ['Rehabilitasi Gedung SD Negeri {n} {kec}', 'Pembangunan Ruang Kelas Baru SMP Negeri {n} {kec}']],
      ['1.02.01', ['Pembangunan Puskesmas Pembantu {desa}', 'Rehabilitasi Puskesmas {kec}']],
      ['1.02.02', ['Pembangunan Ruang Rawat Inap {unit}', 'Rehabilitasi Instalasi Gawat Darurat {unit}']],
      ['1.04.01', ['Pembangunan Rumah Layak Huni {desa}', 'Pembangunan Drainase Permukiman {desa}']],
      ['1.05.01', ['Pembangunan Tempat Evakuasi Sementara {desa}', 'Pembangunan Tebing Penahan Longsor {desa}']],
      ['3.26.01', ['Penataan Lapangan Olahraga {kec}', 'Pembangunan Gedung Olahraga {kec}']],
    ],
    pagu: [150e6, 2.5e9],
    peserta: [5, 35],
  },
  {
    kategori: KATEGORI.barang,
    units: [
      ['1.02.01', ['Pengadaan Alat Kesehatan Puskesmas {kec}', 'Pengadaan Obat dan Bahan Medis Habis Pakai', 'Pengadaan Ambulans Puskesmas {kec}']],
      ['1.02.02', ['Pengadaan Alat Kesehatan {unit}', 'Pengadaan Obat dan Bahan Medis Habis Pakai {unit}']],
      ['1.01.01', ['Pengadaan Meubelair Sekolah {kec}', 'Pengadaan Buku Perpustakaan Sekolah {kec}']],
      ['2.11.01', ['Pengadaan Truk Pengangkut Sampah', 'Pengadaan Tempat Sampah Terpilah {kec}']],
      ['2.15.01', ['Pengadaan Rambu Lalu Lintas {kec}', 'Pengadaan Lampu Penerangan Jalan {kec}']],
      ['3.27.01', ['Pengadaan Bibit Padi Unggul {kec}', 'Pengadaan Traktor Tangan Kelompok Tani {kec}']],
      ['3.25.01', ['Pengadaan Perahu Nelayan {desa}', 'Pengadaan Alat Tangkap Ikan {desa}']],
      ['4.01.01', ['Pengadaan Kendaraan Operasional {unit}', 'Pengadaan Perangkat Komputer {unit}']],
      ['2.16.01', ['Pengadaan Perangkat Jaringan Kantor', 'Pengadaan Perangkat Pusat Data {unit}']],
    ],
    pagu: [50e6, 2e9],
    peserta: [2, 18],
  },
  {
    kategori: KATEGORI.konsultansiBadanUsaha,
    units: [
      ['1.03.01', ['Jasa Konsultansi Perencanaan Jalan {kec}', 'Jasa Konsultansi Perencanaan Irigasi {desa}', 'Jasa Konsultansi Pengawasan Jalan {kec}']],
      ['1.04.01', ['Jasa Konsultansi Pengawasan Rumah Layak Huni {kec}', 'Jasa Konsultansi Perencanaan Kawasan Permukiman {kec}']],
      ['2.11.01', ['Penyusunan Dokumen Lingkungan {kec}', 'Penyusunan Kajian Lingkungan Hidup Strategis']],
      ['1.01.01', ['Jasa Konsultansi Pengawasan Gedung Sekolah {kec}', 'Jasa Konsultansi Perencanaan Ruang Kelas Baru {kec}']],
    ],
    pagu: [50e6, 650e6],
    peserta: [3, 14],
  },
  {
    kategori: KATEGORI.lainnya,
    units: [
      ['4.01.01', ['Jasa Kebersihan Kantor {unit}', 'Jasa Penyelenggaraan Acara Hari Jadi Kabupaten', 'Jasa Asuransi Kendaraan Dinas']],
      ['4.02.01', ['Jasa Kebersihan Kantor {unit}', 'Jasa Sewa Kendaraan {unit}']],
      ['2.16.01', ['Jasa Pemeliharaan Jaringan Internet', 'Jasa Layanan Internet Kantor Kabupaten']],
      ['1.06.01', ['Jasa Pengangkutan Bantuan Sosial {kec}', 'Jasa Penyediaan Makanan Panti Sosial {kec}']],
      ['3.26.01', ['Jasa Penyelenggaraan Festival Budaya {kec}', 'Jasa Penyelenggaraan Pekan Olahraga Kabupaten']],
      ['2.11.01', ['Jasa Pengangkutan Sampah {kec}', 'Jasa Pemeliharaan Taman Kota {kec}']],
    ],
    pagu: [30e6, 450e6],
    peserta: [2, 12],
  },
];

const STAGES_OPEN = ['Pengumuman Pascakualifikasi', 'Pemasukan Dokumen Penawaran', 'Evaluasi Penawaran', 'Penetapan Pemenang', 'Masa Sanggah'];
const SUMBER: [string, number][] = [['APBK', 0.44], ['OTSUS', 0.2], ['DAK', 0.15], ['DID', 0.07], ['DED', 0.05], ['Lain-lain', 0.09]];
const FIRMS_A = ['Karya', 'Bumi', 'Cahaya', 'Sinar', 'Mitra', 'Putra', 'Jaya', 'Bina', 'Harapan', 'Teuku', 'Seulanga', 'Rencong', 'Meurah', 'Delima'];
const FIRMS_B = ['Mandiri', 'Lestari', 'Abadi', 'Perkasa', 'Utama', 'Sejahtera', 'Konstruksi', 'Nusantara', 'Bersama', 'Gemilang', 'Teknik', 'Persada'];
const PEOPLE = ['Teuku Ridwan', 'Cut Nyak Aisyah', 'Muhammad Iqbal', 'Nurul Hidayah', 'Zulkifli Hasan', 'Rahmawati', 'Fadhil Akbar', 'Siti Maryam', 'Irwansyah', 'Yusra Dewi', 'Mukhlis Ibrahim', 'Husna Safitri', 'Azhari Yunus', 'Rina Marlina', 'Syahrul Ramadhan'];

export interface SampleOptions {
  now?: Date;
  /** Packages a year are multiplied by this (for benchmarks); 1 is the normal size. */
  scale?: number;
  seed?: number;
}

/** The random draws the sample is made of, all from one seeded stream. */
function draws(seed: number) {
  const rand = seededRandom(seed);
  const between = (lo: number, hi: number) => lo + rand() * (hi - lo);
  return {
    rand,
    between,
    pick: <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)],
    int: (lo: number, hi: number) => Math.floor(between(lo, hi + 1)),
    logBetween: (lo: number, hi: number) => Math.exp(between(Math.log(lo), Math.log(hi))),
  };
}
type Draws = ReturnType<typeof draws>;
type Firm = { nama: string; npwp: string };

const DAY = 86400000;

function staff(rows: Record<TableName, RawRow[]>, year: number): void {
  PEOPLE.slice(0, 12).forEach((nama, i) => {
    rows.pegawai.push({
      nip: `19${70 + i}0${(i % 9) + 1}1${2000 + i}0${(i % 2) + 1}100${i % 10}`,
      nama,
      jabatan: i === 0 ? 'Kepala Bagian Pengadaan Barang dan Jasa' : 'Anggota Pokja Pemilihan',
      tahun_mulai: year - 2 - (i % 4) + (i > 9 ? 2 : 0),
      tahun_selesai: i === 11 ? year - 1 : null,
    });
  });
}

/** What the packages of one year are drawn within. */
interface YearSpan {
  year: number;
  start: number;
  span: number;
  todayMs: number;
  firms: Firm[];
  /** Package codes taken. */
  kodes: Set<string>;
}

/** One package of the year, with its participants and photos. */
function addPackage(rows: Record<TableName, RawRow[]>, d: Draws, y: YearSpan): void {
  const { rand, pick, between, int, logBetween } = d;
  const { year, start, span, todayMs, firms, kodes } = y;
  const tpl = TEMPLATES[Math.min(TEMPLATES.length - 1, Math.floor(rand() ** 1.3 * TEMPLATES.length))];
  const [skpdKode, names] = pick(tpl.units);
  const skpdNama = SKPD.find(([k]) => k === skpdKode)![1];
  const kec = pick(KECAMATAN);
  const desa = pick(DESA);
  const nama = pick(names)
    .replace('{kec}', `Kecamatan ${kec}`)
    .replace('{desa}', desa)
    .replace('{n}', String(int(1, 12)))
    .replace('{unit}', skpdNama);
  let kode: string;
  do kode = String(int(100000, 9999999)); while (kodes.has(kode));
  kodes.add(kode);
  const dayMs = start + Math.floor(rand() * span) * DAY;
  const tgl = new Date(dayMs).toISOString().slice(0, 10);
  const age = (todayMs - dayMs) / DAY;
  const pagu = Math.round(logBetween(tpl.pagu[0], tpl.pagu[1]) / 1e5) * 1e5;
  const hps = Math.round((pagu * between(0.9, 1)) / 1e3) * 1e3;
  const konsultansi = tpl.kategori === KATEGORI.konsultansiBadanUsaha;
  let sumber = SUMBER[SUMBER.length - 1][0];
  let r = rand();
  for (const [s, w] of SUMBER) {
    if ((r -= w) < 0) {
      sumber = s;
      break;
    }
  }
  const failed = age > 45 && rand() < 0.03;
  const tahap = age <= 45 ? pick(STAGES_OPEN) : failed ? 'Tender Gagal' : 'Lelang sudah selesai';
  const nPeserta = int(tpl.peserta[0], tpl.peserta[1]);
  const bidders = new Map<string, { nama: string; npwp: string }>();
  while (bidders.size < nPeserta) {
    const f = pick(firms);
    bidders.set(f.npwp, f);
  }
  const contracted = tahap === 'Lelang sudah selesai';
  const winnerFirm = contracted ? pick([...bidders.values()]) : null;
  const winner = winnerFirm?.nama ?? null;
  const nilai = contracted ? Math.round((hps * between(0.82, 0.99)) / 1e3) * 1e3 : null;
  const selesai = contracted && rand() < (age > 150 ? 0.9 : 0.3);
  const noCoords = rand() < 0.02;
  rows.paket.push({
    kode,
    nama_paket: nama,
    skpd_kode: skpdKode,
    agency: SAMPLE_AGENCY,
    kategori: tpl.kategori,
    metode_pengadaan: konsultansi ? 'Seleksi' : pagu < 200e6 ? 'Tender Cepat' : 'Tender',
    metode_dokumen: konsultansi ? 'Dua File' : 'Satu File',
    metode_kualifikasi: konsultansi ? 'Prakualifikasi' : 'Pascakualifikasi',
    metode_evaluasi: konsultansi ? 'Kualitas dan Biaya' : 'Harga Terendah Sistem Gugur',
    tahun_anggaran: year,
    sumber_dana: sumber,
    pagu,
    hps,
    kualifikasi_usaha: pagu > 2.5e9 ? 'Non Kecil' : rand() < 0.1 ? null : 'Kecil',
    lokasi: `${desa}, Kecamatan ${kec}`,
    tgl_pembuatan: tgl,
    tahap,
    latitude: noCoords ? null : Number((SAMPLE_REGION.latitude + between(-0.07, 0.07) + between(-0.05, 0.05)).toFixed(6)),
    longitude: noCoords ? null : Number((SAMPLE_REGION.longitude + between(-0.08, 0.08) + between(-0.05, 0.05)).toFixed(6)),
    nama_kpa: pick(PEOPLE),
    nama_pptk: rand() < 0.8 ? pick(PEOPLE) : null,
    nama_ppk: pick(PEOPLE),
    pemenang: winner,
    nilai_kontrak: nilai,
    selesai: selesai ? 1 : 0,
  });
  for (const b of bidders.values()) rows.peserta.push({ paket_kode: kode, npwp: b.npwp, nama: b.nama, pemenang: b === winnerFirm ? 1 : 0 });
  if (contracted) {
    rows.foto.push({ paket_kode: kode, file: pick(SAMPLE_PHOTOS.awal), persen: 0, kondisi: '0% - Persiapan' });
    if (selesai || rand() < 0.6) {
      rows.foto.push({ paket_kode: kode, file: pick(SAMPLE_PHOTOS.proses), persen: int(30, 80), kondisi: 'Dalam Pengerjaan' });
    }
    if (selesai) rows.foto.push({ paket_kode: kode, file: pick(SAMPLE_PHOTOS.selesai), persen: 100, kondisi: 'Sudah Selesai' });
  }
}

/** A deterministic data set of the fictional regency: the current year and the two before it. */
export function sampleDataset(options: SampleOptions = {}): Dataset {
  const now = options.now ?? new Date();
  const scale = options.scale ?? 1;
  const d = draws(options.seed ?? 20170728);

  const rows: Record<TableName, RawRow[]> = { skpd: [], pegawai: [], paket: [], peserta: [], foto: [], jadwal: [], kontrak: [], spmk: [] };
  const today = jakartaToday(now);
  const todayMs = Date.UTC(today.year, today.month - 1, today.day);

  for (const [kode, nama] of SKPD) rows.skpd.push({ kode, nama });
  staff(rows, today.year);
  const firms = FIRMS_A.flatMap((a, i) =>
    FIRMS_B.map((b, j) => ({ nama: `${(i + j) % 3 === 0 ? 'PT.' : 'CV.'} ${a} ${b}`, npwp: `0${i}.${100 + j * 7}.${(i * 37 + j * 11) % 900 + 100}.${j % 10}-101.000` })),
  );
  const kodes = new Set<string>();

  for (let back = 2; back >= 0; back--) {
    const year = today.year - back;
    // The current budget year holds a year's packages on any day: early in the year most of them were
    // announced in the months before it (tenders held ahead of the year), so January never stands empty.
    const start = back === 0 ? todayMs - 364 * DAY : Date.UTC(year, 0, 1);
    const end = back === 0 ? todayMs : Date.UTC(year, 11, 31);
    const span = Math.round((end - start) / DAY) + 1;
    const perYear = d.int(220, 380);
    const count = Math.max(1, Math.round(perYear * scale * (span / 365)));
    for (let i = 0; i < count; i++) addPackage(rows, d, { year, start, span, todayMs, firms, kodes });
  }

  addBidsAndSchedules(rows);
  addFirmRing(rows, today.year);
  addRiskCases(rows, today);
  addContracts(rows);
  const dataset: Dataset = {};
  for (const table of Object.keys(rows) as TableName[]) {
    dataset[table] = rows[table].map((row, i) => ({ where: `sample ${table}[${i}]`, row }));
  }
  return dataset;
}
