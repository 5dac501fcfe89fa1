import { KATEGORI } from '../data/kategori';
import { count, rupiah } from '../data/format';
import { lelangMode, optionalTahun } from './params';
import { packagesIn, paketRecord } from '../data/paket-record';
import { periodRange, periodSelection } from '../data/periods';
import { defineMethod } from './method';

type Tile = 'total_jasa_konstruksi' | 'total_jasa_pengadaaan_barang' | 'total_jasa_kbu' | 'total_jasa_lain';

/**
 * The summary's four category tiles are the law's four kinds of procurement (goods, construction, consultancy,
 * other services): consultancy by an individual counts with consultancy by a firm, so that the tiles add up to
 * the packages of known category.
 */
const TILE: Record<string, Tile> = {
  [KATEGORI.konstruksi]: 'total_jasa_konstruksi',
  [KATEGORI.barang]: 'total_jasa_pengadaaan_barang',
  [KATEGORI.konsultansiBadanUsaha]: 'total_jasa_kbu',
  [KATEGORI.konsultansiPerorangan]: 'total_jasa_kbu',
  [KATEGORI.lainnya]: 'total_jasa_lain',
};

export const lelang = defineMethod('lelang', {
  params: { mode: lelangMode, tahun: optionalTahun },
  // Only the package detail reads the year (this year when none is given); "" is this month, as "bln-ini" is.
  key: (p) => (p.mode === 'detail-paket' ? [p.mode, p.tahun] : [p.mode || 'bln-ini']),
  run(db, p, now) {
    const param = periodRange(p.mode, p.tahun, now);
    const rows = packagesIn(db, periodSelection(p.mode, p.tahun, now));
    let peserta = 0;
    let pagu = 0;
    let hps = 0;
    let tanpaKategori = 0;
    const tiles: Record<Tile, number> = { total_jasa_konstruksi: 0, total_jasa_pengadaaan_barang: 0, total_jasa_kbu: 0, total_jasa_lain: 0 };
    for (const r of rows) {
      peserta += r.jumlah_peserta;
      pagu += r.pagu;
      hps += r.hps ?? 0;
      const tile = r.kategori !== null && Object.hasOwn(TILE, r.kategori) ? TILE[r.kategori] : undefined;
      if (tile) tiles[tile]++;
      else tanpaKategori++;
    }
    return {
      param,
      detail: rows.map(paketRecord),
      total_peserta: count(peserta),
      total_pagu: rupiah(pagu),
      total_hps: rupiah(hps),
      total_selisih_pagu_hps: rupiah(pagu - hps),
      total_jasa_konstruksi: count(tiles.total_jasa_konstruksi),
      total_jasa_pengadaaan_barang: count(tiles.total_jasa_pengadaaan_barang),
      total_jasa_kbu: count(tiles.total_jasa_kbu),
      total_jasa_lain: count(tiles.total_jasa_lain),
      total_tanpa_kategori: count(tanpaKategori),
    };
  },
});
