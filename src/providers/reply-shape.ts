/**
 * Checks that a reply's data has the shape its protocol type gives, so that nothing is applied half. A check
 * hands back the value it was given, typed (a figure sent as a number is written back as its text); it throws
 * `UnusableReply` for anything else. Records keep the fields no check names.
 */
export class UnusableReply extends Error {}

export type Check<T> = (value: unknown) => T;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export const text: Check<string> = (value) => {
  if (typeof value !== 'string') throw new UnusableReply('not text');
  return value;
};

export const flag: Check<boolean> = (value) => {
  if (typeof value !== 'boolean') throw new UnusableReply('not true or false');
  return value;
};

/** A display figure: text as received, a finite number as its decimal text. */
export const figure: Check<string> = (value) => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new UnusableReply('not a figure');
};

/** Text, or null; a field left out reads as null too (older servers send fewer). */
export const textOrNull: Check<string | null> = (value) => (value === null || value === undefined ? null : text(value));

/** Text; one left out or null reads as empty. */
export const textOrEmpty: Check<string> = (value) => (value === null || value === undefined ? '' : text(value));

export function optional<T>(check: Check<T>): Check<T | undefined> {
  return (value) => (value === undefined ? undefined : check(value));
}

export function nullable<T>(check: Check<T>): Check<T | null> {
  return (value) => (value === null || value === undefined ? null : check(value));
}

/** A keyword this app does not know (a newer server's): the element it names can be left out. */
export class UnknownKeyword extends UnusableReply {}

export function oneOf<const T extends string>(values: readonly T[]): Check<T> {
  return (value) => {
    if (typeof value !== 'string') throw new UnusableReply('not a keyword');
    const known = values.find((v) => v === value);
    if (known === undefined) throw new UnknownKeyword(`unknown keyword ${value}`);
    return known;
  };
}

export function listOf<T>(check: Check<T>): Check<T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw new UnusableReply('not a list');
    for (let i = 0; i < value.length; i++) {
      const checked = check(value[i]);
      if (checked !== value[i]) value[i] = checked;
    }
    return value as T[];
  };
}

/**
 * A list of which the elements named by a keyword this app does not know are left out (a newer server's signal,
 * a newer kind of change), the others checked as `listOf` does.
 */
export function knownOf<T>(check: Check<T>): Check<T[]> {
  return (value) => {
    if (!Array.isArray(value)) throw new UnusableReply('not a list');
    const known: T[] = [];
    for (const element of value) {
      try {
        known.push(check(element));
      } catch (e) {
        if (!(e instanceof UnknownKeyword)) throw e;
      }
    }
    return known;
  };
}

/** An object of any keys, each value passing `check`. */
export function recordOf<T>(check: Check<T>): Check<Record<string, T>> {
  return (value) => {
    if (!isObject(value)) throw new UnusableReply('not an object');
    for (const key of Object.keys(value)) {
      const checked = check(value[key]);
      if (checked !== value[key]) value[key] = checked;
    }
    return value as Record<string, T>;
  };
}

/** The checks of every field of T. */
export type Fields<T> = { [K in keyof Required<T>]: Check<T[K]> };

/** An object whose every field passes its check; a field whose check gives another value is written back. */
export function shape<T>(fields: Fields<T>): Check<T> {
  const keys = Object.keys(fields) as (keyof T & string)[];
  return (value) => {
    if (!isObject(value)) throw new UnusableReply('not an object');
    // An unknown keyword is told only of an object whose other fields are sound: a malformed one is refused.
    let unknown: UnknownKeyword | undefined;
    for (const key of keys) {
      let checked: unknown;
      try {
        checked = fields[key](value[key]);
      } catch (e) {
        if (!(e instanceof UnknownKeyword)) throw e;
        unknown ??= e;
        continue;
      }
      if (checked !== value[key]) {
        if (checked === undefined) delete value[key];
        else value[key] = checked;
      }
    }
    if (unknown) throw unknown;
    return value as T;
  };
}

