import { describe, expect, it } from 'vitest';
import { PetaRecord } from '../../../protocol';
import { markersOf } from './laporan-peta';

const paket = (kode: string, latitude: string | null, longitude: string | null, sumber_dana: string | null = 'APBK') =>
  ({ kode, nama_paket: `Paket ${kode}`, latitude, longitude, sumber_dana }) as PetaRecord;

describe('markers of a reply', () => {
  it('places every package with a position, in reply order, and leaves the others off', () => {
    const pakets = [paket('1', '4.6', '96.8'), paket('2', null, null), paket('3', 'abc', '96.8'), paket('4', '4.7', '96.9', 'DID')];
    const markers = markersOf(pakets);
    expect(markers.map((m) => [m.title, m.latitude, m.longitude, m.color])).toEqual([
      ['Paket 1', 4.6, 96.8, '#2e9e3e'],
      ['Paket 4', 4.7, 96.9, '#ffffff'],
    ]);
    expect(markers[1].record).toBe(pakets[3]);
  });
});
