import { PetaRecord } from '../../../protocol';

/** Marker colour by funding source, matched exactly; anything else is red. */
export const MARKER_COLORS: Readonly<Record<string, string>> = {
  APBK: '#2e9e3e',
  OTSUS: '#ffd600',
  DID: '#ffffff',
  DED: '#ff8c00',
  DAK: '#1e6fd9',
  'Lain-lain': '#8b4513',
};
export const DEFAULT_MARKER_COLOR = '#e53935';

export function markerColor(sumberDana: unknown): string {
  return typeof sumberDana === 'string' && Object.hasOwn(MARKER_COLORS, sumberDana) ? MARKER_COLORS[sumberDana] : DEFAULT_MARKER_COLOR;
}

/** The decimal number a coordinate text starts with, as parseFloat reads it; undefined when there is none. */
export function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : undefined;
}

/** A package's position, or undefined when it cannot be placed: never a made-up 0,0. */
export function position(paket: Pick<PetaRecord, 'latitude' | 'longitude'>): { latitude: number; longitude: number } | undefined {
  const latitude = coordinate(paket.latitude);
  const longitude = coordinate(paket.longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}
