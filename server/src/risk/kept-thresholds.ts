import type { Db } from '../data/db';
import { RiskSettingsError, RiskSettings, riskSettingsFrom } from './thresholds';

/**
 * The thresholds the data is judged by, kept with the data: an import, a sync, the peers and the server then
 * read the same ones, so that a change log's signals and the peers' rates are what `risiko` shows. One row;
 * a file without it (or one made before it) is judged by the defaults.
 */
export const RISK_SETTINGS_SCHEMA = `
CREATE TABLE IF NOT EXISTS ambang_risiko (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  pengaturan TEXT NOT NULL
);`;

const hasTable = (db: Db) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'ambang_risiko'").get() !== undefined;

/** The thresholds `db` holds, laid over today's defaults (a setting added since keeps its default). */
export function storedRiskSettings(db: Db): RiskSettings {
  const text = hasTable(db) ? db.prepare<[], string>('SELECT pengaturan FROM ambang_risiko WHERE id = 1').pluck().get() : undefined;
  if (text === undefined) return riskSettingsFrom({});
  try {
    return riskSettingsFrom(JSON.parse(text));
  } catch (e) {
    throw new RiskSettingsError(`risk settings kept in ${db.name}: ${(e as Error).message}; set them again with import, sync or peers --risk-settings FILE`);
  }
}

/** Keeps `settings` as the thresholds of `db`; inside the caller's write, so that they commit with it or not at all. */
export function storeRiskSettings(db: Db, settings: RiskSettings): void {
  db.exec(RISK_SETTINGS_SCHEMA);
  db.prepare('INSERT INTO ambang_risiko (id, pengaturan) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET pengaturan = excluded.pengaturan').run(JSON.stringify(settings));
}
