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

/** Keys an import remembers in memory before it keeps them in its temporary database (a few MB of them). */
const SEEN_IN_MEMORY = 20_000;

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

/** What `convert` gives for a value it refuses; a class of its own, so that a value that passes costs no object. */
class Refused {
  constructor(readonly problem: string) {}
}

function convert(raw: unknown, rule: FieldRule, required: boolean, allowNull: boolean): Value | Refused {
  const text = typeof raw === 'string' ? trimmed(raw) : raw;
  if (text === undefined || text === null || text === '') {
    if (required) return new Refused('is required');
    return rule.type === 'bool' && !(allowNull && rule.nullable) ? 0 : null;
  }
  switch (rule.type) {
    case 'text': {
      if (typeof text !== 'string' && typeof text !== 'number') return new Refused('must be text');
      const s = String(text);
      if (rule.pattern && !rule.pattern.test(s)) return new Refused(`has an unexpected form: ${shown(s)}`);
      if (rule.oneOf && !rule.oneOf.includes(s)) return new Refused(`must be one of ${rule.oneOf.join(', ')}`);
      return s;
    }
    case 'int':
    case 'real': {
      const ok = rule.type === 'int' ? /^-?\d+$/ : /^-?\d+(\.\d+)?$/;
      // JSON reads 1e999 as Infinity: a number, but none a field can hold.
      if (typeof text === 'number' && !Number.isFinite(text)) return new Refused('is not a finite number');
      const n = typeof text === 'number' ? text : ok.test(String(text)) ? Number(text) : NaN;
      if (!Number.isFinite(n) || (rule.type === 'int' && !Number.isSafeInteger(n))) {
        return new Refused(`must be ${rule.type === 'int' ? 'a whole number' : 'a decimal number'}`);
      }
      if (rule.min !== undefined && n < rule.min) return new Refused(`must be at least ${rule.min}`);
      if (rule.max !== undefined && n > rule.max) return new Refused(`must be at most ${rule.max}`);
      return n;
    }
    case 'date': {
      const s = String(text);
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
      const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])) : undefined;
      if (!m || !d || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) {
        return new Refused('must be a date written YYYY-MM-DD');
      }
      return s;
    }
    case 'datetime': {
      const s = String(text);
      const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(s);
      const d = m ? new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5])) : undefined;
      if (!m || !d || d.getUTCDate() !== +m[3] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCHours() !== +m[4] || d.getUTCMinutes() !== +m[5]) {
        return new Refused('must be a date and time written YYYY-MM-DD HH:MM');
      }
      return s;
    }
    case 'bool': {
      const s = String(text).toLowerCase();
      if (['1', 'true', 'ya'].includes(s)) return 1;
      if (['0', 'false', 'tidak'].includes(s)) return 0;
      return new Refused('must be 1 or 0');
    }
  }
}

/**
 * Records of one table that give the same fields. A record whose key is new must give every required field;
 * one whose key exists already updates only the fields it gives.
 */
class Sink {
  private readonly rule: TableRule;
  /** The table's columns, in the insert's order of parameters. */
  private readonly columns: string[];
  /** For each given field, its column's place in `columns`. */
  private readonly place: number[];
  private readonly rules: FieldRule[];
  private readonly mustGive: boolean[];
  /** For each key field, its place among the given fields. */
  private readonly keyAt: number[];
  /** The columns a record leaves out, with the value a new row takes for each (or a problem, when required). */
  private readonly absent: { column: number; field: string; required: boolean; value: Value }[];
  private readonly insert;
  private readonly exists;
  private readonly update;
  /** The given fields an update sets, their places among them, then the key's. */
  private readonly updateAt: number[];
  private readonly refs;
  private readonly fresh: boolean;

  constructor(
    private readonly importer: Importer,
    private readonly db: Db,
    readonly table: TableName,
    /** The table's own fields the records give, key fields among them. */
    readonly fields: string[],
  ) {
    const rule = (this.rule = TABLES[table]);
    const allowNull = importer.allowNull;
    const required = (r: FieldRule) => Boolean(r.required) && !(allowNull && r.nullable);
    const empty = (r: FieldRule): Value => (r.type === 'bool' && !(allowNull && r.nullable) ? 0 : null);
    this.columns = Object.keys(rule.fields);
    this.place = fields.map((f) => this.columns.indexOf(f));
    this.rules = fields.map((f) => rule.fields[f]);
    this.mustGive = this.rules.map(required);
    this.keyAt = rule.key.map((k) => fields.indexOf(k));
    this.absent = this.columns.flatMap((field, column) =>
      fields.includes(field) ? [] : [{ column, field, required: required(rule.fields[field]), value: empty(rule.fields[field]) }],
    );
    // A row looked up, then inserted or updated: with foreign keys on, SQLite's upsert of a parent costs some three times as much.
    this.insert = db.prepare(`INSERT INTO ${table} (${this.columns.join(', ')}) VALUES (${this.columns.map(() => '?').join(', ')})`);
    const where = rule.key.map((k) => `${k} = ?`).join(' AND ');
    this.exists = db.prepare(`SELECT 1 FROM ${table} WHERE ${where}`).pluck();
    const changed = fields.filter((f) => !rule.key.includes(f));
    this.update = changed.length ? db.prepare(`UPDATE ${table} SET ${changed.map((f) => `${f} = ?`).join(', ')} WHERE ${where}`) : undefined;
    this.updateAt = [...changed.map((f) => fields.indexOf(f)), ...this.keyAt];
    this.fresh = importer.foundEmpty(table);
    this.refs = (rule.refs ?? [])
      .filter(([field]) => fields.includes(field))
      .map(([field, refTable, refCol]) => ({ at: fields.indexOf(field), field, refTable, check: importer.parentCheck(refTable, refCol) }));
  }

  /** Checks one record, `raw` holding the values of `fields` in their order, and writes it when it passes. */
  add(where: string, raw: readonly unknown[]): void {
    const problems = this.importer.problems;
    const allowNull = this.importer.allowNull;
    const n = this.fields.length;
    const given: Value[] = new Array(n);
    let ok = true;
    for (let i = 0; i < n; i++) {
      const result = convert(raw[i], this.rules[i], this.mustGive[i], allowNull);
      if (result instanceof Refused) {
        problems.at(where, this.fields[i], result.problem);
        ok = false;
      } else given[i] = result;
    }
    if (!ok) return;
    const key = this.keyAt.length === 1 ? String(given[this.keyAt[0]]) : this.keyAt.map((k) => given[k]).join('\u0000');
    const earlier = this.importer.firstSeen(this.table, key, where);
    if (earlier) {
      problems.at(where, this.rule.key.join('+'), `repeats ${earlier}`);
      return;
    }
    // Into a table this import found empty, a key it has not seen before is new.
    const known = !this.fresh && this.exists.get(this.keyAt.map((k) => given[k])) !== undefined;
    let row: Value[] | undefined;
    if (!known) {
      row = new Array<Value>(this.columns.length);
      for (let i = 0; i < n; i++) row[this.place[i]] = given[i];
      for (const a of this.absent) {
        if (a.required) {
          problems.at(where, a.field, 'is required');
          ok = false;
        } else row[a.column] = a.value;
      }
      if (!ok) return;
    }
    for (const ref of this.refs) {
      const v = given[ref.at];
      if (v !== null && !ref.check(v)) {
        problems.at(where, ref.field, `no ${ref.refTable} ${shown(v)}`);
        ok = false;
      }
    }
    if (!ok) return;
    if (row) this.insert.run(row);
    else this.update?.run(this.updateAt.map((i) => given[i]));
    this.importer.counts[this.table]++;
  }
}

/** Whether two lists of field names are the same, in the same order. */
export function sameFields(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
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
  /** Keys seen so far while they are few; `firstSeen` moves them to the temporary table past a bound. */
  private seen: Map<string, string> | undefined = new Map();
  private readonly parents = new Map<string, (value: Value) => boolean>();
  private readonly lastSink = new Map<TableName, Sink>();
  private readonly empty = new Map<TableName, boolean>();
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
    const id = table + '\u0001' + key;
    if (this.seen) {
      const earlier = this.seen.get(id);
      if (earlier !== undefined) return earlier;
      this.seen.set(id, where);
      if (this.seen.size > SEEN_IN_MEMORY) this.spillSeen();
      return undefined;
    }
    if (this.seenAdd.run(table, key, where).changes > 0) return undefined;
    return this.seenGet.get(table, key) as string;
  }

  /** A large import's keys go on in the temporary table, so that memory stays bounded whatever its size. */
  private spillSeen(): void {
    for (const [id, where] of this.seen!) {
      const at = id.indexOf('\u0001');
      this.seenAdd.run(id.slice(0, at), id.slice(at + 1), where);
    }
    this.seen = undefined;
  }

  /**
   * Whether `table` held no row when this import first wrote to it. Only the import writes these tables, and it
   * refuses a key given twice: every row of such a table is one it wrote, under a key seen once.
   */
  foundEmpty(table: TableName): boolean {
    let empty = this.empty.get(table);
    if (empty === undefined) this.empty.set(table, (empty = this.db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined));
    return empty;
  }

  /**
   * Whether a row of `table` has `column` = value. A row once found stays found for the rest of the import
   * (an import adds and updates parents, it never deletes them), so each is looked up once.
   */
  parentCheck(table: string, column: string): (value: Value) => boolean {
    const id = `${table}.${column}`;
    let check = this.parents.get(id);
    if (!check) {
      const lookup = this.db.prepare(`SELECT 1 FROM ${table} WHERE ${column} = ?`).pluck();
      const found = new Set<Value>();
      check = (value) => {
        if (found.has(value)) return true;
        if (lookup.get(value) === undefined) return false;
        if (found.size < SEEN_IN_MEMORY) found.add(value);
        return true;
      };
      this.parents.set(id, check);
    }
    return check;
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
    const names = Object.keys(row);
    // Records of a table mostly give the fields the one before gave, already known to be the table's own.
    const last = this.lastSink.get(table);
    if (last && sameFields(last.fields, names)) {
      const values = new Array<unknown>(names.length);
      for (let i = 0; i < names.length; i++) values[i] = row[names[i]];
      last.add(where, values);
      return;
    }
    const fields: string[] = [];
    let ok = true;
    for (const field of names) {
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
    const sink = this.sink(table, fields);
    this.lastSink.set(table, sink);
    sink.add(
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
    this.seen = undefined;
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
