import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { nativeServer } from '../../tools/native-server';
import { refreshWorkerHashes } from '../../tools/ngsw-hashes';
import { tempDir } from './helpers';

describe('the server address of the native build', () => {
  it.each([
    [undefined, 'https://pantau.lembahhijaukab.go.id'],
    ['  ', 'https://pantau.lembahhijaukab.go.id'],
    ['https://pantau.example.go.id/', 'https://pantau.example.go.id'],
    ['https://example.go.id:8443/pantau/', 'https://example.go.id:8443/pantau'],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
  ])('%s gives %s', (value, expected) => {
    expect(nativeServer(value)).toBe(expected);
  });

  it.each([
    ['plain http elsewhere', 'http://192.168.1.20:8080'],
    ['not an address', 'pantau.example.go.id'],
    ['another scheme', 'ftp://pantau.example.go.id'],
    ['a query that would reach every request', 'https://pantau.example.go.id/?x=1'],
    ['credentials', 'https://user:secret@pantau.example.go.id'],
  ])('refuses %s', (_what, value) => {
    expect(() => nativeServer(value)).toThrow(/PANTAU_SERVER/);
  });
});

describe('the service worker hashes after the build changed the page', () => {
  const app = tempDir();
  afterAll(() => app.remove());
  const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

  it('rewrites the hash of a changed file and keeps the others', () => {
    writeFileSync(join(app.dir, 'index.html'), '<html>with preloads</html>');
    writeFileSync(join(app.dir, 'main.js'), 'main');
    const manifest = { configVersion: 1, hashTable: { '/index.html': sha1('<html></html>'), '/main.js': sha1('main') } };
    writeFileSync(join(app.dir, 'ngsw.json'), JSON.stringify(manifest));
    expect(refreshWorkerHashes(app.dir)).toEqual(['/index.html']);
    const after = JSON.parse(readFileSync(join(app.dir, 'ngsw.json'), 'utf8'));
    expect(after).toEqual({ ...manifest, hashTable: { '/index.html': sha1('<html>with preloads</html>'), '/main.js': sha1('main') } });
    expect(refreshWorkerHashes(app.dir)).toEqual([]);
  });
});
