import { spawnSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { importDataset, readDataset } from '../src/import/record-files';
import { DEFAULT_RISK_SETTINGS, loadRiskSettings, riskSettingsFrom } from '../src/risk/thresholds';
import { readSettings } from '../src/command-line';
import { EXAMPLE_DIR, Running, makeDbFile, startServer, tempDir } from './helpers';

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

  it('is named on the command line or in PANTAU_RISK_SETTINGS, for the commands that write', () => {
    expect(readSettings(['import', '--risk-settings', 'a.json'], {}).riskSettings).toBe(resolve('a.json'));
    expect(readSettings(['sync'], { PANTAU_RISK_SETTINGS: 'b.json' }).riskSettings).toBe(resolve('b.json'));
    expect(readSettings(['peers'], {}).riskSettings).toBeUndefined();
    // A value given twice is refused, never one of them dropped.
    expect(() => readSettings(['import', '--db', 'a.sqlite', '--db', 'b.sqlite'], {})).toThrow('--db is given 2 times ("a.sqlite", "b.sqlite"): give it once');
    expect(readSettings(['import', '--feed', 'A', '--feed', 'B', 'C'], {})).toMatchObject({ feed: [resolve('A'), resolve('B')], files: ['C'] });
  });

  it('stops an import at start when invalid, with the key in the message, before any database is made', () => {
    const file = join(tmp.dir, 'invalid.json');
    writeFileSync(file, JSON.stringify({ 'pemenang-dominan': { porsi: 2 } }));
    const db = join(tmp.dir, 'never', 'pantau.sqlite');
    const run = pantau(['import', '--db', db, EXAMPLE_DIR], { PANTAU_RISK_SETTINGS: file });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('"pemenang-dominan.porsi" must be a number from 0 to 1');
    expect(existsSync(db)).toBe(false);
  });
});

function pantau(args: string[], env: Record<string, string> = {}) {
  return spawnSync(process.execPath, ['--import', 'tsx', resolve(__dirname, '../src/main.ts'), ...args], {
    env: { ...process.env, PANTAU_RISK_SETTINGS: '', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
}

/** With these, every 2026 package of the example set has its HPS near its Pagu; with the defaults none has. */
const NEAR = { 'hps-mendekati-pagu': { rasio: 0.9 } };
const NEAR_2026 = ['1001', '1002', '1003', '1005'];

const fired = async (server: Running, kode: string) => {
  const risiko = (await server.api('method=risiko&tahun=2026')).data;
  return { jumlah: risiko.ringkasan.find((s: { kode: string }) => s.kode === kode).jumlah, paket: risiko.paket.filter((p: { sinyal: { kode: string }[] }) => p.sinyal.some((s) => s.kode === kode)).map((p: { kode: string }) => p.kode).sort() };
};

describe('the thresholds kept in the database', () => {
  it('are those of the last import given a file: the server and a later import without one judge by them', async () => {
    const settings = join(tmp.dir, 'near.json');
    writeFileSync(settings, JSON.stringify(NEAR));
    const db = join(tmp.dir, 'kept.sqlite');
    expect(pantau(['import', '--db', db, '--risk-settings', settings, EXAMPLE_DIR]).status).toBe(0);
    const server = await startServer({ file: db });
    try {
      expect(await fired(server, 'hps-mendekati-pagu')).toEqual({ jumlah: '4', paket: NEAR_2026 });
      // Without a file, an import keeps what the database holds, and so does its change log: nothing changed.
      const again = pantau(['import', '--db', db, EXAMPLE_DIR]);
      expect(again.status).toBe(0);
      expect(await fired(server, 'hps-mendekati-pagu')).toEqual({ jumlah: '4', paket: NEAR_2026 });
      expect((await server.api('method=perubahan')).data.jumlah).toBe('0');
    } finally {
      await server.close();
    }
    // A file made before thresholds were kept is served, by the defaults.
    const older = makeDbFile(tmp.dir);
    const plain = await startServer({ file: older });
    try {
      expect(await fired(plain, 'hps-mendekati-pagu')).toEqual({ jumlah: '0', paket: [] });
    } finally {
      await plain.close();
    }
  });

  it('judge the change log as risiko: a change of thresholds logs the signals it fires and clears', async () => {
    const server = await startServer({ now: new Date().toISOString() });
    const write = (risk?: unknown) => {
      const db = openWritable(server.file);
      try {
        importDataset(db, readDataset([EXAMPLE_DIR]), { risk: risk === undefined ? undefined : riskSettingsFrom(risk) });
      } finally {
        closeWritable(db);
      }
    };
    const logged = async (sejak: string) =>
      (await server.api(`method=perubahan&sejak=${sejak}`)).data.perubahan.map((c: { kode: string; field: string; lama: string | null; baru: string | null }) => [c.kode, c.lama, c.baru]).sort();
    try {
      write(NEAR);
      expect(await logged('0')).toEqual(NEAR_2026.map((kode) => [kode, null, 'HPS mendekati Pagu']));
      expect(await fired(server, 'hps-mendekati-pagu')).toEqual({ jumlah: '4', paket: NEAR_2026 });
      const tanda = (await server.api('method=perubahan')).data.tanda;
      write({});
      expect(await logged(tanda)).toEqual(NEAR_2026.map((kode) => [kode, 'HPS mendekati Pagu', null]));
      expect(await fired(server, 'hps-mendekati-pagu')).toEqual({ jumlah: '0', paket: [] });
    } finally {
      await server.close();
    }
  });

  it('that no longer pass their checks stop a write, naming the key', () => {
    const db = openWritable(':memory:');
    try {
      db.exec("CREATE TABLE ambang_risiko (id INTEGER PRIMARY KEY, pengaturan TEXT NOT NULL); INSERT INTO ambang_risiko VALUES (1, '{\"umum\": 7}')");
      expect(() => importDataset(db, readDataset([EXAMPLE_DIR]))).toThrow('"umum" must be a number from 0 to 1');
    } finally {
      closeWritable(db);
    }
  });
});

describe('the server', () => {
  it('refuses --risk-settings, saying where thresholds are set now, before any database is made', () => {
    const db = join(tmp.dir, 'never', 'pantau.sqlite');
    const run = pantau(['--db', db, '--port', '0', '--risk-settings', join(tmp.dir, 'near.json')]);
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe('--risk-settings goes with import, sync or peers: the thresholds are kept in the database');
    expect(existsSync(db)).toBe(false);
  });

  it('says it does not read PANTAU_RISK_SETTINGS, and goes on', () => {
    const db = join(tmp.dir, 'none', 'pantau.sqlite');
    const run = pantau(['--db', db, '--port', '0'], { PANTAU_RISK_SETTINGS: join(tmp.dir, 'near.json') });
    expect(run.stderr.split('\n')).toEqual([
      'PANTAU_RISK_SETTINGS is not read by the server: --risk-settings goes with import, sync or peers: the thresholds are kept in the database',
      `database file not found: ${db}`,
      '',
    ]);
  });
});
