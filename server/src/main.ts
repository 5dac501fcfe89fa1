import { existsSync } from 'node:fs';
import { buildApp } from './app';
import { openReadOnly, openWritable } from './db';
import { ImportError, TABLE_ORDER, importDataset, readDataset } from './import';
import { sampleDataset } from './sample';
import { RiskSettingsError, loadRiskSettings } from './risk-settings';
import { SettingsError, readSettings } from './settings';

function summary(counts: Record<string, number>): string {
  return TABLE_ORDER.map((t) => `${t} ${counts[t]}`).join(', ');
}

async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2));

  if (settings.command === 'import') {
    if (settings.files.length === 0) throw new SettingsError('import needs at least one .csv or .json file or folder');
    const dataset = readDataset(settings.files);
    const db = openWritable(settings.db);
    try {
      const counts = importDataset(db, dataset, { replace: settings.replace });
      console.log(`imported into ${settings.db}: ${summary(counts)}`);
    } finally {
      db.close();
    }
    return;
  }

  // A bad threshold file stops the server before it writes or answers anything.
  const risk = settings.command === 'serve' ? loadRiskSettings(settings.riskSettings) : undefined;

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
    risk,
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
    console.error(`import failed, nothing was written:\n${error.message}`);
  } else if (error instanceof SettingsError || error instanceof RiskSettingsError) {
    console.error(error.message);
  } else {
    console.error(error);
  }
  process.exit(1);
});
