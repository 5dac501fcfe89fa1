import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g;
const PAGE_ENTRY = /<(?:script|link)\b[^>]*?\b(?:src|href)="([^":]+\.(?:js|css))"/g;
const PRELOAD = /<link rel="modulepreload" href="([^"]+)">/g;

/**
 * What the app's page loads before it runs: its scripts, preloads and style sheets, with every
 * module they import statically. Everything else is fetched only when a screen needs it.
 */
export function startFiles(dir: string): Set<string> {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file) || !existsSync(join(dir, file))) return;
    files.add(file);
    if (!file.endsWith('.js')) return;
    for (const m of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) visit(m[1]);
  };
  for (const m of html.matchAll(PAGE_ENTRY)) visit(m[1]);
  return files;
}

/**
 * Lets the page ask for every module of the start at once. The build preloads only some of them,
 * and each one it leaves out costs a round trip after the main script has arrived.
 */
export function completePreloads(dir: string): string[] {
  const page = join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const listed = new Set([...html.matchAll(PAGE_ENTRY)].map((m) => m[1]));
  const missing = [...startFiles(dir)].filter((f) => f.endsWith('.js') && !listed.has(f)).sort();
  if (missing.length === 0) return [];
  const links = missing.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const preloads = [...html.matchAll(PRELOAD)];
  const last = preloads[preloads.length - 1];
  const at = last ? last.index + last[0].length : html.indexOf('</head>');
  if (at < 0) throw new Error(`${page} has no <head> to add preloads to`);
  writeFileSync(page, html.slice(0, at) + links + html.slice(at));
  return missing;
}
