import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../server/src/http/app';
import { openWritable } from '../server/src/data/db';
import { importDataset } from '../server/src/import/record-files';
import { sampleDataset } from '../server/src/sample/dataset';
import { completeSample } from '../server/src/sample/complete';
import { ServedDb } from '../server/src/data/served-db';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
  }
}

const APP_DIR = resolve(__dirname, '../dist/app/browser');

/** The real server with the built app and the sample data, shared by every browser test. */
export default async function setup(project: TestProject) {
  const chromium = findChromium();
  if (!existsSync(join(APP_DIR, 'index.html'))) throw new Error(`no built app in ${APP_DIR}: run "npx ng build" first`);
  const dir = mkdtempSync(join(tmpdir(), 'pantau-e2e-'));
  const file = join(dir, 'pantau.sqlite');
  const writable = openWritable(file);
  importDataset(writable, sampleDataset(), { replace: true, sumber: 'sample' });
  completeSample(writable);
  writable.close();
  const db = new ServedDb(file);
  const app = await buildApp({
    db,
    photoDir: resolve(__dirname, '../server/photos'),
    appDir: APP_DIR,
    origins: [],
    rateLimit: 0,
  });
  const baseUrl = await app.listen({ port: 0, host: '127.0.0.1' });
  project.provide('baseUrl', baseUrl);
  project.provide('chromium', chromium);
  return async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
