import { describe, expect, it } from 'vitest';
import { serverAddress } from './server-address';

describe('server address', () => {
  it.each([
    ['web: relative, whatever the native setting', '/api', false, 'https://pantau.example.go.id', '/api'],
    ['web photos', '/foto/', false, '', '/foto/'],
    ['native: absolute from the setting', '/api', true, 'https://pantau.example.go.id', 'https://pantau.example.go.id/api'],
    ['native photos, trailing slash of the setting dropped', '/foto/', true, 'https://pantau.example.go.id/', 'https://pantau.example.go.id/foto/'],
    ['native below a path prefix', '/api', true, 'https://example.go.id/pantau', 'https://example.go.id/pantau/api'],
    ['native development address', '/api', true, 'http://10.0.2.2:8080', 'http://10.0.2.2:8080/api'],
    ['native without a setting stays relative and fails like an unreachable server', '/api', true, '', '/api'],
    ['native with a setting that is no address', '/api', true, 'javascript:alert(1)', '/api'],
  ])('%s', (_what, path, native, server, expected) => {
    expect(serverAddress(path, native, server)).toBe(expected);
  });

  it('the web build leaves the addresses relative', async () => {
    const { Config } = await import('./config');
    expect([Config.URLServer, Config.URLFoto]).toEqual(['/api', '/foto/']);
  });
});
