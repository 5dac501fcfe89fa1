import type { Method } from '../../../protocol';
import { foto } from './foto';
import { grafik } from './grafik';
import { info } from './info';
import { lelang } from './lelang';
import type { Endpoint } from './method';
import { pagu } from './pagu';
import { paket } from './paket';
import { pantau } from './pantau';
import { paketRinci } from './paket-rinci';
import { penyedia } from './penyedia';
import { penyediaDaftar } from './penyedia-daftar';
import { pembanding } from './pembanding';
import { perubahan } from './perubahan';
import { peserta } from './peserta';
import { peta } from './peta';
import { risiko } from './risiko';
import { silva } from './silva';
import { skpd } from './skpd';
import { tahun } from './tahun';

export const METHODS: { [M in Method]: Endpoint } = {
  pantau, lelang, peserta, pagu, silva, skpd, grafik, peta, foto, risiko, tahun, paket,
  'paket-rinci': paketRinci, penyedia, 'penyedia-daftar': penyediaDaftar, perubahan, info,
  pembanding,
};

/** By name as it arrives in a request: only our own methods, never a property every object has. */
export const ENDPOINTS: ReadonlyMap<string, Endpoint> = new Map(Object.entries(METHODS));
