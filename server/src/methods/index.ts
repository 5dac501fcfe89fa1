import type { Method } from '../../../protocol';
import { foto } from './foto';
import { grafik } from './grafik';
import { lelang } from './lelang';
import { MethodDef } from './method';
import { pagu } from './pagu';
import { pantau } from './pantau';
import { peserta } from './peserta';
import { peta } from './peta';
import { risiko } from './risiko';
import { silva } from './silva';
import { skpd } from './skpd';

export const METHODS: { [M in Method]: MethodDef<M, any> } = { pantau, lelang, peserta, pagu, silva, skpd, grafik, peta, foto, risiko };
