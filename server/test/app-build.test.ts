import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { completePreloads } from '../../tools/app-build';
import { deferAppScript } from '../../tools/start-picture';
import { tempDir } from './helpers';

describe('the preloads of the built page', () => {
  const app = tempDir();
  afterAll(() => app.remove());

  it('lists every module the start imports statically, once, and none that load later', () => {
    const page = '<html><head><link rel="modulepreload" href="chunk-a.js"><script src="main.js" type="module"></script></head><body></body></html>';
    writeFileSync(join(app.dir, 'index.html'), page);
    writeFileSync(join(app.dir, 'main.js'), 'import{a}from"./chunk-a.js";import"./chunk-b.js";const m=()=>import("./chunk-map.js");');
    writeFileSync(join(app.dir, 'chunk-a.js'), 'export const a=1;');
    writeFileSync(join(app.dir, 'chunk-b.js'), 'import{c}from"./chunk-c.js";import{a}from"./chunk-a.js";');
    writeFileSync(join(app.dir, 'chunk-c.js'), 'export const c=2;');
    writeFileSync(join(app.dir, 'chunk-map.js'), 'export const map=3;');

    expect(completePreloads(app.dir)).toEqual(['chunk-b.js', 'chunk-c.js']);
    const html = readFileSync(join(app.dir, 'index.html'), 'utf8');
    expect(html).toBe(
      '<html><head><link rel="modulepreload" href="chunk-a.js"><link rel="modulepreload" href="chunk-b.js"><link rel="modulepreload" href="chunk-c.js"><script src="main.js" type="module"></script></head><body></body></html>',
    );
    expect(completePreloads(app.dir)).toEqual([]);
    expect(readFileSync(join(app.dir, 'index.html'), 'utf8')).toBe(html);
  });
});

describe("the app's module on the built page", () => {
  it('is preloaded from the head, after the base address it is resolved against, and run by the inline module', () => {
    const page =
      '<html><head><meta charset="utf-8"><base href="/"><style>a{}</style></head><body><script>start()</script><app-root></app-root><script src="main-X1.js" type="module"></script></body></html>';
    expect(deferAppScript(page)).toBe(
      '<html><head><meta charset="utf-8"><base href="/"><link rel="modulepreload" href="main-X1.js"><style>a{}</style></head><body><script>start()</script><app-root></app-root><script type="module">await window.pantauStartReady;import("./main-X1.js");</script></body></html>',
    );
  });

  it('refuses a page without the module', () => {
    expect(() => deferAppScript('<html><head></head><body></body></html>')).toThrow('no app module');
  });
});
