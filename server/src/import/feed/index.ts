import { basename } from 'node:path';
import type { Db } from '../../data/db';
import { ImportError, ImportRun, Problems, TableName, importInOne } from '../importer';
import { PAKET_COLUMNS } from '../../data/paket-columns';
import { DATASETS, DatasetName } from './datasets';
import { holdsData, noData } from './empty';
import { heldRecords, recordHeld } from './held';
import { shown } from '../shown';
import { implausibleLines } from '../../data/tidak-wajar';
import { MappedFeed, mapFeed } from './map';
import type { FeedOptions } from './mapping';
import { FeedFile, readFeedFolder } from './read';
import { RecordStore } from './store';
import { dataDates, recordDataDates } from './data-date';
import { writeRiwayat } from '../../risk/riwayat';
import { writeSurat } from '../../data/surat';

export interface FeedResult {
  counts: Record<TableName, number>;
  /** Packages of an earlier import taken out because the feed now reports them failed or cancelled. */
  removed: string[];
  notes: string[];
  /** What was left out and why: the end of the summary. */
  leftOut: string[];
  /** The institution's identity as the announcements give it, one line per field, for the app's settings. */
  identity: string[];
  /** Each folder read, with the records of each dataset it gave. */
  folders: { folder: string; datasets: [DatasetName, number][] }[];
  /** Every announced package's institution and data date, by code. */
  origin: MappedFeed['origin'];
}

export interface FeedImportOptions extends FeedOptions, ImportRun {
  replace?: boolean;
  /** Datasets whose "Data Kosong" answer is taken as a dataset that truly holds nothing. */
  allowEmpty?: DatasetName[];
  /** The files' text encoding (a name TextDecoder knows); UTF-8 when left out. */
  encoding?: string;
  /** When the data was fetched (a sync), ISO 8601: the data's date of every dataset read, whatever its records say. */
  fetched?: string;
}

/**
 * "Data Kosong, silakan ulangi" asks to try again: it is no answer, not an empty dataset; so is an empty file. Either
 * is taken as empty only when named with --allow-empty, or when the dataset never gave records to this file and
 * no package is being replaced, or (without --replace, which would drop what the file stood for) when other files of
 * the import give the dataset's records.
 */
function checkEmptyAnswers(db: Db, files: FeedFile[], options: FeedImportOptions, problems: Problems): string[] {
  const notes: string[] = [];
  const held = heldRecords(db);
  const given = new Set(files.filter(holdsData).map((f) => f.dataset));
  // A replacing import into a database that holds no package (a new file, a peer's scratch one) loses nothing.
  const replacing = Boolean(options.replace) && db.prepare('SELECT 1 FROM paket LIMIT 1').get() !== undefined;
  for (const f of files) {
    const empty = noData(f);
    if (!empty) continue;
    const said = empty === 'answer' ? 'the service answered "Data Kosong"' : 'the file holds no records';
    const allowed = options.allowEmpty?.includes(f.dataset);
    const earlier = held.get(f.dataset) ?? 0;
    if (allowed) notes.push(`${f.name}: ${said}, taken as no records (--allow-empty ${f.dataset})`);
    else if (!replacing && given.has(f.dataset)) notes.push(`${f.name}: ${said}: no records, ${f.dataset} comes from its other files`);
    else if (replacing || earlier > 0) {
      const why = replacing ? 'with --replace it would empty the database' : `this database holds ${earlier} records of it`;
      const means = empty === 'answer' ? 'which means "try again"' : 'as a failed download leaves it';
      problems.add(`${f.name}: ${said} for ${f.dataset}, ${means} (${why}): download it again, or import with --allow-empty ${f.dataset} if it is truly empty`);
    } else notes.push(`${f.name}: ${said}: no records`);
  }
  return notes;
}

/** Fields a download carries beyond the known ones, the first few named: a file of a hundred thousand is one short line. */
const NAMED_FIELDS = 20;
function unknownFieldsNote(f: FeedFile): string {
  const names = f.unknownFields.slice(0, NAMED_FIELDS).map((n) => (n.length > 80 ? shown(n) : n));
  const more = f.unknownFields.length - names.length;
  return `${f.name}: fields ${names.join(', ')}${more > 0 ? ` and ${more} more` : ''} are not known to us, read past`;
}

/**
 * A database made before packages could leave fields unknown holds them NOT NULL: the feed's empty fields
 * cannot go in. Said before anything is read, rather than as SQLite's constraint error half way.
 */
function olderSchema(db: Db): string | undefined {
  const nullable = Object.entries(PAKET_COLUMNS).filter(([, c]) => 'nullable' in c && c.nullable).map(([name]) => name);
  const strict = db.prepare<[], { name: string; notnull: number }>("SELECT name, \"notnull\" FROM pragma_table_info('paket')").all();
  const fixed = strict.filter((c) => c.notnull && nullable.includes(c.name)).map((c) => c.name);
  if (!fixed.length) return undefined;
  return `${db.name}: made by an older version, whose packages cannot leave ${fixed.join(', ')} unknown: import the feed into a new file (--db), or delete this one`;
}

/**
 * Imports a folder of the national e-procurement service's open-data downloads.
 * Reading, mapping and checking come first; then one transaction writes it all, or nothing.
 */
export async function importFeed(db: Db, folder: string | string[], options: FeedImportOptions = {}): Promise<FeedResult> {
  const older = olderSchema(db);
  if (older) throw new ImportError([older]);
  const store = new RecordStore(db);
  try {
    return await importFolders(db, store, folder, options);
  } finally {
    store.clear();
  }
}

/** How a file of each folder is named in the summary and the problems: by the folder's name too, when there are more. */
function prefixes(folders: string[]): string[] {
  if (folders.length < 2) return [''];
  const names = folders.map((f) => basename(f));
  const clear = new Set(names).size === names.length;
  return folders.map((f, i) => `${clear ? names[i] : f}/`);
}

/** The direct purchases' datasets: without --include-nontender only counted, their records never mapped. */
const NONTENDER_ONLY = new Set<DatasetName>(['SPSE-NonTenderPengumuman', 'SPSE-NonTenderEkontrak-BAPBAST']);

async function importFolders(db: Db, store: RecordStore, folder: string | string[], options: FeedImportOptions): Promise<FeedResult> {
  const problems = new Problems();
  const list = typeof folder === 'string' ? [folder] : folder;
  if (new Set(list).size !== list.length) throw new ImportError([`${list.find((f, i) => list.indexOf(f) !== i)}: named twice`]);
  const prefix = prefixes(list);
  const files: FeedFile[] = [];
  const skipped: string[] = [];
  const folders: FeedResult['folders'] = [];
  for (const [i, dir] of list.entries()) {
    const read = await store.batch(() => readFeedFolder(dir, store, problems, options.encoding, prefix[i], (d) => options.includeNontender || !NONTENDER_ONLY.has(d)));
    if (read.files.length === 0 && !problems.any) problems.add(`${dir}: holds no dataset of the service (files named like SPSE-TenderPengumuman.json)`);
    files.push(...read.files);
    skipped.push(...read.skipped);
    const counts = new Map<DatasetName, number>();
    for (const f of read.files) counts.set(f.dataset, (counts.get(f.dataset) ?? 0) + f.count);
    folders.push({ folder: dir, datasets: [...counts] });
  }
  if (files.length && !files.some((f) => f.dataset === 'SPSE-TenderPengumuman') && !problems.any) {
    problems.add(`${list.join(', ')}: holds no SPSE-TenderPengumuman, the tenders' announcements every other dataset is joined to`);
  }
  const before = problems.first.length;
  const emptyNotes = checkEmptyAnswers(db, files, options, problems);
  // A dataset refused as empty is what to say: its absence would only make every joined record a problem too.
  if (problems.first.length > before) throw problems.error();
  const existing = new Set(options.replace ? [] : (db.prepare('SELECT kode FROM paket').pluck().all() as string[]));
  const mapped = mapFeed(files, options, problems, { has: (kode) => existing.has(kode) });
  // Nothing is written when any record fails.
  if (problems.any) throw problems.error();
  const notes = [
    ...skipped,
    ...emptyNotes,
    ...files.filter((f) => f.unknownFields.length).map(unknownFieldsNote),
    ...mapped.notes,
  ];
  const missing = DATASETS.filter((d) => !files.some((f) => f.dataset === d) && (options.includeNontender || !NONTENDER_ONLY.has(d)));
  if (missing.length) notes.push(`not in the folder, imported without them: ${missing.join(', ')}`);
  const read = new Map<DatasetName, number>();
  // An empty file never tells what the dataset held: what an earlier import gave stays remembered.
  for (const f of files) if (holdsData(f)) read.set(f.dataset, (read.get(f.dataset) ?? 0) + f.count);
  const removed: string[] = [];
  // One import from the first removal to the last record: the change log sees all of it.
  const counts = importInOne(db, { replace: options.replace, allowNull: true, sumber: options.sumber, risk: options.risk, now: options.now }, (importer) => {
    const dropPaket = db.prepare('DELETE FROM paket WHERE kode = ?');
    for (const kode of mapped.withdrawn) if (dropPaket.run(kode).changes) removed.push(kode);
    // The feed lists a tender's participants in full: one who is gone from it is gone.
    const dropPeserta = db.prepare('DELETE FROM peserta WHERE paket_kode = ?');
    for (const kode of mapped.participantsOf) dropPeserta.run(kode);
    const dropJadwal = db.prepare('DELETE FROM jadwal WHERE paket_kode = ?');
    for (const kode of mapped.stagesOf) dropJadwal.run(kode);
    importer.addDataset(mapped.dataset);
    writeRiwayat(db, mapped.riwayat);
    writeSurat(db, mapped.surat);
    recordHeld(db, read, Boolean(options.replace));
    recordDataDates(db, dataDates(files, options.fetched), Boolean(options.replace));
  });
  const leftOut = [...mapped.leftOut, ...implausibleLines(db)];
  if (removed.length) leftOut.push(`taken out of the database, now failed, cancelled or tendered again: ${removed.join(', ')}`);
  const identity = mapped.identity.map(({ field, values }) =>
    values.length === 0 ? `${field}: not given` : `${field}: ${values.map(([v, n]) => `${shown(v)} (${n} tenders)`).join(', ')}`,
  );
  return { counts, removed, notes, leftOut, identity, folders, origin: mapped.origin };
}
