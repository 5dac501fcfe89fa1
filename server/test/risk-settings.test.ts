import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DEFAULT_RISK_SETTINGS, loadRiskSettings, riskSettingsFrom } from '../src/risk/settings';
import { readSettings } from '../src/settings';
import { tempDir } from './helpers';

const tmp = tempDir();
afterAll(() => tmp.remove());

describe('the risk settings file', () => {
  it('lays what it gives over the defaults', () => {
    const file = join(tmp.dir, 'ok.json');
    writeFileSync(
      file,
      JSON.stringify({
        metode_langsung: ['Pengadaan Langsung'],
        'hps-mendekati-pagu': { rasio: 0.98 },
        'kontrak-mendekati-hps': { pencilan: true },
        'paket-dipecah': { batas: { 'Pengadaan Barang': 150_000_000 } },
      }),
    );
    const settings = loadRiskSettings(file);
    expect(settings.metode_langsung).toEqual(['Pengadaan Langsung']);
    expect(settings['hps-mendekati-pagu']).toEqual({ rasio: 0.98 });
    expect(settings['kontrak-mendekati-hps']).toEqual({ ...DEFAULT_RISK_SETTINGS['kontrak-mendekati-hps'], pencilan: true });
    expect(settings['paket-dipecah'].batas).toEqual({ ...DEFAULT_RISK_SETTINGS['paket-dipecah'].batas, 'Pengadaan Barang': 150_000_000 });
    expect(settings['paket-dipecah'].hari).toBe(30);
    expect(loadRiskSettings(undefined)).toEqual(DEFAULT_RISK_SETTINGS);
  });

  it.each([
    [{ tidak_ada: 1 }, '"tidak_ada" is not a setting'],
    [{ 'hps-mendekati-pagu': { rasio: 1.5 } }, '"hps-mendekati-pagu.rasio" must be a number from 0 to 1'],
    [{ 'hps-mendekati-pagu': { rasio: '0.99' } }, '"hps-mendekati-pagu.rasio" must be a number'],
    [{ 'hps-mendekati-pagu': 0.99 }, '"hps-mendekati-pagu" must be an object'],
    [{ 'hps-mendekati-pagu': { ratio: 0.99 } }, '"hps-mendekati-pagu.ratio" is not a setting'],
    [{ 'satu-peserta': { peserta: 1.5 } }, '"satu-peserta.peserta" must be a whole number'],
    [{ 'kontrak-mendekati-hps': { rasio: -0.1 } }, '"kontrak-mendekati-hps.rasio"'],
    [{ 'kontrak-mendekati-hps': { pencilan: 'ya' } }, '"kontrak-mendekati-hps.pencilan" must be true or false'],
    [{ 'kontrak-mendekati-hps': { pencilan_minimum: 2 } }, '"kontrak-mendekati-hps.pencilan_minimum"'],
    [{ 'pemenang-dominan': { paket_minimum: 0 } }, '"pemenang-dominan.paket_minimum"'],
    [{ 'pemenang-dominan': { porsi: 50 } }, '"pemenang-dominan.porsi"'],
    [{ 'paket-dipecah': { paket_minimum: 1 } }, '"paket-dipecah.paket_minimum"'],
    [{ 'paket-dipecah': { hari: -1 } }, '"paket-dipecah.hari"'],
    [{ 'paket-dipecah': { batas: { 'Pengadaan Barang': '200 JT' } } }, '"paket-dipecah.batas.Pengadaan Barang" must be a whole number'],
    [{ 'paket-dipecah': { batas: [200_000_000] } }, '"paket-dipecah.batas" must be an object'],
    [{ 'paket-dipecah': { kata_tempat: ['desa', ''] } }, '"paket-dipecah.kata_tempat" must be a list of non-empty texts'],
    [{ metode_langsung: 'Pengadaan Langsung' }, '"metode_langsung" must be a list'],
    [{ 'pesaing-tetap': { pertemuan_minimum: 1 } }, '"pesaing-tetap.pertemuan_minimum"'],
    [{ 'selesai-tanpa-foto': { persen: 101 } }, '"selesai-tanpa-foto.persen"'],
    [[], 'must hold one JSON object'],
  ])('refuses %j, naming the key', (input, message) => {
    expect(() => riskSettingsFrom(input)).toThrow(message);
  });

  it('refuses a file that is not JSON, or is missing', () => {
    const file = join(tmp.dir, 'bad.json');
    writeFileSync(file, "{ 'rasio': 0.99 }");
    expect(() => loadRiskSettings(file)).toThrow(/bad\.json is not JSON/);
    expect(() => loadRiskSettings(join(tmp.dir, 'none.json'))).toThrow(/cannot read/);
  });

  it('is named on the command line or in PANTAU_RISK_SETTINGS', () => {
    expect(readSettings(['--risk-settings', 'a.json'], {}).riskSettings).toBe(resolve('a.json'));
    expect(readSettings([], { PANTAU_RISK_SETTINGS: 'b.json' }).riskSettings).toBe(resolve('b.json'));
    expect(readSettings([], {}).riskSettings).toBeUndefined();
    // A value given twice is refused, never one of them dropped.
    expect(() => readSettings(['import', '--db', 'a.sqlite', '--db', 'b.sqlite'], {})).toThrow('--db is given 2 times ("a.sqlite", "b.sqlite"): give it once');
    expect(readSettings(['import', '--feed', 'A', '--feed', 'B', 'C'], {})).toMatchObject({ feed: [resolve('A'), resolve('B')], files: ['C'] });
  });

  it('stops the server at start when invalid, with the key in the message, before any database is made', () => {
    const file = join(tmp.dir, 'invalid.json');
    writeFileSync(file, JSON.stringify({ 'pemenang-dominan': { porsi: 2 } }));
    const db = join(tmp.dir, 'never', 'pantau.sqlite');
    const run = spawnSync(process.execPath, ['--import', 'tsx', resolve(__dirname, '../src/main.ts'), '--db', db, '--port', '0'], {
      env: { ...process.env, PANTAU_RISK_SETTINGS: file },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('"pemenang-dominan.porsi" must be a number from 0 to 1');
    expect(existsSync(db)).toBe(false);
  });
});
