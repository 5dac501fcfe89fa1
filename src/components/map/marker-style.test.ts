import { describe, expect, it } from 'vitest';
import { DEFAULT_MARKER_COLOR, MARKER_COLORS, coordinate, markerColor, position } from './marker-style';

describe('marker colours', () => {
  it.each([
    ['APBK', MARKER_COLORS['APBK']],
    ['OTSUS', MARKER_COLORS['OTSUS']],
    ['DID', '#ffffff'],
    ['DED', MARKER_COLORS['DED']],
    ['DAK', MARKER_COLORS['DAK']],
    ['Lain-lain', MARKER_COLORS['Lain-lain']],
    ['apbk', DEFAULT_MARKER_COLOR],
    ['Apbk', DEFAULT_MARKER_COLOR],
    ['lain-lain', DEFAULT_MARKER_COLOR],
    [' APBK', DEFAULT_MARKER_COLOR],
    ['APBN', DEFAULT_MARKER_COLOR],
    ['', DEFAULT_MARKER_COLOR],
    ['toString', DEFAULT_MARKER_COLOR],
    [null, DEFAULT_MARKER_COLOR],
    [undefined, DEFAULT_MARKER_COLOR],
  ])('%j is %s', (sumber, colour) => {
    expect(markerColor(sumber)).toBe(colour);
  });

  it('gives every known source its own colour', () => {
    expect(new Set([...Object.values(MARKER_COLORS), DEFAULT_MARKER_COLOR]).size).toBe(7);
  });
});

describe('coordinates', () => {
  it.each([
    ['4.6245', 4.6245],
    ['-4.5', -4.5],
    ['96.84 E', 96.84],
    ['4,62', 4],
    [' 4.6', 4.6],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [5.5, 5.5],
  ])('%j reads as %j', (text, value) => {
    expect(coordinate(text)).toBe(value);
  });

  it.each([
    [{ latitude: '4.6', longitude: '96.8' }, { latitude: 4.6, longitude: 96.8 }],
    [{ latitude: null, longitude: '96.8' }, undefined],
    [{ latitude: '4.6', longitude: 'x' }, undefined],
    [{ latitude: '91', longitude: '96.8' }, undefined],
    [{ latitude: '4.6', longitude: '181' }, undefined],
    [{ latitude: '0', longitude: '0' }, { latitude: 0, longitude: 0 }],
  ])('%j is placed at %j', (paket, at) => {
    expect(position(paket)).toEqual(at);
  });
});
