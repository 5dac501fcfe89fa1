// One measured run in a process of its own, so that its peak RSS is the run's alone: `read` or `import`.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { closeWritable, openWritable } from '../server/src/data/db';
import { importFeed } from '../server/src/import/feed';
import { peakRssKb } from './peak-rss';

const [mode, folder, dbFile, nontender] = process.argv.slice(2);
const started = performance.now();
let paket = 0;
let peserta = 0;
if (mode === 'read') {
  // The floor any import of these files stands on: reading and parsing them.
  for (const name of readdirSync(folder).filter((f) => f.endsWith('.json'))) JSON.parse(readFileSync(join(folder, name), 'utf8'));
} else {
  const db = openWritable(dbFile);
  const { counts } = await importFeed(db, folder, { includeNontender: nontender === 'nontender' });
  paket = counts.paket;
  peserta = counts.peserta;
  closeWritable(db);
}
const ms = performance.now() - started;
process.stdout.write(JSON.stringify({ ms, maxRssKb: peakRssKb(), paket, peserta }));
