import { readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, inject, it } from 'vitest';

const APP_DIR = resolve(import.meta.dirname, '../dist/app/browser');
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe("the build's own files as the server sends them", () => {
  // The builder names its bundles with a content hash: main-, styles-, polyfills-, and the lazy chunk-.
  const files = readdirSync(APP_DIR).filter((f) => !/\.(br|gz)$/.test(f) && f.includes('.'));
  const hashed = files.filter((f) => /^(main|styles|polyfills|chunk)-.+\.(js|css)$/.test(f));
  const plain = files.filter((f) => !hashed.includes(f));

  it('sends every hashed bundle immutable, whatever the case and signs of its hash', async () => {
    // The lazy chunks carry mixed-case hashes, some with - or _; every screen's code is among them.
    expect(hashed.filter((f) => f.startsWith('chunk-')).length).toBeGreaterThan(10);
    const sent = await Promise.all(
      hashed.map(async (f) => [f, (await fetch(`${inject('baseUrl')}/${f}`, { headers: { 'accept-encoding': 'br' } })).headers.get('cache-control')]),
    );
    expect(sent.filter(([, cc]) => cc !== IMMUTABLE)).toEqual([]);
  });

  it('has every other file checked on each visit', async () => {
    expect(plain).toEqual(expect.arrayContaining(['index.html', 'ngsw.json', 'ngsw-worker.js', 'worker-basic.min.js']));
    const sent = await Promise.all(plain.map(async (f) => [f, (await fetch(`${inject('baseUrl')}/${f}`)).headers.get('cache-control')]));
    expect(sent.filter(([, cc]) => cc !== 'no-cache')).toEqual([]);
  });
});

describe('the built page', () => {
  const html = readFileSync(resolve(APP_DIR, 'index.html'), 'utf8');

  it("carries its own script in place of the empty tag, and runs the app's module only once that script says so", () => {
    expect(html).not.toContain('<script id="start-picture"></script>');
    const main = /<link rel="modulepreload" href="(main-[\w-]+\.js)">/.exec(html)?.[1];
    expect(main).toBeTruthy();
    expect(html).toContain(`<script type="module">await window.pantauStartReady;import("./${main}");</script>`);
    expect(html).not.toMatch(/<script src="main-/);
    // Asked for as the head is read, not once the page's script has run.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head.indexOf(`<link rel="modulepreload" href="${main}">`)).toBeGreaterThan(head.indexOf('<base href="/">'));
    // The page's script is inline and whole: one tag, its code not cut short by a "</script" of its own.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    expect(inline).toHaveLength(1);
    expect(inline[0]).toContain('pantauEarly');
    expect(() => new Function(inline[0])).not.toThrow();
  });
});
