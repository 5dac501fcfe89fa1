import { Column, referencesOf } from '../data/columns';
import { PAKET_COLUMNS } from '../data/paket-columns';
import { KODE, PHOTO_NAME } from '../data/rules';

export type FieldRule = Column;

export interface TableRule {
  key: string[];
  fields: Record<string, FieldRule>;
  /** Each field that must name an existing row: [field, table, column]. */
  refs?: [string, string, string][];
}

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
    refs: referencesOf(PAKET_COLUMNS),
    fields: PAKET_COLUMNS,
  },
  peserta: {
    key: ['paket_kode', 'npwp'],
    refs: [['paket_kode', 'paket', 'kode']],
    fields: {
      paket_kode: { type: 'text', required: true, pattern: KODE },
      npwp: { type: 'text', required: true, pattern: /^[0-9.-]{1,30}$/ },
      nama: reqText,
      pemenang: { type: 'bool' },
      // A priced offer makes the participant a bidder; none is a registrant only. A negative one is kept as
      // written and counts nowhere (data/tidak-wajar.ts, the signals).
      nilai_penawaran: { type: 'int' },
      nilai_terkoreksi: { type: 'int' },
    },
  },
  foto: {
    key: ['paket_kode', 'file'],
    refs: [['paket_kode', 'paket', 'kode']],
    fields: {
      paket_kode: { type: 'text', required: true, pattern: KODE },
      file: { type: 'text', required: true, pattern: PHOTO_NAME },
      persen: { type: 'int', min: 0, max: 100 },
      kondisi: reqText,
    },
  },
  jadwal: {
    key: ['paket_kode', 'urutan'],
    refs: [['paket_kode', 'paket', 'kode']],
    fields: {
      paket_kode: { type: 'text', required: true, pattern: KODE },
      urutan: { type: 'int', required: true, min: 1, max: 1000 },
      tahap: reqText,
      mulai: { type: 'datetime' },
      selesai: { type: 'datetime' },
    },
  },
  kontrak: {
    key: ['paket_kode'],
    refs: [['paket_kode', 'paket', 'kode']],
    fields: {
      paket_kode: { type: 'text', required: true, pattern: KODE },
      nomor: optText,
      tanggal: { type: 'date' },
      nilai: { type: 'int' },
      mulai: { type: 'date' },
      selesai: { type: 'date' },
      // The latest progress report: the work's progress in percent, and the payment it records.
      progres: { type: 'real', min: 0, max: 100 },
      dibayar: { type: 'int', min: 0 },
    },
  },
  spmk: {
    key: ['paket_kode'],
    refs: [['paket_kode', 'paket', 'kode']],
    fields: {
      paket_kode: { type: 'text', required: true, pattern: KODE },
      nomor: optText,
      tanggal: { type: 'date' },
      mulai: { type: 'date' },
      selesai: { type: 'date' },
      waktu: optText,
    },
  },
};

export type TableName = 'skpd' | 'pegawai' | 'paket' | 'peserta' | 'foto' | 'jadwal' | 'kontrak' | 'spmk';
export const TABLE_ORDER: TableName[] = ['skpd', 'pegawai', 'paket', 'peserta', 'foto', 'jadwal', 'kontrak', 'spmk'];

export function isTable(name: string): name is TableName {
  return (TABLE_ORDER as string[]).includes(name);
}

/** Whether `field` is one of the table's own fields (not one an object inherits, such as `constructor`). */
export function isField(table: TableName, field: string): boolean {
  return Object.hasOwn(TABLES[table].fields, field);
}
