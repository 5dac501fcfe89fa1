import type { JenisKlpd, SinyalKode } from '../../../protocol';
import type { Db } from '../data/db';

/**
 * Of other institutions only their rates are kept: per peer institution-year its identity, size and the
 * date of its data, and per signal the packages fired on and evaluated. Not part of the schema a served
 * file must hold: a database made before peers existed is served as it is, with no peers.
 */
export const PEER_SCHEMA = `
CREATE TABLE IF NOT EXISTS pembanding (
  kd_klpd TEXT NOT NULL,
  tahun INTEGER NOT NULL,
  nama_klpd TEXT NOT NULL,
  jenis_klpd TEXT,
  provinsi TEXT,
  data_per TEXT,
  total_paket INTEGER NOT NULL,
  total_pagu INTEGER NOT NULL,
  dibaca TEXT NOT NULL,
  PRIMARY KEY (kd_klpd, tahun)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS pembanding_sinyal (
  kd_klpd TEXT NOT NULL,
  tahun INTEGER NOT NULL,
  kode TEXT NOT NULL,
  jumlah INTEGER NOT NULL,
  dievaluasi INTEGER NOT NULL,
  PRIMARY KEY (kd_klpd, tahun, kode),
  FOREIGN KEY (kd_klpd, tahun) REFERENCES pembanding (kd_klpd, tahun) ON DELETE CASCADE
) WITHOUT ROWID;
`;

/** Who a peer institution-year is, and the data's own date. */
interface PeerIdentity {
  kd_klpd: string;
  tahun: number;
  nama_klpd: string;
  jenis_klpd: JenisKlpd | null;
  provinsi: string | null;
  data_per: string | null;
}

/** One peer institution-year as it is kept. */
export interface PeerRates extends PeerIdentity {
  total_paket: number;
  total_pagu: number;
  sinyal: { kode: SinyalKode; jumlah: number; dievaluasi: number }[];
}

/** Makes the peer tables in a database opened for writing. */
export function ensurePeerTables(db: Db): void {
  db.exec(PEER_SCHEMA);
}

/** Whether the file has peer tables at all (a served file may predate them). */
export function hasPeerTables(db: Db): boolean {
  return db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'pembanding_sinyal'").get() !== undefined;
}

/** Puts a peer institution-year in place of what was kept of it before, in one transaction. */
export function writePeer(db: Db, peer: PeerRates, now: Date = new Date()): void {
  db.transaction(() => {
    db.prepare('DELETE FROM pembanding WHERE kd_klpd = ? AND tahun = ?').run(peer.kd_klpd, peer.tahun);
    db.prepare(
      `INSERT INTO pembanding (kd_klpd, tahun, nama_klpd, jenis_klpd, provinsi, data_per, total_paket, total_pagu, dibaca)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(peer.kd_klpd, peer.tahun, peer.nama_klpd, peer.jenis_klpd, peer.provinsi, peer.data_per, peer.total_paket, peer.total_pagu, now.toISOString());
    const add = db.prepare('INSERT INTO pembanding_sinyal (kd_klpd, tahun, kode, jumlah, dievaluasi) VALUES (?, ?, ?, ?, ?)');
    for (const s of peer.sinyal) add.run(peer.kd_klpd, peer.tahun, s.kode, s.jumlah, s.dievaluasi);
  })();
}

/** A peer's rates as read back for a comparison. */
export interface KeptPeer extends PeerIdentity {
  /** By signal code; a signal missing here was not kept (a peer read before the signal existed). */
  sinyal: Map<string, { jumlah: number; dievaluasi: number }>;
}

/** Every peer of a budget year with its rates, in two reads. */
export function peersOf(db: Db, tahun: number): KeptPeer[] {
  if (!hasPeerTables(db)) return [];
  const peers = db
    .prepare<[number], Omit<KeptPeer, 'sinyal'>>(
      'SELECT kd_klpd, tahun, nama_klpd, jenis_klpd, provinsi, data_per FROM pembanding WHERE tahun = ? ORDER BY nama_klpd, kd_klpd',
    )
    .all(tahun);
  const byCode = new Map<string, KeptPeer>(peers.map((p) => [p.kd_klpd, { ...p, sinyal: new Map() }]));
  const rows = db
    .prepare<[number], [string, string, number, number]>('SELECT kd_klpd, kode, jumlah, dievaluasi FROM pembanding_sinyal WHERE tahun = ?')
    .raw(true)
    .all(tahun);
  for (const [kd, kode, jumlah, dievaluasi] of rows) byCode.get(kd)?.sinyal.set(kode, { jumlah, dievaluasi });
  return [...byCode.values()];
}
