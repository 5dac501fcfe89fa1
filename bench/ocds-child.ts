// One measured run in a process of its own, so that its peak RSS is the run's alone:
//   export json|jsonl DB YEAR OUT   the year as npm run ocds writes it (streamed, a batch at a time)
//   stringify DB YEAR OUT           the same records read whole and written with one JSON.stringify
//   import FILE DB                  import --ocds of a file
import { createWriteStream, writeFileSync } from 'node:fs';
import { closeWritable, openReadOnly, openWritable } from '../server/src/data/db';
import { exportPieces, OcdsForm } from '../server/src/ocds/export';
import { importOcds } from '../server/src/ocds/import';
import { readPublication } from '../server/src/ocds/publication';
import { peakRssKb } from './peak-rss';

const [mode, ...args] = process.argv.slice(2);
const started = performance.now();
let count = 0;
if (mode === 'export') {
  const [form, dbFile, year, out] = args;
  const db = openReadOnly(dbFile);
  const stream = createWriteStream(out);
  db.exec('BEGIN');
  for (const piece of exportPieces(db, Number(year), form as OcdsForm, readPublication(), new Date())) {
    if (!stream.write(piece)) await new Promise<void>((done) => stream.once('drain', () => done()));
  }
  db.exec('COMMIT');
  await new Promise<void>((done) => stream.end(() => done()));
} else if (mode === 'stringify') {
  const [dbFile, year, out] = args;
  const db = openReadOnly(dbFile);
  const inYear = 'paket_kode IN (SELECT kode FROM paket WHERE tahun_anggaran = ?)';
  const records = {
    paket: db.prepare('SELECT p.*, s.nama AS skpd_nama FROM paket p JOIN skpd s ON s.kode = p.skpd_kode WHERE tahun_anggaran = ?').all(Number(year)),
    peserta: db.prepare(`SELECT * FROM peserta WHERE ${inYear}`).all(Number(year)),
    jadwal: db.prepare(`SELECT * FROM jadwal WHERE ${inYear}`).all(Number(year)),
    kontrak: db.prepare(`SELECT * FROM kontrak WHERE ${inYear}`).all(Number(year)),
    spmk: db.prepare(`SELECT * FROM spmk WHERE ${inYear}`).all(Number(year)),
  };
  count = records.paket.length;
  writeFileSync(out, JSON.stringify(records));
} else {
  const [file, dbFile] = args;
  const db = openWritable(dbFile);
  const result = await importOcds(db, file, { ocidPrefix: readPublication().ocidPrefix });
  count = result.releases;
  closeWritable(db);
}
const ms = performance.now() - started;
process.stdout.write(JSON.stringify({ ms, maxRssKb: peakRssKb(), count }));
