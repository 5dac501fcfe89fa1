import type { FeedRecord } from './store';

/** Where an announced package comes from, as its record says: the institution, and the date of the data. */
export interface Origin {
  kd_klpd: string | null;
  nama_klpd: string | null;
  jenis_klpd: string | null;
  /** Only some downloads (the API's replies) name it. */
  provinsi: string | null;
  /** The date the service wrote the record out (`_event_date`), YYYY-MM-DD. */
  data_per: string | null;
}

const textOf = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : typeof v === 'number' ? String(v) : null);

export function originOf(rec: FeedRecord): Origin {
  const date = textOf(rec['_event_date']);
  return {
    kd_klpd: textOf(rec['kd_klpd']),
    nama_klpd: textOf(rec['nama_klpd']),
    jenis_klpd: textOf(rec['jenis_klpd']),
    provinsi: textOf(rec['provinsi']),
    data_per: date && /^\d{4}-\d{2}-\d{2}/.test(date) ? date.slice(0, 10) : null,
  };
}
