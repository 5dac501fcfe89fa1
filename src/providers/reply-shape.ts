/** Checks that a reply's data has the shape a screen walks through, so that nothing is applied half. */
export class UnusableReply extends Error {}

export function requireObject(value: unknown, what = 'data'): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new UnusableReply(`${what} is not an object`);
  return value as Record<string, unknown>;
}

export function requireList<T = unknown>(value: unknown, what = 'data'): T[] {
  if (!Array.isArray(value)) throw new UnusableReply(`${what} is not a list`);
  return value as T[];
}

/** A display figure: text as received, a number as its decimal text; anything else is unusable. */
export function requireFigure(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new UnusableReply(`${what} is not a figure`);
}

/** An object whose named fields are all display figures. */
export function requireFigures<K extends string>(value: unknown, keys: readonly K[], what = 'data'): Record<K, string> {
  const obj = requireObject(value, what);
  const out = {} as Record<K, string>;
  for (const key of keys) out[key] = requireFigure(obj[key], `${what}.${key}`);
  return out;
}

/** A list whose every element is an object. */
export function requireRecords<T = Record<string, unknown>>(value: unknown, what = 'data'): T[] {
  const list = requireList<T>(value, what);
  list.forEach((r, i) => requireObject(r, `${what}[${i}]`));
  return list;
}
