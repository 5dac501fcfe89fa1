import { DAY, Planting, thousand } from './planting';

const ITEMS = [
  'Belanja Alat Tulis Kantor', 'Belanja Kertas dan Cover', 'Belanja Bahan Cetak', 'Belanja Tinta Printer',
  'Belanja Komputer Jinjing', 'Belanja Pendingin Ruangan', 'Belanja Meja dan Kursi Kerja', 'Belanja Lemari Arsip',
  'Belanja Perlengkapan Rumah Tangga Kantor', 'Belanja Bahan Dokumentasi', 'Belanja Seragam Petugas', 'Belanja Sepeda Motor Dinas',
  'Belanja Bahan Bakar Kendaraan', 'Belanja Makan dan Minum Rapat', 'Belanja Sewa Tenda', 'Belanja Jasa Kebersihan Kantor',
];
const METHODS = ['E-Purchasing', 'E-Purchasing', 'Pengadaan Langsung'];

/**
 * Small purchases without a tender, from the catalogue or bought directly: beside the split packages, a few a
 * year, so that the share of direct purchases has something to count and its peers something to differ on.
 */
export const pembelianLangsung: Planting<'pembelian-langsung'> = {
  kode: 'pembelian-langsung',
  year({ year, pakets, cases }, g) {
    const base = pakets.filter((p) => g.contracted(p));
    const { today } = g;
    const lastDay = year === today.year ? Date.UTC(year, today.month - 1, today.day) : Date.UTC(year, 11, 31);
    const n = Math.min(ITEMS.length, cases * 2);
    for (let c = 0; c < n && base.length > 0; c++) {
      const model = g.pick(base);
      let kode: string;
      do kode = String(Math.floor(g.between(100000, 9999999))); while (g.kodes.has(kode));
      g.kodes.add(kode);
      const pagu = Math.round(g.between(15e6, 190e6) / 1e5) * 1e5;
      const hps = thousand(pagu * g.between(0.9, 0.99));
      const tgl = new Date(Math.max(Date.UTC(year, 0, 1), lastDay - Math.floor(g.between(0, 330)) * DAY)).toISOString().slice(0, 10);
      const [npwp, nama] = g.pick(g.firmList);
      g.rows.paket.push({
        ...model,
        kode,
        nama_paket: ITEMS[c],
        kategori: c === ITEMS.length - 1 ? 'Jasa Lainnya' : 'Pengadaan Barang',
        metode_pengadaan: METHODS[c % METHODS.length],
        metode_kualifikasi: null,
        metode_evaluasi: null,
        pagu,
        hps,
        tgl_pembuatan: tgl,
        tahap: 'Lelang sudah selesai',
        pemenang: nama,
        nilai_kontrak: thousand(hps * g.between(0.95, 0.99)),
        selesai: 0,
      });
      const row = { paket_kode: kode, npwp, nama, pemenang: 1 };
      g.rows.peserta.push(row);
      g.pesertaOf.set(kode, [row]);
    }
  },
};
