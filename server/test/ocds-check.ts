import { parse } from 'csv-parse/sync';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { releaseSchema, SCHEMA_DIR, validatorsOf } from '../src/ocds/schema';

type Node = Record<string, any>;

/** Every codelist's codes, by file name, read from the CSV files themselves. */
function codelists(): Map<string, Set<string>> {
  const out = new Map<string, Set<string>>();
  const folders = [join(SCHEMA_DIR, '1.1.5', 'codelists'), ...readdirSync(join(SCHEMA_DIR, 'extensions')).map((e) => join(SCHEMA_DIR, 'extensions', e, 'codelists'))];
  for (const folder of folders) {
    for (const file of readdirSync(folder)) {
      const rows = parse(readFileSync(join(folder, file), 'utf8'), { columns: true }) as Record<string, string>[];
      out.set(file, new Set(rows.map((r) => r['Code'])));
    }
  }
  return out;
}

let lists: Map<string, Set<string>> | undefined;

/** Values of `value` that a codelist field of the merged release schema holds but its codelist does not. */
export function offCodelist(value: unknown): string[] {
  lists ??= codelists();
  const root = releaseSchema() as Node;
  const found: string[] = [];
  const resolve = (s: Node): Node => (s['$ref'] ? resolve(root['definitions'][String(s['$ref']).replace('#/definitions/', '')]) : s);
  const walk = (schema: Node, v: unknown, path: string) => {
    const s = resolve(schema);
    if (s['codelist'] && v !== null && v !== undefined) {
      const codes = lists!.get(s['codelist']);
      for (const code of Array.isArray(v) ? v : [v]) if (!codes?.has(String(code))) found.push(`${path}: ${String(code)} not in ${s['codelist']}`);
    }
    if (Array.isArray(v) && s['items']) v.forEach((item, i) => walk(s['items'], item, `${path}[${i}]`));
    else if (v && typeof v === 'object' && s['properties']) {
      for (const [k, child] of Object.entries(v)) if (s['properties'][k]) walk(s['properties'][k], child, `${path}.${k}`);
    }
  };
  walk(root, value, '');
  return found;
}

/** The schema's complaints about a release, none when it is valid. */
export function releaseErrors(release: unknown): string[] {
  const { release: check } = validatorsOf();
  return check(release) ? [] : (check.errors ?? []).map((e) => `${e.instancePath} ${e.message}`);
}

/** The schema's complaints about a release package; an empty list of releases is the one thing let through (see the README). */
export function packageErrors(pkg: unknown): string[] {
  const { releasePackage } = validatorsOf();
  if (releasePackage(pkg)) return [];
  return (releasePackage.errors ?? [])
    .filter((e) => !(e.instancePath === '/releases' && e.keyword === 'minItems'))
    .map((e) => `${e.instancePath} ${e.message}`);
}

/** References to parties that name no party of the release, or another name than the party's: what review tools flag. */
export function danglingReferences(release: Record<string, any>): string[] {
  const parties = new Map<string, string>((release['parties'] ?? []).map((p: Node) => [p['id'], p['name']]));
  const refs: [string, Node | undefined][] = [
    ['buyer', release['buyer']],
    ['tender.procuringEntity', release['tender']?.['procuringEntity']],
    ...((release['tender']?.['tenderers'] ?? []) as Node[]).map((t, i): [string, Node] => [`tender.tenderers[${i}]`, t]),
    ...((release['bids']?.['details'] ?? []) as Node[]).flatMap((b, i) => (b['tenderers'] as Node[]).map((t): [string, Node] => [`bids.details[${i}]`, t])),
    ...((release['awards'] ?? []) as Node[]).flatMap((a, i) => ((a['suppliers'] ?? []) as Node[]).map((s): [string, Node] => [`awards[${i}].suppliers`, s])),
  ];
  return refs.filter(([, ref]) => ref && (!parties.has(ref['id']) || (ref['name'] !== undefined && parties.get(ref['id']) !== ref['name']))).map(([where, ref]) => `${where}: ${ref!['id']}`);
}
