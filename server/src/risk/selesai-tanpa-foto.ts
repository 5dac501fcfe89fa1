import { number } from './checks';
import type { Signal } from './signal-type';

/** Work marked finished without a photo showing it finished. */
export const selesaiTanpaFoto: Signal<'selesai-tanpa-foto', { persen: number }> = {
  kode: 'selesai-tanpa-foto',
  judul: 'Selesai tanpa foto 100%',
  defaults: { persen: 100 },
  rules: { persen: number(0, 100) },
  evaluate(rows, settings, judging) {
    // A year without a single photo (the national feed carries none) tells nothing of any package: not evaluated.
    if (!rows.some((r) => r.foto_maks !== null)) return;
    for (const r of rows) {
      if (r.selesai !== 1) continue;
      judging.evaluated();
      if (r.foto_maks !== null && r.foto_maks >= settings.persen) continue;
      const highest = r.foto_maks === null ? '' : ` (tertinggi ${r.foto_maks}%)`;
      judging.fire(r, () => `Paket ditandai selesai, tetapi tidak ada foto perkembangan ${settings.persen}%${highest}.`);
    }
  },
};
