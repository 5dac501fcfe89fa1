import Ajv, { type ErrorObject, type ValidateFunction } from 'ajv-draft-04';
import addFormats from 'ajv-formats';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The standard's schemas and the two extensions, copied into the repository (standard/README.md says from where). */
export const SCHEMA_DIR = join(import.meta.dirname, 'standard');

export const OCDS_VERSION = '1.1';
export const EXTENSIONS = [
  'https://raw.githubusercontent.com/open-contracting-extensions/ocds_bid_extension/v1.1.5/extension.json',
  'https://raw.githubusercontent.com/open-contracting-extensions/ocds_location_extension/v1.1.5/extension.json',
];
const EXTENSION_DIRS = ['bids-v1.1.5', 'location-v1.1.5'];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const readJson = (...path: string[]): { [key: string]: Json } => JSON.parse(readFileSync(join(SCHEMA_DIR, ...path), 'utf8'));

/** JSON Merge Patch (RFC 7386): how an extension's release-schema.json is applied. */
export function mergePatch(target: Json, patch: Json): Json {
  if (patch === null || typeof patch !== 'object' || Array.isArray(patch)) return patch;
  const out: { [key: string]: Json } = target !== null && typeof target === 'object' && !Array.isArray(target) ? { ...target } : {};
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete out[key];
    else out[key] = mergePatch(out[key] ?? null, value);
  }
  return out;
}

let merged: { [key: string]: Json } | undefined;

/** The release schema with both extensions merged in. */
export function releaseSchema(): { [key: string]: Json } {
  merged ??= EXTENSION_DIRS.reduce<{ [key: string]: Json }>(
    (schema, dir) => mergePatch(schema, readJson('extensions', dir, 'release-schema.json')) as { [key: string]: Json },
    readJson('1.1.5', 'release-schema.json'),
  );
  return merged;
}

function ajv(): Ajv {
  // The standard's own keywords (codelist, openCodelist, deprecated …) carry no rule: allowed, not checked.
  const a = new Ajv({ strict: false, allErrors: false, validateFormats: true });
  addFormats(a, ['date-time', 'uri', 'email']);
  a.addSchema(releaseSchema());
  return a;
}

let validators: { release: ValidateFunction; releasePackage: ValidateFunction } | undefined;

/**
 * Compiled once per process, when first needed. A record package's records are checked by their compiled
 * release; its own schema asks for the versioned release schema, which is not copied here.
 */
export function validatorsOf(): NonNullable<typeof validators> {
  if (!validators) {
    const a = ajv();
    const release = a.getSchema(String(releaseSchema()['id']))!;
    validators = {
      release,
      releasePackage: a.compile(readJson('1.1.5', 'release-package-schema.json')),
    };
  }
  return validators;
}

/** One line for a schema error, as an officer reads it: where in the release, and what. */
export function schemaProblem(errors: ErrorObject[] | null | undefined): string {
  const e = errors?.[0];
  if (!e) return 'does not match the schema';
  const where = e.instancePath ? e.instancePath.slice(1).replace(/\//g, '.') : 'the release';
  return `${where} ${e.message ?? 'does not match the schema'}`;
}
