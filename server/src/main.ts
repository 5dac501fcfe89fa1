import { existsSync } from 'node:fs';
import { buildApp } from './app';
import { openReadOnly, openWritable } from './db';
import { ImportError, TABLE_ORDER, importDataset, importSources, readSources } from './import';
import { progressLine } from './import-progress';
import { sampleDataset } from './sample';
import { SettingsError, readSettings } from './settings';

function summary(counts: Record<string, number>): string {
  return TABLE_ORDER.map((t) => `${t} ${counts[t]}`).join(', ');
}

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2));

  if (settings.command === 'import') {
    if (settings.files.length === 0) throw new SettingsError('import needs at least one .csv or .json file or folder');
    const started = Date.now();
    const sources = readSources(settings.files, { encoding: settings.encoding });
    const db = openWritable(settings.db);
    // The progress line is for a person watching; logs and pipes get the summary only.
    const progress = process.stderr.isTTY ? progressLine(process.stderr) : undefined;
    try {
      const counts = await importSources(db, sources, { replace: settings.replace, encoding: settings.encoding, progress: progress?.update });
      progress?.done();
      console.log(`imported into ${settings.db} in ${((Date.now() - started) / 1000).toFixed(1)} s: ${summary(counts)}`);
    } finally {
      progress?.done();
      db.close();
    }
    return;
  }

  if (settings.command === 'sample' || !existsSync(settings.db)) {
    const db = openWritable(settings.db);
    try {
      const counts = importDataset(db, sampleDataset({ scale: settings.scale }), { replace: true });
      console.log(`sample data written to ${settings.db}: ${summary(counts)}`);
    } finally {
      db.close();
    }
    if (settings.command === 'sample') return;
  }

  const db = openReadOnly(settings.db);
  const app = await buildApp({
    db,
    photoDir: settings.photos,
    appDir: settings.app,
    origins: settings.origins,
    rateLimit: settings.rateLimit,
    logger: true,
  });
  const close = async () => {
    await app.close();
    db.close();
    process.exit(0);
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  const address = await app.listen({ port: settings.port, host: settings.host });
  const shown = address.replace('127.0.0.1', 'localhost');
  console.log(existsSync(settings.app) ? `pantau is running: open ${shown}/` : `monitoring server at ${shown}/api (no built app in ${settings.app})`);
}

main().catch((error: unknown) => {
  if (error instanceof ImportError) {
    // One problem fits on the line that says so.
    console.error(`import failed, nothing was written:${error.problems.length === 1 ? ' ' : '\n'}${error.message}`);
  } else if (error instanceof SettingsError) {
    console.error(error.message);
  } else {
    console.error(error);
  }
  process.exit(1);
});
