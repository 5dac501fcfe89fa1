import { PERIOD_KEYWORDS } from '../../../protocol';
import { KODE } from '../data/rules';

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };
/** Checks one query parameter as received (undefined when absent, an array when repeated). */
export type ParamRule<T> = (raw: unknown) => Checked<T>;

/** The query string as Fastify reads it. */
export type Query = Record<string, unknown>;

/** Every rule against its parameter of `query`; the first that fails refuses the request. */
export function checkParams<P>(rules: { [K in keyof P]: ParamRule<P[K]> }, query: Query): Checked<P> {
  const value: Partial<P> = {};
  for (const key in rules) {
    const checked = rules[key](query[key]);
    if (!checked.ok) return checked;
    value[key] = checked.value;
  }
  // Every key of the rules, and so of P, was set above.
  return { ok: true, value: value as P };
}

function single(raw: unknown): string | undefined {
  return typeof raw === 'string' ? raw : undefined;
}

export const tahun: ParamRule<number> = (raw) => {
  const text = single(raw);
  if (text === undefined || !/^\d{4}$/.test(text)) {
    return { ok: false, msg: 'Parameter tahun harus berupa tahun empat angka' };
  }
  return { ok: true, value: Number(text) };
};

/** A year that may be left out (absent or empty): only some periods read it. */
export const optionalTahun: ParamRule<number | undefined> = (raw) => {
  if (raw === undefined || raw === '') return { ok: true, value: undefined };
  return tahun(raw);
};

export function mode<K extends string>(allowed: readonly K[]): ParamRule<K> {
  return (raw) => {
    const text = single(raw);
    if (text === undefined || !(allowed as readonly string[]).includes(text)) {
      return { ok: false, msg: 'Parameter mode tidak dikenal' };
    }
    return { ok: true, value: text as K };
  };
}

/** A package code given as parameter `name`: the one check of every method that takes one. */
export function kodePaket(name: string): ParamRule<string> {
  return (raw) => {
    const text = single(raw);
    if (text === undefined || !KODE.test(text)) return { ok: false, msg: `Parameter ${name} harus berupa kode paket` };
    return { ok: true, value: text };
  };
}

/** "" stands for this month, as the app's period menu sends it. */
export const LELANG_MODES = ['', ...PERIOD_KEYWORDS] as const;
/** A year report's periods: this year, last year, or the budget year `tahun` ("detail-paket"). */
export const YEAR_MODES = ['thn-ini', 'thn-kmrn', 'detail-paket'] as const;

export const lelangMode = mode(LELANG_MODES);
export const yearMode = mode(YEAR_MODES);
