import type { PantauData } from '../../protocol';
import { figure, optional, shape, text } from './reply-shape';

/** The dashboard's figures checked; apart from the other methods' checks, since the page's own script reads them too. */
export const pantauData = shape<PantauData>({
  total_pegawai: figure,
  total_paket: figure,
  total_peserta: figure,
  total_pagu: figure,
  total_silva: figure,
  total_skpd: figure,
  silva_tidak_dihitung: optional(text),
});
