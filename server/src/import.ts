import { readFileSync, readdirSync, statSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { parseCsv } from './csv';
import type { Db } from './db';
import { KATEGORI_LIST } from './kategori';

type FieldType = 'text' | 'int' | 'real' | 'date' | 'bool';

interface FieldRule {
  type: FieldType;
  required?: boolean;
  oneOf?: readonly string[];
  pattern?: RegExp;
  min?: number;
  max?: number;
}

interface TableRule {
  key: string[];
  fields: Record<string, FieldRule>;
  /** Each field that must name an existing row: [field, table, column]. */
  refs?: [string, string, string][];
}

const KODE = /^\d{1,20}$/;
const YEAR = { type: 'int', required: true, min: 1900, max: 2999 } as const;
const optText = { type: 'text' } as const;
const reqText = { type: 'text', required: true } as const;

/** Every table that can be imported, in the order they are applied, with the rules each field must meet. */
export const TABLES: Record<TableName, TableRule> = {
  skpd: {
    key: ['kode'],
    fields: { kode: { type: 'text', required: true, pattern: /^[A-Za-z0-9.-]{1,30}$/ }, nama: reqText },
  },
  pegawai: {
    key: ['nip'],
    fields: {
      nip: { type: 'text', required: true, pattern: /^[0-9]{1,30}$/ },
      nama: reqText,
      jabatan: optText,
      tahun_mulai: YEAR,
      tahun_selesai: { type: 'int', min: 1900, max: 2999 },
    },
  },
  paket: {
    key: ['kode'],
    refs: [['skpd_kode', 'skpd', 'kode']],
    fields: {
      kode: { type: 'text', required: true, pattern: KODE },
      nama_paket: reqText,
      skpd_kode: reqText,
      agency: reqText,
      kategori: { type: 'text', required: true, oneOf: KATEGORI_LIST },
      metode_pengadaan: optText,
      metode_dokumen: optText,
      metode_kualifikasi: optText,
      metode_evaluasi: optText,
      tahun_anggaran: YEAR,
      sumber_dana: reqText,
      pagu: { type: 'int', required: true, min: 0 },
      hps: { type: 'int', required: true, min: 0 },
      kualifikasi_usaha: optText,
      lokasi: optText,
      tgl_pembuatan: { type: 'date', required: true },
      tahap: reqText,
      latitude: { type: 'real', min: -90, max: 90 },
      longitude: { type: 'real', min: -180, max: 180 },
      nama_kpa: optText,
      nama_pptk: optText,
      nama_ppk: optText,
      pemenang: optText,
      nilai_kontrak: { type: 'int', min: 0 },
      selesai: { type: 'bool' },
    },
  },
  peserta: {
    key: ['paket_kode', 'npwp'],
    refs: [['paket_kode', 'paket', 'kode']],
    fields: {
      paket_kode: { type: 'text', required: true, pattern: KODE },
      npwp: { type: 'text', required: true, pattern: /^[0-9.-]{1,30}$/ },
      nama: reqText,
      pemenang: { type: 'bool' },
    },
  },
  foto: {
    key: ['paket_kode', 'file'],
    refs: [['paket_kode', 'paket', 'kode']],
    fields: {
      paket_kode: { type: 'text', required: true, pattern: KODE },
      file: { type: 'text', required: true, pattern: /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/ },
      persen: { type: 'int', min: 0, max: 100 },
      kondisi: reqText,
    },
  },
};

export type TableName = 'skpd' | 'pegawai' | 'paket' | 'peserta' | 'foto';
export const TABLE_ORDER: TableName[] = ['skpd', 'pegawai', 'paket', 'peserta', 'foto'];

export type RawRow = Record<string, unknown>;
/** Records to import, each with where it came from, for the error messages. */
export type Dataset = Partial<Record<TableName, { where: string; row: RawRow }[]>>;

export class ImportError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

type Value = string | number | null;

function convert(raw: unknown, rule: FieldRule): { value: Value } | { problem: string } {
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    if (rule.required) return { problem: 'is required' };
    return { value: rule.type === 'bool' ? 0 : null };
  }
  const text = typeof raw === 'string' ? raw.trim() : raw;
  switch (rule.type) {
    case 'text': {
      if (typeof text !== 'string' && typeof text !== 'number') return { problem: 'must be text' };
      const s = String(text);
      if (rule.pattern && !rule.pattern.test(s)) return { problem: `has an unexpected form: ${JSON.stringify(s)}` };
      if (rule.oneOf && !rule.oneOf.includes(s)) return { problem: `must be one of ${rule.oneOf.join(', ')}` };
      return { value: s };
    }
    case 'int':
    case 'real': {
      const ok = rule.type === 'int' ? /^-?\d+$/ : /^-?\d+(\.\d+)?$/;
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
    case 'bool': {
      const s = String(text).toLowerCase();
      if (['1', 'true', 'ya'].includes(s)) return { value: 1 };
      if (['0', 'false', 'tidak'].includes(s)) return { value: 0 };
      return { problem: 'must be 1 or 0' };
    }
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
 * Checks every record and writes them in one transaction: all or nothing.
 * A record whose key exists already updates it; `replace` first empties every table.
 */
export function importDataset(db: Db, dataset: Dataset, options: { replace?: boolean } = {}): Record<TableName, number> {
  const problems: string[] = [];
  const counts = { skpd: 0, pegawai: 0, paket: 0, peserta: 0, foto: 0 };
  const MAX_PROBLEMS = 100;

  const run = db.transaction(() => {
    if (options.replace) {
      for (const table of [...TABLE_ORDER].reverse()) db.prepare(`DELETE FROM ${table}`).run();
    }
    for (const table of TABLE_ORDER) {
      const rule = TABLES[table];
      const records = dataset[table] ?? [];
      const insert = db.prepare(upsertSql(table, rule));
      const refChecks = (rule.refs ?? []).map(
        ([field, refTable, refCol]) => [field, refTable, db.prepare(`SELECT 1 FROM ${refTable} WHERE ${refCol} = ?`)] as const,
      );
      const seen = new Map<string, string>();
      for (const { where, row } of records) {
        if (problems.length >= MAX_PROBLEMS) break;
        const values: Record<string, Value> = {};
        let ok = true;
        for (const field of Object.keys(row)) {
          if (!(field in rule.fields)) {
            problems.push(`${where}, field ${field}: is not a field of ${table}`);
            ok = false;
          }
        }
        for (const [field, fieldRule] of Object.entries(rule.fields)) {
          const result = convert(row[field], fieldRule);
          if ('problem' in result) {
            problems.push(`${where}, field ${field}: ${result.problem}`);
            ok = false;
          } else values[field] = result.value;
        }
        if (!ok) continue;
        const key = rule.key.map((k) => values[k]).join('\u0000');
        const earlier = seen.get(key);
        if (earlier) {
          problems.push(`${where}, field ${rule.key.join('+')}: repeats ${earlier}`);
          continue;
        }
        seen.set(key, where);
        for (const [field, refTable, check] of refChecks) {
          if (!check.get(values[field])) {
            problems.push(`${where}, field ${field}: no ${refTable} ${JSON.stringify(values[field])}`);
            ok = false;
          }
        }
        if (!ok) continue;
        insert.run(values);
        counts[table]++;
      }
    }
    if (problems.length) throw new ImportError(problems);
  });
  run();
  return counts;
}

function isTable(name: string): name is TableName {
  return (TABLE_ORDER as string[]).includes(name);
}

/** Reads import files: `<table>.csv`, or JSON holding an object of table arrays; a folder stands for its files. */
export function readDataset(paths: string[]): Dataset {
  const dataset: Dataset = {};
  const add = (table: TableName, where: string, row: RawRow) => (dataset[table] ??= []).push({ where, row });
  const files = paths.flatMap((p) =>
    statSync(p).isDirectory()
      ? readdirSync(p)
          .filter((f) => /\.(csv|json)$/i.test(f))
          .sort()
          .map((f) => join(p, f))
      : [p],
  );
  const problems: string[] = [];
  for (const file of files) {
    const name = basename(file);
    const ext = extname(file).toLowerCase();
    const text = readFileSync(file, 'utf8');
    if (ext === '.csv') {
      const table = basename(file, extname(file)).toLowerCase();
      if (!isTable(table)) {
        problems.push(`${name}: a CSV file is named after its table (${TABLE_ORDER.join(', ')})`);
        continue;
      }
      let parsed;
      try {
        parsed = parseCsv(text);
      } catch (e) {
        problems.push(`${name}: ${(e as Error).message}`);
        continue;
      }
      for (const rec of parsed.records) {
        if (rec.values.length !== parsed.header.length) {
          problems.push(`${name} line ${rec.line}: has ${rec.values.length} fields, the header ${parsed.header.length}`);
          continue;
        }
        add(table, `${name} line ${rec.line}`, Object.fromEntries(parsed.header.map((h, i) => [h, rec.values[i]])));
      }
    } else if (ext === '.json') {
      let doc: unknown;
      try {
        doc = JSON.parse(text);
      } catch (e) {
        problems.push(`${name}: is not JSON (${(e as Error).message})`);
        continue;
      }
      if (!doc || typeof doc !== 'object' || Array.isArray(doc)) {
        problems.push(`${name}: must hold an object of tables (${TABLE_ORDER.join(', ')})`);
        continue;
      }
      for (const [table, rows] of Object.entries(doc)) {
        if (!isTable(table)) {
          problems.push(`${name}: ${table} is not a table`);
          continue;
        }
        if (!Array.isArray(rows)) {
          problems.push(`${name}: ${table} must be a list`);
          continue;
        }
        rows.forEach((row, i) => {
          if (!row || typeof row !== 'object' || Array.isArray(row)) problems.push(`${name} ${table}[${i}]: must be an object`);
          else add(table, `${name} ${table}[${i}]`, row as RawRow);
        });
      }
    } else {
      problems.push(`${name}: only .csv and .json files can be imported`);
    }
  }
  if (problems.length) throw new ImportError(problems);
  return dataset;
}
