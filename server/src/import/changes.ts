import type { Sumber } from '../../../protocol';
import Database from 'better-sqlite3';
import type { Db } from '../data/db';
import { firedSignals, riskInputsDigest } from '../risk/evaluate';
import type { RiskSettings } from '../risk/thresholds';
import { storedRiskSettings } from '../risk/kept-thresholds';

/**
 * The change log: what an applied import, sync or sample changed on each package, against what was there
 * before. Only the fields a reader follows are compared; whatever else a download rewrites every time
 * (status dates, event stamps) is not kept in our tables and so never makes a change.
 */

/** The compared fields, in the order a package's changes are listed. */
const COMPARED = ['tahap', 'pagu', 'hps', 'pemenang', 'nilai_kontrak', 'jumlah_peserta', 'jumlah_penawaran'] as const;

type Snapshot = Record<(typeof COMPARED)[number], string | number | null> & { kode: string; nama_paket: string; skpd: string; tahun_anggaran: number | null };

/** Offers are counted once the participants carry their offer; on a file without that column, never. */
function offersSql(db: Db): string {
  const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('peserta')").all();
  return columns.some((c) => c.name === 'nilai_penawaran')
    ? '(SELECT COUNT(*) FROM peserta WHERE paket_kode = p.kode AND nilai_penawaran IS NOT NULL)'
    : 'NULL';
}

function stateSql(db: Db): string {
  return `SELECT p.kode, p.nama_paket, COALESCE(s.nama, p.skpd_kode) AS skpd, p.tahun_anggaran, p.tahap, p.pagu, p.hps,
            NULLIF(TRIM(p.pemenang), '') AS pemenang, p.nilai_kontrak,
            (SELECT COUNT(*) FROM peserta WHERE paket_kode = p.kode) AS jumlah_peserta,
            ${offersSql(db)} AS jumlah_penawaran
          FROM paket p LEFT JOIN skpd s ON s.kode = p.skpd_kode`;
}

/** The budget years that hold packages. */
const yearsOf = (db: Db): number[] => db.prepare<[], number>('SELECT DISTINCT tahun_anggaran FROM paket WHERE tahun_anggaran IS NOT NULL').pluck().all();

/** The fired risk signals of the packages of `years` (every year by default), each judged among its budget year's packages as `risiko` judges it. */
function signalsOf(db: Db, risk: RiskSettings, years = yearsOf(db)): Map<string, Set<string>> {
  const fired = new Map<string, Set<string>>();
  for (const year of years) {
    for (const [kode, signals] of firedSignals(db, year, risk)) fired.set(kode, signals);
  }
  return fired;
}

/**
 * A second connection that goes on reading the file as it was when the write began: in WAL mode its read
 * transaction keeps that state while the write goes on. So the signals before need to be judged only for the
 * years the write changed, once it is known which. None for a database in memory or in another journal mode.
 */
function snapshotOf(db: Db): Db | undefined {
  if (db.memory || db.name === '' || db.name === ':memory:') return undefined;
  if (String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return undefined;
  let reader: Db | undefined;
  try {
    reader = new Database(db.name, { readonly: true, fileMustExist: true });
    reader.exec('BEGIN');
    // A read transaction takes its snapshot at its first read, not at BEGIN.
    reader.prepare('SELECT COUNT(*) FROM paket').get();
    return reader;
  } catch {
    reader?.close();
    return undefined;
  }
}

export interface ChangeLogOptions {
  sumber?: Sumber;
  /** The thresholds to judge by, kept in the database by the write; left out, those it holds. */
  risk?: RiskSettings;
  /** Those the database held before the write, by which the signals before are judged: what `risiko` showed. */
  riskBefore?: RiskSettings;
  now?: () => Date;
}

/** Taken when a write begins, inside its transaction; `record` before it commits. */
export class ChangeLog {
  /** The signals before the write, judged at its start where no snapshot of the file can be kept. */
  private readonly signals: Map<string, Set<string>>;
  private readonly hadPackages: boolean;
  /** The file as it was before the write (see snapshotOf). */
  private before?: Db;

  constructor(
    private readonly db: Db,
    private readonly options: ChangeLogOptions = {},
  ) {
    db.exec('DROP TABLE IF EXISTS temp.change_before');
    db.exec(`CREATE TEMP TABLE change_before AS ${stateSql(db)}`);
    db.exec('CREATE UNIQUE INDEX temp.change_before_kode ON change_before(kode)');
    this.hadPackages = db.prepare('SELECT 1 FROM temp.change_before LIMIT 1').get() !== undefined;
    // The fictional sample writes no changes, so it needs no signals.
    const logged = this.hadPackages && options.sumber !== 'sample';
    this.before = logged ? snapshotOf(db) : undefined;
    this.signals = logged && !this.before ? signalsOf(db, this.riskBefore) : new Map();
  }

  /**
   * The signals before and after the write. With a snapshot, only of the years whose signals' inputs the
   * write changed: in any other year the same signals fire on the same packages.
   */
  private signalsBeforeAndAfter(): { was: Map<string, Set<string>>; after: Map<string, Set<string>> } {
    const { db, before } = this;
    if (!before) return { was: this.signals, after: signalsOf(db, this.risk) };
    const years = [...new Set([...yearsOf(before), ...yearsOf(db)])];
    // Other thresholds may fire other signals in any year.
    const sameSettings = JSON.stringify(this.riskBefore) === JSON.stringify(this.risk);
    const changed = sameSettings ? years.filter((y) => riskInputsDigest(before, y) !== riskInputsDigest(db, y)) : years;
    return { was: signalsOf(before, this.riskBefore, changed), after: signalsOf(db, this.risk, changed) };
  }

  private closeSnapshot(): void {
    const reader = this.before;
    this.before = undefined;
    if (reader?.open) reader.close();
  }

  private get risk(): RiskSettings {
    return this.options.risk ?? storedRiskSettings(this.db);
  }

  private get riskBefore(): RiskSettings {
    return this.options.riskBefore ?? this.risk;
  }

  /** Writes the changes and the time of this update; returns how many changes it wrote. */
  record(): number {
    const { db } = this;
    const sumber = this.options.sumber ?? 'import';
    const waktu = (this.options.now?.() ?? new Date()).toISOString();
    const run = Number(db.prepare('INSERT INTO pembaruan (waktu, sumber) VALUES (?, ?)').run(waktu, sumber).lastInsertRowid);
    let written = 0;
    // A first fill is where the log starts, not a change; neither is the fictional sample.
    if (this.hadPackages && sumber !== 'sample') {
      const add = db.prepare('INSERT INTO perubahan (pembaruan, kode, nama_paket, skpd, field, lama, baru) VALUES (?, ?, ?, ?, ?, ?, ?)');
      const put = (p: { kode: string; nama_paket: string; skpd: string }, field: string, lama: unknown, baru: unknown) => {
        add.run(run, p.kode, p.nama_paket, p.skpd, field, lama === null ? null : String(lama), baru === null ? null : String(baru));
        written++;
      };
      // A budget year filled for the first time is where its log starts, as a first fill is: one line, no package's.
      const years = (sql: string) => new Set(db.prepare<[], number>(sql).pluck().all());
      const before = years('SELECT DISTINCT tahun_anggaran FROM temp.change_before WHERE tahun_anggaran IS NOT NULL');
      const added = [...years('SELECT DISTINCT tahun_anggaran FROM paket WHERE tahun_anggaran IS NOT NULL')].filter((y) => !before.has(y)).sort();
      const inAddedYear = (t: number | null) => t !== null && added.includes(t);
      for (const year of added) put({ kode: '', nama_paket: '', skpd: '' }, 'tahun-baru', null, String(year));
      const differs = COMPARED.map((f) => `a.${f} IS NOT b.${f}`).join(' OR ');
      const rows = db
        .prepare<[], { a: string; b: string | null }>(
          `SELECT json_object(${['kode', 'nama_paket', 'skpd', 'tahun_anggaran', ...COMPARED].map((f) => `'${f}', a.${f}`).join(', ')}) AS a,
             CASE WHEN b.kode IS NULL THEN NULL ELSE json_object(${COMPARED.map((f) => `'${f}', b.${f}`).join(', ')}) END AS b
           FROM (${stateSql(db)}) a LEFT JOIN temp.change_before b ON b.kode = a.kode
           WHERE b.kode IS NULL OR ${differs}
           ORDER BY a.kode`,
        )
        .all();
      const { was: signalsBefore, after } = this.signalsBeforeAndAfter();
      const newPackage = new Set<string>();
      for (const row of rows) {
        const a = JSON.parse(row.a) as Snapshot;
        if (row.b === null || inAddedYear(a.tahun_anggaran)) newPackage.add(a.kode);
        if (inAddedYear(a.tahun_anggaran)) continue;
        if (row.b === null) {
          put(a, 'paket-baru', null, null);
          continue;
        }
        const b = JSON.parse(row.b) as Snapshot;
        for (const f of COMPARED) if (a[f] !== b[f]) put(a, f, b[f], a[f]);
      }
      const removed = db
        .prepare<[], Snapshot>('SELECT * FROM temp.change_before b WHERE NOT EXISTS (SELECT 1 FROM paket WHERE kode = b.kode) ORDER BY kode')
        .all();
      for (const b of removed) put(b, 'paket-hapus', null, null);
      // A removed package takes its signals with it: that is one change, not several.
      const gone = new Set(removed.map((b) => b.kode));
      const kodes = [...new Set([...signalsBefore.keys(), ...after.keys()])].filter((k) => !gone.has(k)).sort();
      const info = db.prepare<[string], { kode: string; nama_paket: string; skpd: string; tahun_anggaran: number | null }>(
        'SELECT p.kode, p.nama_paket, COALESCE(s.nama, p.skpd_kode) AS skpd, p.tahun_anggaran FROM paket p LEFT JOIN skpd s ON s.kode = p.skpd_kode WHERE p.kode = ?',
      );
      for (const kode of kodes) {
        if (newPackage.has(kode)) continue;
        const was = signalsBefore.get(kode) ?? new Set();
        const now = after.get(kode) ?? new Set();
        const p = info.get(kode)!;
        if (inAddedYear(p.tahun_anggaran)) continue;
        for (const s of now) if (!was.has(s)) put(p, 'sinyal', null, s);
        for (const s of was) if (!now.has(s)) put(p, 'sinyal', s, null);
      }
    }
    db.exec('DROP TABLE IF EXISTS temp.change_before');
    this.closeSnapshot();
    return written;
  }

  /** Leaves nothing behind when the write is rolled back. */
  discard(): void {
    this.closeSnapshot();
    if (this.db.open) this.db.exec('DROP TABLE IF EXISTS temp.change_before');
  }
}
