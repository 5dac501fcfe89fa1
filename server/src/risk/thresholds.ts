import { readFileSync } from 'node:fs';
import { Check, fail, number, RiskSettingsError, words } from './checks';
import { AnySignal, SIGNALS } from './signals';
import { DEFAULT_WAJAR, WajarSettings } from '../data/tidak-wajar';

export { RiskSettingsError } from './checks';

/** The thresholds of the risk signals. Every one can be set in a JSON file; what the file leaves out keeps its default. */
export type RiskSettings = {
  /** Procurement methods that are direct purchases, not tenders (compared without case). */
  metode_langsung: string[];
  /** A signal that fires on more than this share of the packages it evaluated is common here. */
  umum: number;
  /** Beyond these a value is a typo, not a price: marked at import and left out of totals and signals. */
  nilai_wajar: WajarSettings;
} & { [S in AnySignal as S['kode']]: S['defaults'] };

export const DEFAULT_RISK_SETTINGS: RiskSettings = {
  metode_langsung: ['Pengadaan Langsung', 'E-Purchasing', 'Penunjukan Langsung'],
  umum: 0.5,
  nilai_wajar: { ...DEFAULT_WAJAR },
  ...(Object.fromEntries(SIGNALS.map((s) => [s.kode, structuredClone(s.defaults)])) as { [S in AnySignal as S['kode']]: S['defaults'] }),
};

const RULES: Record<string, Check | Record<string, Check>> = {
  metode_langsung: words,
  umum: number(0, 1),
  nilai_wajar: { kali_pagu: number(1, 1000), kali_penawaran: number(1, 1000) },
  ...Object.fromEntries(SIGNALS.map((s) => [s.kode, s.rules as Record<string, Check>])),
};

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Checks a settings object and lays it over the defaults; an unknown or bad key is named in the error. */
export function riskSettingsFrom(input: unknown): RiskSettings {
  if (!isObject(input)) fail('(file)', 'must hold one JSON object');
  const out = structuredClone(DEFAULT_RISK_SETTINGS) as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    const rule = RULES[key];
    if (!rule) fail(key, 'is not a setting');
    if (typeof rule === 'function') {
      out[key] = rule(value, key);
      continue;
    }
    if (!isObject(value)) fail(key, 'must be an object');
    const section = out[key] as Record<string, unknown>;
    for (const [field, v] of Object.entries(value as Record<string, unknown>)) {
      const check = rule[field];
      if (!check) fail(`${key}.${field}`, 'is not a setting');
      const checked = check(v, `${key}.${field}`);
      // A map of amounts is laid over its default, so that one category can be changed alone.
      section[field] = isObject(checked) && isObject(section[field]) ? { ...section[field], ...checked } : checked;
    }
  }
  return out as unknown as RiskSettings;
}

/** The settings in `file`, or the defaults when there is none. */
export function loadRiskSettings(file: string | undefined): RiskSettings {
  if (!file) return structuredClone(DEFAULT_RISK_SETTINGS);
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new RiskSettingsError(`risk settings: cannot read ${file}: ${(e as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (e) {
    throw new RiskSettingsError(`risk settings: ${file} is not JSON: ${(e as Error).message}`);
  }
  return riskSettingsFrom(parsed);
}
