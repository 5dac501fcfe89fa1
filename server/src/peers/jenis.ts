import type { JenisKlpd } from '../../../protocol';

/**
 * Our kind of an institution from the national data's `jenis_klpd` ("KABUPATEN", "Pemerintah Daerah Kota",
 * "KEMENTERIAN") or from its name ("Kab. Bandung", "Prov. Kalimantan Barat"); undefined for a kind we do not
 * compare (a regional company, BUMD), null when nothing is said.
 */
export function jenisOf(text: string | null | undefined): JenisKlpd | null | undefined {
  if (text === null || text === undefined || text.trim() === '') return null;
  const t = text.trim().toLowerCase();
  if (/^(pemerintah\s+)?(daerah\s+)?(kabupaten|kab\.?)(\s|$)/.test(t)) return 'kabupaten';
  if (/^(pemerintah\s+)?(daerah\s+)?kota(\s|$)/.test(t)) return 'kota';
  if (/^(pemerintah\s+)?(daerah\s+)?(provinsi|prov\.?)(\s|$)/.test(t)) return 'provinsi';
  if (/^(kementerian|kementrian|kemen)/.test(t)) return 'kementerian';
  if (/^(lembaga|badan|lpnk|komisi|lnk)/.test(t) || /^(instansi|institusi) lain(nya)?$/.test(t)) return 'lembaga';
  return undefined;
}

/** The kind of an institution from its name alone, as the app's settings give it ("Kabupaten Lembah Hijau"). */
export function jenisOfName(nama: string): JenisKlpd | null {
  const t = nama.trim().toLowerCase();
  if (/^(kabupaten|kab\.)/.test(t)) return 'kabupaten';
  if (/^kota\s/.test(t)) return 'kota';
  if (/^(provinsi|prov\.)/.test(t)) return 'provinsi';
  if (/^(kementerian|kementrian)/.test(t)) return 'kementerian';
  return null;
}
