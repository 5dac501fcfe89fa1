import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const ENTRY = resolve(import.meta.dirname, '../src/start/main.ts');
/** Where the page's own script goes: the build keeps this empty tag of src/index.html. */
export const PLACE = '<script id="start-picture"></script>';

/** The page's own script (src/start/main.ts and what it imports), as one small inline script. */
export async function startPictureScript(): Promise<string> {
  const out = await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    legalComments: 'none',
  });
  const code = out.outputFiles[0].text.trim();
  if (/<\/script/i.test(code)) throw new Error('the start picture script would end its own tag');
  return code;
}

const APP_SCRIPT = /<script src="([\w.-]+\.js)" type="module"><\/script>/;
const BASE = /<base\b[^>]*>/;

/**
 * The app's module, fetched and compiled as before but run once the page's script says so: an inline module
 * that waits for `pantauStartReady`, then imports it. Its preload goes into the head, right after the base
 * address it is resolved against: at the end of the body the request waited for the page's script to be read
 * and run, some 40 ms on a slow phone, and the app's code is what the start waits for longest.
 */
export function deferAppScript(html: string): string {
  const m = APP_SCRIPT.exec(html);
  if (!m) throw new Error('the built page has no app module to defer');
  const file = m[1];
  const preload = `<link rel="modulepreload" href="${file}">`;
  const deferred = html.replace(m[0], () => `<script type="module">await window.pantauStartReady;import("./${file}");</script>`);
  const base = BASE.exec(deferred);
  const at = base ? base.index + base[0].length : deferred.indexOf('<head>') + '<head>'.length;
  if (at < '<head>'.length) throw new Error('the built page has no <head> for the app module\'s preload');
  return deferred.slice(0, at) + preload + deferred.slice(at);
}

/** Puts the page's own script into the built page; returns its size, 0 when the page has no place for it. */
export async function insertStartPicture(dir: string): Promise<number> {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes(PLACE)) return 0;
  const code = await startPictureScript();
  writeFileSync(page, deferAppScript(html.replace(PLACE, () => `<script>${code}</script>`)));
  return code.length;
}
