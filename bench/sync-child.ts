// One sync in a process of its own, so that its peak RSS is the run's alone.
import { closeWritable, openWritable } from '../server/src/data/db';
import { syncOnce } from '../server/src/sync/run';
import { readSourcesFile } from '../server/src/sync/sources';
import { peakRssKb } from './peak-rss';

const [sourcesFile, dbFile] = process.argv.slice(2);
const started = performance.now();
// An empty file first, as a first sync finds it.
closeWritable(openWritable(dbFile));
const result = await syncOnce({ db: dbFile, klpd: 'D107', tahun: [2025], sources: readSourcesFile(sourcesFile), keep: 1 });
const ms = performance.now() - started;
process.stdout.write(JSON.stringify({ ms, maxRssKb: peakRssKb(), paket: result.counts.paket, requests: result.requests }));
