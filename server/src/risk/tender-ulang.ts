import { count } from '../data/format';
import { number } from './checks';
import type { Signal } from './signal-type';

/**
 * A tender whose plan (`kd_rup`) was tendered before and failed or was cancelled ("Gagal/Batal"): a failure
 * may be honest, but repeated ones are how a tender is steered until the wanted firm can win.
 */
export const tenderUlang: Signal<'tender-ulang', { gagal: number }> = {
  kode: 'tender-ulang',
  judul: 'Tender ulang',
  defaults: { gagal: 1 },
  rules: { gagal: number(1, 100, true) },
  evaluate(rows, settings, judging) {
    for (const r of rows) {
      const n = judging.riwayat(r.kode)?.tender_ulang;
      if (!judging.isTender(r) || n === null || n === undefined) continue;
      judging.evaluated();
      if (n >= settings.gagal) judging.fire(r, () => `Paket ini ditender ulang: ${count(n)} tender sebelumnya untuk rencana pengadaan yang sama gagal atau dibatalkan.`);
    }
  },
};
