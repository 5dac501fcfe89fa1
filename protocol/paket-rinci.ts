/** One priced offer of a tender. Amounts are display figures ("577.755.000"). */
export interface Penawaran {
  nama: string;
  /** The bidder's NPWP as the `penyedia` method takes it; absent where the stored number is no NPWP. */
  npwp?: string;
  nilai_penawaran: string;
  /** The offer as the evaluation corrected it; null when none is recorded. */
  nilai_terkoreksi: string | null;
  pemenang: boolean;
}

/** One stage of a tender's schedule. */
export interface JadwalTahap {
  tahap: string;
  /** Display texts in Jakarta time, e.g. "2 Juni 2025 08.00"; null when not given. */
  mulai: string | null;
  selesai: string | null;
  /** The same moments as ISO 8601 with the Jakarta offset, so that the app can tell which stage runs now. */
  mulai_iso: string | null;
  selesai_iso: string | null;
}

export interface KontrakRinci {
  nomor: string | null;
  tanggal: string | null;
  nilai: string | null;
  mulai: string | null;
  selesai: string | null;
  /** The work's progress in the latest progress report ("60,0%"); null or absent where none is recorded. */
  progres?: string | null;
  /** The payment that report records ("1.384.671.857"). */
  dibayar?: string | null;
}

export interface SpmkRinci {
  nomor: string | null;
  tanggal: string | null;
  mulai: string | null;
  selesai: string | null;
  waktu: string | null;
}

/** The award letter (SPPBJ) or an addendum of the contract: its date "25 April 2025", its value "560.050.500". */
export interface SuratRinci {
  nomor: string | null;
  tanggal: string | null;
  nilai: string | null;
}

export interface AddendumRinci extends SuratRinci {
  /** 1 for the first addendum. */
  versi: number;
}

/** A value of the package no real package has (a typo, a zero), left out of every total: which, and why. */
export interface NilaiTidakWajar {
  /** "pagu", "hps", "nilai_kontrak" or "penawaran" (the winner's offer). */
  field: string;
  /** "Nilai kontrak Rp 194.978.195.000 lebih dari 2 kali Pagu Rp 20.000.000.000." */
  alasan: string;
}

/** What a package's detail shows beyond its record: who bid, and its timeline. */
export interface PaketRinciData {
  kode: string;
  /** The package's budget year: a bidder's page opens on it. */
  tahun?: string;
  /** Participants recorded (registrants), as a display figure. */
  jumlah_peserta: string;
  /** Participants with a priced offer (bidders), as a display figure. */
  jumlah_penawaran: string;
  /** The priced offers, lowest first. */
  penawaran: Penawaran[];
  /** The schedule's stages in order; empty when none is recorded. */
  jadwal: JadwalTahap[];
  /** True while the tender runs: the stage under way is then worth marking. */
  berlangsung: boolean;
  kontrak: KontrakRinci | null;
  spmk: SpmkRinci | null;
  /** The package's implausible values; empty when none. */
  tidak_wajar?: NilaiTidakWajar[];
  /** The award letter; null where none is held, absent from a server that keeps none. */
  sppbj?: SuratRinci | null;
  /** The contract's addenda, the first first: empty for a contract never amended, null where no version of the contract is held. */
  addendum?: AddendumRinci[] | null;
}
