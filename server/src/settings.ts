import { parseArgs } from 'node:util';
import { resolve } from 'node:path';

export const DEFAULT_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

export interface Settings {
  command: 'serve' | 'import' | 'sample';
  port: number;
  host: string;
  db: string;
  photos: string;
  app: string;
  origins: string[];
  rateLimit: number;
  replace: boolean;
  scale: number;
  files: string[];
  /** JSON file of the risk signals' thresholds; none: the defaults. */
  riskSettings?: string;
}

export class SettingsError extends Error {}

function whole(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(text)}`);
  }
  return Number(text);
}

/** Command-line options first, then PANTAU_* environment variables, then the defaults. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv = process.env): Settings {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      db: { type: 'string' },
      photos: { type: 'string' },
      app: { type: 'string' },
      origins: { type: 'string' },
      'rate-limit': { type: 'string' },
      replace: { type: 'boolean' },
      scale: { type: 'string' },
      'risk-settings': { type: 'string' },
    },
  });
  const [first, ...rest] = positionals;
  const command = first === 'import' || first === 'sample' || first === 'serve' ? first : first === undefined ? 'serve' : undefined;
  if (!command) throw new SettingsError(`unknown command ${JSON.stringify(first)}: use serve, import or sample`);
  const riskFile = values['risk-settings'] ?? env['PANTAU_RISK_SETTINGS'];
  const origins = (values.origins ?? env['PANTAU_ORIGINS'])?.split(',').map((o) => o.trim()).filter(Boolean);
  return {
    command,
    port: whole('port', values.port ?? env['PANTAU_PORT'] ?? '8080', 0, 65535),
    host: values.host ?? env['PANTAU_HOST'] ?? '127.0.0.1',
    db: resolve(values.db ?? env['PANTAU_DB'] ?? 'data/pantau.sqlite'),
    photos: resolve(values.photos ?? env['PANTAU_PHOTOS'] ?? 'server/photos'),
    app: resolve(values.app ?? env['PANTAU_APP'] ?? 'dist/app/browser'),
    origins: origins ?? DEFAULT_ORIGINS,
    rateLimit: whole('rate-limit', values['rate-limit'] ?? env['PANTAU_RATE_LIMIT'] ?? '600', 0, 1_000_000),
    replace: values.replace ?? false,
    scale: whole('scale', values.scale ?? '1', 1, 1000),
    files: command === 'serve' ? [] : rest,
    riskSettings: riskFile ? resolve(riskFile) : undefined,
  };
}
