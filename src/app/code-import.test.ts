import { describe, expect, it } from 'vitest';
import { CodeSource, CodeStale, failedModuleUrl, importAfresh } from './code-import';

describe('the address a failed import names', () => {
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://pantau.example.go.id/chunk-AB12cd.js'), 'https://pantau.example.go.id/chunk-AB12cd.js'],
    ['Firefox', new TypeError('error loading dynamically imported module: http://127.0.0.1:8080/chunk-x_Y.js'), 'http://127.0.0.1:8080/chunk-x_Y.js'],
    ['the Android app', new TypeError('Failed to fetch dynamically imported module: https://localhost/chunk-Q.js'), 'https://localhost/chunk-Q.js'],
    ['Safari, which names none', new TypeError('Importing a module script failed.'), undefined],
    ['an error of the code itself', new Error('boom at https://pantau.example.go.id/chunk-AB12cd.js'), undefined],
    ['no error at all', undefined, undefined],
  ])('%s', (_, error, url) => {
    expect(failedModuleUrl(error)).toBe(url);
  });
});

/**
 * A browser that keeps failed module fetches, over a server holding these modules' texts: an address fails to
 * import once it failed (or while the network is down), and a copy runs under an address of its own.
 */
class KeepingBrowser implements CodeSource {
  online = true;
  serverUp = true;
  failed = new Set<string>();
  /** Modules run, by address: each address runs once. */
  ran = new Map<string, string>();
  fetched: string[] = [];
  private copies = new Map<string, string>();
  constructor(private readonly files: Record<string, string>) {}

  /** Addresses the network does not bring. */
  cut = new Set<string>();

  async importUrl(url: string): Promise<unknown> {
    if (this.ran.has(url)) return this.ran.get(url);
    const failure = new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    const text = this.copies.get(url) ?? (this.failed.has(url) || this.down(url) ? undefined : this.files[url]);
    if (text === undefined) {
      this.failed.add(url);
      throw failure;
    }
    // Its static imports first, as the browser links a module graph: one that fails fails this one, for good.
    for (const m of text.matchAll(/from"([^"]+)"/g)) {
      await this.importUrl(new URL(m[1], url.startsWith('copy:') ? 'https://h/' : url).href).catch(() => {
        this.failed.add(url);
        throw failure;
      });
    }
    this.ran.set(url, text);
    return text;
  }
  async fetchText(url: string): Promise<string> {
    this.fetched.push(url);
    if (this.down(url)) throw new TypeError('Failed to fetch');
    return this.files[url];
  }
  private down(url: string): boolean {
    return !url.startsWith('copy:') && (!this.online || this.cut.has(url));
  }
  async reachable(): Promise<boolean> {
    return this.serverUp;
  }
  addressOf(text: string): string {
    const address = `copy:${this.copies.size + 1}`;
    this.copies.set(address, text);
    return address;
  }
}

// Each test its own server: what a page brought back stays brought back for the page's life.
const FILES = {
  'https://h/main.js': 'main',
  'https://h/chunk-shared.js': 'import{a}from"./main.js";shared',
  'https://h/chunk-pagu.js': 'import{a}from"./main.js";import{b}from"./chunk-shared.js";pagu;const d=()=>import("./chunk-lazy.js")',
  'https://h/chunk-skpd.js': 'import{b}from"./chunk-shared.js";skpd',
};
const SKPD_ONLY = { 'https://h2/main.js': 'main', 'https://h2/chunk-skpd.js': 'import{a}from"./main.js";skpd' };
const load = (browser: KeepingBrowser, url: string) => () => browser.importUrl(url);

describe('importing a chunk again after a failure', () => {
  it('takes the first import when it comes, fetching nothing more', async () => {
    const browser = new KeepingBrowser(FILES);
    expect(await importAfresh(load(browser, 'https://h/chunk-pagu.js'), browser)).toContain('pagu');
    expect(browser.fetched).toEqual([]);
  });

  it('brings back the chunk and the shared chunk that failed with it, sharing what had loaded, and runs each once', async () => {
    const browser = new KeepingBrowser(FILES);
    await browser.importUrl('https://h/main.js');
    // The screen's chunk came, the chunk it shares with another did not.
    browser.cut.add('https://h/chunk-shared.js');
    await expect(importAfresh(load(browser, 'https://h/chunk-pagu.js'), browser)).rejects.toThrow();
    browser.cut.clear();

    const pagu = await importAfresh(load(browser, 'https://h/chunk-pagu.js'), browser);
    // The copy imports the copy of the shared chunk and main.js as it is; its dynamic import by its full address.
    expect(pagu).toBe('import{a}from"https://h/main.js";import{b}from"copy:1";pagu;const d=()=>import("https://h/chunk-lazy.js")');
    expect(browser.ran.get('copy:1')).toBe('import{a}from"https://h/main.js";shared');
    // Another screen importing the shared chunk gets the same copy of it.
    expect(await importAfresh(load(browser, 'https://h/chunk-skpd.js'), browser)).toBe('import{b}from"copy:1";skpd');
    expect([...browser.ran.keys()].filter((u) => u.startsWith('copy:'))).toEqual(['copy:1', 'copy:2', 'copy:3']);
    // And a later import of the chunk that failed gets the module already brought back.
    expect(await importAfresh(load(browser, 'https://h/chunk-pagu.js'), browser)).toBe(pagu);
  });

  it('while the network is still down, each need tries again', async () => {
    const browser = new KeepingBrowser(SKPD_ONLY);
    browser.online = false;
    await expect(importAfresh(load(browser, 'https://h2/chunk-skpd.js'), browser)).rejects.toThrow();
    await expect(importAfresh(load(browser, 'https://h2/chunk-skpd.js'), browser)).rejects.toThrow();
    expect(browser.fetched).toEqual(['https://h2/chunk-skpd.js', 'https://h2/chunk-skpd.js']);
    browser.online = true;
    expect(await importAfresh(load(browser, 'https://h2/chunk-skpd.js'), browser)).toBe('import{a}from"https://h2/main.js";skpd');
  });

  it.each([
    ['offers a reload where the browser names no address but the server answers', true, CodeStale],
    ['passes the failure on where the server does not answer', false, TypeError],
  ])('%s', async (_what, serverUp, error) => {
    const browser = new KeepingBrowser(FILES);
    browser.serverUp = serverUp;
    await expect(importAfresh(() => Promise.reject(new TypeError('Importing a module script failed.')), browser)).rejects.toBeInstanceOf(error);
  });

  it('passes on an error of the code itself', async () => {
    const browser = new KeepingBrowser(FILES);
    await expect(importAfresh(() => Promise.reject(new Error('boom')), browser)).rejects.toThrow('boom');
    expect(browser.fetched).toEqual([]);
  });
});
