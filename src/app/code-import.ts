/**
 * Some browsers keep a failed module fetch for the rest of the page's life (Debian's Chromium 150, Safari): every
 * later `import()` of that address fails at once, even with the network back, and so does every module that
 * imports it, a chunk shared by several screens included. So when a chunk cannot be imported, it is brought back
 * whole: each module of it that does not import is fetched again as text and run under an address of its own,
 * with its imports pointed at the addresses that work; the modules that do import are shared as they are, so that
 * no module runs twice. The copy made is kept: later imports of an address that failed get that same module.
 */

/** The code cannot come though the server can be reached: only a reload of the app brings it. */
export class CodeStale extends Error {}

/** The ways code comes: an `import()` of an address, the text at an address, a look whether the server answers. */
export interface CodeSource {
  importUrl(url: string): Promise<unknown>;
  fetchText(url: string): Promise<string>;
  /** Whether the server answers at all (a browser that names no address in its error leaves only this to ask). */
  reachable(): Promise<boolean>;
  /** An address of its own for a module's text. */
  addressOf(text: string): string;
}

const BROWSER: CodeSource = {
  importUrl: (url) => import(/* @vite-ignore */ url),
  fetchText: async (url) => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return response.text();
  },
  reachable: () =>
    fetch(document.baseURI, { method: 'HEAD', cache: 'no-store' }).then(
      (r) => r.ok,
      () => false,
    ),
  addressOf: (text) => URL.createObjectURL(new Blob([text], { type: 'text/javascript' })),
};

/** Address of a module that failed → the address that runs its working copy (the same, when it came after all). */
const working = new Map<string, Promise<string>>();

/** `load()`, an `import()` of a chunk; on failure the chunk and every module of it that failed, brought back. */
export async function importAfresh<M>(load: () => Promise<M>, source: CodeSource = BROWSER): Promise<M> {
  try {
    return await load();
  } catch (e) {
    const url = failedModuleUrl(e);
    if (!url) throw (await source.reachable()) && isFetchFailure(e) ? new CodeStale('code cannot come: reload') : e;
    return (await source.importUrl(await workingAddress(url, source, []))) as M;
  }
}

/** The address under which the module at `url` runs: its own when it imports, else a copy's. */
function workingAddress(url: string, source: CodeSource, path: readonly string[]): Promise<string> {
  const known = working.get(url);
  if (known) return known;
  if (path.includes(url)) return Promise.reject(new CodeStale(`modules that failed import each other: ${url}`));
  const found = source.importUrl(url).then(
    () => url,
    () => freshCopy(url, source, [...path, url]),
  );
  working.set(url, found);
  // Still failing: forgotten, so that the next need asks the network once more.
  found.catch(() => working.delete(url));
  return found;
}

/** Static imports (`from"./x.js"`, `import"./x.js"`) and dynamic ones (`import("./x.js")`) of a built module. */
const IMPORTS = /(\bfrom\s*|\bimport\s*)(\(\s*)?(["'])(\.{1,2}\/[^"'\s]+?)\3/g;

/** The module's text run under an address of its own, each static import pointed at its working address. */
async function freshCopy(url: string, source: CodeSource, path: readonly string[]): Promise<string> {
  const text = await source.fetchText(url);
  const statics = new Map<string, Promise<string>>();
  for (const m of text.matchAll(IMPORTS)) {
    const target = new URL(m[4], url).href;
    if (!m[2] && !statics.has(target)) statics.set(target, workingAddress(target, source, path));
  }
  const addresses = new Map<string, string>();
  await Promise.all([...statics].map(async ([target, address]) => addresses.set(target, await address)));
  const rewritten = text
    .replace(IMPORTS, (_all, keyword: string, paren: string | undefined, quote: string, spec: string) => {
      const target = new URL(spec, url).href;
      // A dynamic import is left to its own `importAfresh`; it only needs an address that does not depend on the copy's.
      const address = paren ? target : (addresses.get(target) ?? target);
      return `${keyword}${paren ?? ''}${quote}${address}${quote}`;
    })
    .replaceAll('import.meta.url', JSON.stringify(url));
  return source.addressOf(rewritten);
}

/** The address a failed `import()` names in its error (Chromium and Firefox do; Safari does not). */
export function failedModuleUrl(error: unknown): string | undefined {
  if (!isFetchFailure(error)) return undefined;
  const message = error instanceof Error ? error.message : String(error);
  return /\b(?:https?|capacitor|file):\/\/[^\s'"]+/.exec(message)?.[0];
}

/** An import that failed for its fetch, as each browser words it, rather than for an error in the code. */
function isFetchFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /dynamically imported module|importing a module script failed/i.test(message);
}
