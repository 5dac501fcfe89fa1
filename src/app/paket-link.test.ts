import { describe, expect, it } from 'vitest';
import { linkedKode, paketLink } from './paket-link';

describe('a link to a package', () => {
  it.each([
    ['/paket/948370', '948370'],
    ['https://pantau.example.go.id/paket/948370/', '948370'],
    ['/paket/948370?utm=x#y', '948370'],
    ['/paket/', ''],
    ['/paket/abc', ''],
    ['/paket/12%2F34', ''],
    ['/paket/%E0%A4%A', ''],
    ['https://pantau.example.go.id/paket/948370/berkas.pdf', '948370'],
    ['/paket/948370/berkas.csv', '948370'],
    ['/paket/948370/berkas.exe', undefined],
    ['/paket/948370/foto', undefined],
    ['/', undefined],
    ['/pakets/948370', undefined],
  ])('%s names %j', (address, kode) => {
    expect(linkedKode(address)).toBe(kode);
  });

  it('is the address the app is served from, with the code', () => {
    expect(paketLink('948370', 'https://pantau.example.go.id/')).toBe('https://pantau.example.go.id/paket/948370');
  });
});
