import type { Db } from '../data/db';
import { ChangeLog, ChangeLogOptions } from './changes';
import { shown } from './shown';
import { markImplausible } from '../data/tidak-wajar';
import type { RiskSettings } from '../risk/thresholds';
import { storeRiskSettings, storedRiskSettings } from '../risk/kept-thresholds';
import { FieldRule, isField, TABLE_ORDER, TABLES, TableName, TableRule } from './tables';

export type { TableName } from './tables';
export { TABLE_ORDER, TABLES, isField, isTable } from './tables';

export type RawRow = Record<string, unknown>;
/** Records to import, each with where it came from, for the error messages. */
/** Records of each table, in whatever form they are kept until imported. */
export type Rows = Partial<Record<TableName, Iterable<{ where: string; row: RawRow }>>>;
export type Dataset = Partial<Record<TableName, { where: string; row: RawRow }[]>>;

/** Problems shown in full; the rest are counted. */
export const MAX_PROBLEMS = 100;

export class ImportError extends Error {
  /** The first problems, then, when there were more, one line counting the rest. */
  readonly problems: string[];

  constructor(
    first: string[],
    readonly more = 0,
  ) {
    const problems = more > 0 ? [...first, `… and ${more} more problem${more === 1 ? '' : 's'}`] : first;
    super(problems.join('\n'));
    this.problems = problems;
  }
}

/** The first problems of an import in full, and how many came after them. */
export class Problems {
  readonly first: string[] = [];
  more = 0;

  add(problem: string): void {
    if (this.first.length < MAX_PROBLEMS) this.first.push(problem);
    else this.more++;
  }

  /** A problem of one field of the record at `where`. */
  at(where: string, field: string, problem: string): void {
    this.add(`${where}, field ${field}: ${problem}`);
  }

  get any(): boolean {
    return this.first.length > 0;
  }

  error(): ImportError {
    return new ImportError(this.first, this.more);
  }
}

type Value = string | number | null;

export interface ImportRun extends ChangeLogOptions {
  /** Empty every table first. */
  replace?: boolean;
  /** Let nullable fields be left out (the feed). */
  allowNull?: boolean;
}

/** Trims whitespace and NUL bytes, which some older systems pad fields with. */
function trimmed(s: string): string {
  const t = s.trim();
  return t.includes('\u0000') ? t.replace(/^[\s\u0000]+|[\s\u0000]+$/g, '') : t;
}

function convert(raw: unknown, rule: FieldRule, required: boolean, allowNull: boolean): { value: Value } | { problem: string } {
  const text = typeof raw === 'string' ? trimmed(raw) : raw;
  if (text === undefined || text === null || text === '') {
    if (required) return { problem: 'is required' };
    return { value: rule.type === 'bool' && !(allowNull && rule.nullable) ? 0 : null };
  }
  switch (rule.type) {
    case 'text': {
      if (typeof text !== 'string' && typeof text !== 'number') return { problem: 'must be text' };
      const s = String(text);
      if (rule.pattern && !rule.pattern.test(s)) return { problem: `has an unexpected form: ${shown(s)}` };
      if (rule.oneOf && !rule.oneOf.includes(s)) return { problem: `must be one of ${rule.oneOf.join(', ')}` };
      return { value: s };
    }
    case 'int':
    case 'real': {
      const ok = rule.type === 'int' ? /^-?\d+$/ : /^-?\d+(\.\d+)?$/;
      // JSON reads 1e999 as Infinity: a number, but none a field can hold.
      if (typeof text === 'number' && !Number.isFinite(text)) return { problem: 'is not a finite number' };
      const n = typeof text === 'number' ? text : ok.test(String(text)) ? Number(text) : NaN;
      if (!Number.isFinite(n) || (rule.type === 'int' && !Number.isSafeInteger(n))) {
        return { problem: `must be ${rule.type === 'int' ? 'a whole number' : 'a decimal number'}` };
      }
      if (rule.min !== undefined && n < rule.min) return { problem: `must be at least ${rule.min}` };
      if (rule.max !== undefined && n > rule.max) return { problem: `must be at most ${rule.max}` };
      return { value: n };
    }
    case 'date': {
      const s = String(text);
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
      const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : undefined;
      if (!m || !d || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) {
        return { problem: 'must be a date written YYYY-MM-DD' };
      }
      return { value: s };
    }
    case 'datetime': {
      const s = String(text);
      const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(s);
      const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5])) : undefined;
      if (!m || !d || d.getUTCDate() !== +m[3] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCHours() !== +m[4] || d.getUTCMinutes() !== +m[5]) {
        return { problem: 'must be a date and time written YYYY-MM-DD HH:MM' };
      }
      return { value: s };
    }
    case 'bool': {
      const s = String(text).toLowerCase();
      if (['1', 'true', 'ya'].includes(s)) return { value: 1 };
      if (['0', 'false', 'tidak'].includes(s)) return { value: 0 };
      return { problem: 'must be 1 or 0' };
    }
  }
}

/**
 * Records of one table that give the same fields. A record whose key is new must give every required field;
 * one whose key exists already updates only the fields it gives.
 */
class Sink {
  private readonly rule: TableRule;
  /** Every field of the table is given: one upsert does it. */
  private readonly whole: boolean;
  private readonly absent: string[];
  private readonly upsert;
  private readonly exists;
  private readonly update;
  private readonly refs;
  private readonly required: (rule: FieldRule) => boolean;

  constructor(
    private readonly importer: Importer,
    private readonly db: Db,
    readonly table: TableName,
    /** The table's own fields the records give, key fields among them. */
    readonly fields: string[],
  ) {
    const rule = (this.rule = TABLES[table]);
    const allowNull = importer.allowNull;
    this.required = (r) => Boolean(r.required) && !(allowNull && r.nullable);
    const all = Object.keys(rule.fields);
    this.absent = all.filter((f) => !fields.includes(f));
    this.whole = this.absent.length === 0;
    this.upsert = db.prepare(upsertSql(table, rule));
    const where = rule.key.map((k) => `${k} = @${k}`).join(' AND ');
    this.exists = db.prepare(`SELECT 1 FROM ${table} WHERE ${where}`).pluck();
    const changed = fields.filter((f) => !rule.key.includes(f));
    this.update = changed.length ? db.prepare(`UPDATE ${table} SET ${changed.map((f) => `${f} = @${f}`).join(', ')} WHERE ${where}`) : undefined;
    this.refs = (rule.refs ?? [])
      .filter(([field]) => fields.includes(field))
      .map(([field, refTable, refCol]) => [field, refTable, db.prepare(`SELECT 1 FROM ${refTable} WHERE ${refCol} = ?`).pluck()] as const);
  }

  /** Checks one record, `raw` holding the values of `fields` in their order, and writes it when it passes. */
  add(where: string, raw: readonly unknown[]): void {
    const problems = this.importer.problems;
    const values: Record<string, Value> = {};
    let ok = true;
    for (let i = 0; i < this.fields.length; i++) {
      const field = this.fields[i];
      const result = convert(raw[i], this.rule.fields[field], this.required(this.rule.fields[field]), this.importer.allowNull);
      if ('problem' in result) {
        problems.at(where, field, result.problem);
        ok = false;
      } else values[field] = result.value;
    }
    if (!ok) return;
    const earlier = this.importer.firstSeen(this.table, this.rule.key.map((k) => values[k]).join('\u0000'), where);
    if (earlier) {
      problems.at(where, this.rule.key.join('+'), `repeats ${earlier}`);
      return;
    }
    const known = !this.whole && this.exists.get(values) !== undefined;
    if (!this.whole && !known) {
      for (const field of this.absent) {
        const rule = this.rule.fields[field];
        if (this.required(rule)) {
          problems.at(where, field, 'is required');
          ok = false;
        } else values[field] = rule.type === 'bool' && !(this.importer.allowNull && rule.nullable) ? 0 : null;
      }
      if (!ok) return;
    }
    for (const [field, refTable, check] of this.refs) {
      if (values[field] !== null && check.get(values[field]) === undefined) {
        problems.at(where, field, `no ${refTable} ${shown(values[field])}`);
        ok = false;
      }
    }
    if (!ok) return;
    if (!known) this.upsert.run(values);
    else this.update?.run(values);
    this.importer.counts[this.table]++;
  }
}

function upsertSql(table: TableName, rule: TableRule): string {
  const cols = Object.keys(rule.fields);
  const updates = cols.filter((c) => !rule.key.includes(c)).map((c) => `${c} = excluded.${c}`);
  return (
    `INSERT INTO ${table} (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')}) ` +
    `ON CONFLICT (${rule.key.join(', ')}) DO ${updates.length ? 'UPDATE SET ' + updates.join(', ') : 'NOTHING'}`
  );
}


/**
 * One import: a transaction that records are checked and written into as they come, tables in `TABLE_ORDER`.
 * `finish` commits when every record passed and otherwise rolls back and throws the problems: all or nothing.
 */
export class Importer {
  readonly problems = new Problems();
  readonly counts = Object.fromEntries(TABLE_ORDER.map((t) => [t, 0])) as Record<TableName, number>;
  private readonly sinks = new Map<string, Sink>();
  private readonly nested: boolean;
  private open = true;
  private readonly seenAdd;
  private readonly seenGet;
  /** Fields marked nullable may be left out: a national feed's records lack some that our own must give. */
  readonly allowNull: boolean;
  /** What the write changes, told when it commits; a caller's own transaction keeps its own log. */
  private readonly log?: ChangeLog;
  /** The thresholds this write judges by: those it was given, which it keeps, or else those the database holds. */
  private readonly risk: RiskSettings;

  constructor(
    private readonly db: Db,
    options: ImportRun = {},
  ) {
    this.allowNull = Boolean(options.allowNull);
    // Inside a caller's transaction, a savepoint gives the same all or nothing.
    this.nested = db.inTransaction;
    db.exec(this.nested ? 'SAVEPOINT pantau_import' : 'BEGIN IMMEDIATE');
    try {
      // Keys seen so far live in a temporary table rather than in memory, so that a large file stays small.
      db.exec('CREATE TEMP TABLE IF NOT EXISTS import_seen (t TEXT NOT NULL, k TEXT NOT NULL, w TEXT NOT NULL, PRIMARY KEY (t, k)) WITHOUT ROWID');
      db.exec('DELETE FROM temp.import_seen');
      db.pragma('temp.cache_size = -4000');
      this.seenAdd = db.prepare('INSERT INTO temp.import_seen (t, k, w) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
      this.seenGet = db.prepare('SELECT w FROM temp.import_seen WHERE t = ? AND k = ?').pluck();
      const riskBefore = storedRiskSettings(db);
      this.risk = options.risk ?? riskBefore;
      if (options.risk) storeRiskSettings(db, options.risk);
      if (!this.nested) this.log = new ChangeLog(db, { ...options, risk: this.risk, riskBefore });
      if (options.replace) {
        for (const table of [...TABLE_ORDER].reverse()) db.exec(`DELETE FROM ${table}`);
        // The data's date was the replaced data's: a feed import records its own again.
        db.exec('DELETE FROM data_per');
      }
    } catch (e) {
      this.rollback();
      throw e;
    }
  }

  /** Where a key was first given in this import, or undefined when `where` is the first. */
  firstSeen(table: TableName, key: string, where: string): string | undefined {
    if (this.seenAdd.run(table, key, where).changes > 0) return undefined;
    return this.seenGet.get(table, key) as string;
  }

  /** The writer of records of `table` that give `fields` (the table's own fields only, keys among them). */
  sink(table: TableName, fields: string[]): Sink {
    const id = `${table}:${fields.join(',')}`;
    let sink = this.sinks.get(id);
    if (!sink) this.sinks.set(id, (sink = new Sink(this, this.db, table, fields)));
    return sink;
  }

  /** Checks one record given as an object, the fields it has being the fields it gives. */
  addRow(table: TableName, where: string, row: RawRow): void {
    const fields: string[] = [];
    let ok = true;
    for (const field of Object.keys(row)) {
      if (isField(table, field)) fields.push(field);
      else {
        this.problems.at(where, field, `is not a field of ${table}`);
        ok = false;
      }
    }
    for (const key of TABLES[table].key) {
      if (!fields.includes(key)) {
        this.problems.at(where, key, 'is required');
        ok = false;
      }
    }
    if (!ok) return;
    this.sink(table, fields).add(
      where,
      fields.map((f) => row[f]),
    );
  }

  /** Checks every record of a data set, tables in their order. */
  addDataset(dataset: Rows): void {
    for (const table of TABLE_ORDER) {
      for (const { where, row } of dataset[table] ?? []) this.addRow(table, where, row);
    }
  }

  finish(): Record<TableName, number> {
    if (this.problems.any) {
      this.rollback();
      throw this.problems.error();
    }
    this.db.exec('DELETE FROM temp.import_seen');
    try {
      // Before the change log judges the signals, which leave marked values out.
      markImplausible(this.db, this.risk.nilai_wajar);
      this.log?.record();
    } catch (e) {
      this.rollback();
      throw e;
    }
    this.db.exec(this.nested ? 'RELEASE pantau_import' : 'COMMIT');
    this.open = false;
    return this.counts;
  }

  rollback(): void {
    if (!this.open) return;
    this.open = false;
    this.log?.discard();
    if (this.nested) this.db.exec('ROLLBACK TO pantau_import; RELEASE pantau_import');
    else if (this.db.inTransaction) this.db.exec('ROLLBACK');
  }
}

/**
 * Checks every record and writes them in one transaction: all or nothing.
 * A record whose key exists already updates the fields it gives; `replace` first empties every table.
 */
export function importDataset(db: Db, dataset: Rows, options: ImportRun = {}): Record<TableName, number> {
  return importInOne(db, options, (importer) => importer.addDataset(dataset));
}

/** Runs `work` in one import and commits it: all or nothing. */
export function importInOne(db: Db, options: ImportRun, work: (importer: Importer) => void): Record<TableName, number> {
  const importer = new Importer(db, options);
  try {
    work(importer);
  } catch (e) {
    importer.rollback();
    throw e;
  }
  return importer.finish();
}
