import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from '../src/http/app';
import type { ConnectionLimits } from '../src/http/connections';
import { afterEach, beforeEach } from 'vitest';
import { Db, closeWritable, openWritable } from '../src/data/db';
import { Dataset, ImportError, importDataset, readDataset } from '../src/import/record-files';
import { ServedDb } from '../src/data/served-db';
import type { RiskSettings } from '../src/risk/thresholds';
import type { Instansi } from '../src/dossier/records';

export const EXAMPLE_DIR = resolve(import.meta.dirname, '../../examples/import');
export const PHOTO_DIR = resolve(import.meta.dirname, '../photos');

export function tempDir(): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'pantau-test-'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * A fresh folder for each test of the file, and writable databases opened in it, closed and removed after the
 * test: `dir()` is the folder, `open(name)` a database file in it.
 */
export function scratchDatabases(): { dir: () => string; open: (name: string) => Db } {
  let tmp: ReturnType<typeof tempDir>;
  let dbs: Db[] = [];
  beforeEach(() => {
    tmp = tempDir();
    dbs = [];
  });
  afterEach(() => {
    for (const db of dbs) db.close();
    tmp.remove();
  });
  return {
    dir: () => tmp.dir,
    open: (name) => {
      const db = openWritable(join(tmp.dir, name));
      dbs.push(db);
      return db;
    },
  };
}

/** A database file made from a data set, the way the server's own commands make it (an import given `risk` keeps it). */
export function makeDbFile(dir: string, dataset: Dataset = readDataset([EXAMPLE_DIR]), risk?: RiskSettings): string {
  const file = join(dir, 'pantau.sqlite');
  const db = openWritable(file);
  importDataset(db, dataset, { replace: true, risk });
  closeWritable(db);
  return file;
}

/** The problems an import refused with; none when it passed. */
export function problemsOf(run: () => unknown): string[] {
  try {
    run();
  } catch (e) {
    if (e instanceof ImportError) return e.problems;
    throw e;
  }
  return [];
}

export interface Running {
  url: string;
  /** The database file the server reads. */
  file: string;
  get(query: string, headers?: Record<string, string>): Promise<Response>;
  api(query: string): Promise<{ status: unknown; msg: unknown; data: any }>;
  setNow(iso: string): void;
  close(): Promise<void>;
}

/** The real server on a real database file, listening on a free loopback port. */
export interface ServerOptions {
  dataset?: Dataset;
  /** A database file made elsewhere (it is served as it is, not removed). */
  file?: string;
  now?: string;
  rateLimit?: number;
  appDir?: string;
  photoDir?: string;
  trustProxy?: boolean | number | string[];
  replyCacheSize?: number;
  /** Thresholds the data set is imported with, and so served by. */
  risk?: RiskSettings;
  connections?: ConnectionLimits;
  instansi?: Instansi;
}

export async function startServer(options: ServerOptions = {}): Promise<Running> {
  const tmp = tempDir();
  if (options.file && options.risk) throw new Error('a file made elsewhere is served with the thresholds it holds');
  const file = options.file ?? makeDbFile(tmp.dir, options.dataset, options.risk);
  const db = new ServedDb(file);
  let now = new Date(options.now ?? '2026-03-15T10:00:00Z');
  const app = await buildApp({
    db,
    photoDir: options.photoDir ?? PHOTO_DIR,
    appDir: options.appDir,
    origins: ['capacitor://localhost', 'http://localhost'],
    rateLimit: options.rateLimit ?? 0,
    trustProxy: options.trustProxy,
    replyCacheSize: options.replyCacheSize,
    now: () => now,
    connections: options.connections,
    instansi: options.instansi,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const get = (query: string, headers: Record<string, string> = {}) => fetch(`${address}${query}`, { headers });
  return {
    url: address,
    file,
    get,
    api: async (query) => (await (await get(`/api?${query}`)).json()) as { status: unknown; msg: unknown; data: any },
    setNow: (iso) => {
      now = new Date(iso);
    },
    close: async () => {
      await app.close();
      tmp.remove();
    },
  };
}

/** The problems an asynchronous import refused with; none when it passed. */
export async function problemsOfAsync(run: () => Promise<unknown>): Promise<string[]> {
  try {
    await run();
  } catch (e) {
    if (e instanceof ImportError) return e.problems;
    throw e;
  }
  return [];
}
