import { Config } from './config';

/** The national portals the dashboard opens in the system browser, each with what its name stands for; TEPRA's summary for the year shown. */
export function portalLinks(tahun: string | number, config: Pick<typeof Config, 'URLLpse' | 'URLSirup' | 'URLTepra' | 'kodeInstansi'> = Config) {
  const instansi = encodeURIComponent(config.kodeInstansi);
  return [
    { logo: 'assets/imgs/logo-lpse.svg', name: 'LPSE', subtitle: 'Layanan Pengadaan Secara Elektronik', address: config.URLLpse },
    {
      logo: 'assets/imgs/logo-sirup.svg',
      name: 'SiRUP',
      subtitle: 'Sistem Informasi Rencana Umum Pengadaan',
      address: `${config.URLSirup}/sirup/home/rekapKldi?idKldi=${instansi}`,
    },
    {
      logo: 'assets/imgs/logo-tepra.svg',
      name: 'TEPRA',
      subtitle: 'Tim Evaluasi dan Pengawasan Realisasi Anggaran',
      address: `${config.URLTepra}/tepra/summary?instansi=${instansi}&tahun=${encodeURIComponent(String(tahun))}`,
    },
  ];
}
