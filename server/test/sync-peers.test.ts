/*
 * Runs peer syncing and the source check against a local replay server that answers in the API's
 * place, by direct call and through the command line in a child process. One replay serves all the
 * tests here and holds three institutions: D107 and D201 as committed, and D202 with one amount
 * that cannot be read. The temp folder and the main sources file are shared too, so each test
 * names its own databases and files, and request counts are taken relative to what the replay had
 * already seen.
 */
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { checkSources } from '../src/sync/check';
import { readPeersFile, syncPeers } from '../src/sync/peers';
import { readSourcesFile } from '../src/sync/sources';
import { DEFAULT_RISK_SETTINGS } from '../src/risk/thresholds';
import { type Replay, type Snapshot, downloads, startReplay } from './replay-server';
import { tempDir } from './helpers';

const ROOT = resolve(__dirname, '../..');
const TOKEN = 'uji-peer-51d0c2';
const tmp = tempDir();
let replay: Replay;
let sourcesFile: string;

/** The committed downloads as another institution's, as the API writes them: with its province. */
function as(kd: string, nama: string, jenis: string, provinsi: string): Snapshot {
  const snapshot = downloads();
  for (const [dataset, records] of Object.entries(snapshot)) {
    // Records without a kd_klpd field, and those of a BUMD, pass through untouched. The rest are
    // copied with the new identity, and kabkota repeats the name: D201 gets kabkota "Kota Contoh".
    snapshot[dataset as keyof Snapshot] = records!.map((r) => ('kd_klpd' in r && r['jenis_klpd'] !== 'BUMD' ? { ...r, kd_klpd: kd, nama_klpd: nama, jenis_klpd: jenis, provinsi, kabkota: nama } : r));
  }
  return snapshot;
}

beforeAll(async () => {
  const broken = downloads();
  // A participant's offer that is no amount: the import refuses this institution's records.
  broken['SPSE-PesertaTender'] = broken['SPSE-PesertaTender']!.map((r, i) => (i === 0 ? { ...r, nilai_penawaran: 'banyak' } : r));
  // D202 takes the broken downloads and replaces only its announcements with ones under its own
  // name, so the unreadable offer in its participants stays in place.
  replay = await startReplay({
    token: TOKEN,
    klpd: 'D107',
    tahun: 2025,
    snapshot: as('D107', 'Kab. Bandung', 'KABUPATEN', 'Jawa Barat'),
    others: { D201: as('D201', 'Kota Contoh', 'KOTA', 'Jawa Barat'), D202: { ...broken, 'SPSE-TenderPengumuman': as('D202', 'Kab. Rusak', 'KABUPATEN', 'Banten')['SPSE-TenderPengumuman'] } },
  });
  sourcesFile = join(tmp.dir, 'sources.json');
  writeFileSync(sourcesFile, replay.sourcesJson());
});
afterAll(async () => {
  // The optional call lets the folder be removed even when the replay never started.
  await replay?.close();
  tmp.remove();
});

describe('sync --peers: other institutions from the API', () => {
  it('reads each peer one at a time, keeps its rates and identity with the province, and names the one that fails', async () => {
    const db = join(tmp.dir, 'peers.sqlite');
    const lines: string[] = [];
    const peersFile = join(tmp.dir, 'peers.txt');
    // The file mixes a comment line, a blank line, a trailing comment and an entry without a year,
    // which leaves D202 to the tahun list given below. The broken peer stands between the two good
    // ones, so D201 shows that a failure does not end the run.
    writeFileSync(peersFile, '# two that answer, one broken\nD107 2025\nD202\n\nD201 2025  # a city\n');
    const result = await syncPeers({
      db,
      peers: readPeersFile(peersFile),
      tahun: [2025],
      sources: readSourcesFile(sourcesFile),
      risk: DEFAULT_RISK_SETTINGS,
      env: { PANTAU_SYNC_TOKEN: TOKEN },
      policy: { backoffMs: 1, sleep: async () => {} },
      note: (l) => lines.push(l),
    });
    expect(result.read).toBe(2);
    expect(result.failed).toHaveLength(1);
    expect(result.failed[0]).toMatch(/^peer D202 failed, its earlier rates kept: .*nilai_penawaran/);
    // Lower bounds, not exact figures: they show that the requests and bytes of several peers are
    // added up.
    expect(result.requests).toBeGreaterThanOrEqual(30);
    expect(result.bytes).toBeGreaterThan(100_000);
    const w = openWritable(db);
    try {
      // D202 has no row, since it failed and had no earlier rates to keep. The type is stored in
      // lower case: KABUPATEN becomes kabupaten.
      expect(w.prepare('SELECT kd_klpd, nama_klpd, jenis_klpd, provinsi, total_paket FROM pembanding ORDER BY kd_klpd').all()).toEqual([
        { kd_klpd: 'D107', nama_klpd: 'Kab. Bandung', jenis_klpd: 'kabupaten', provinsi: 'Jawa Barat', total_paket: 76 },
        { kd_klpd: 'D201', nama_klpd: 'Kota Contoh', jenis_klpd: 'kota', provinsi: 'Jawa Barat', total_paket: 76 },
      ]);
      // Joins both counts into one string: 26 packages with the signal out of 67 evaluated.
      expect(w.prepare("SELECT jumlah || '/' || dievaluasi FROM pembanding_sinyal WHERE kd_klpd = 'D201' AND kode = 'satu-peserta'").pluck().get()).toBe('26/67');
      // Only the rates stay in the database; the peers' packages must not appear among its own.
      expect(w.prepare('SELECT count(*) FROM paket').pluck().get()).toBe(0);
    } finally {
      closeWritable(w);
    }
  });

  it('runs from the command line: one line per peer, then the requests and bytes', async () => {
    const peersFile = join(tmp.dir, 'cli-peers.txt');
    writeFileSync(peersFile, 'D201\n');
    // Must be an asynchronous spawn: the replay answers from this process, and a blocking call
    // would leave the child's requests unanswered.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'sync', '--peers', peersFile, '--tahun', '2025', '--sources', sourcesFile, '--db', join(tmp.dir, 'cli.sqlite')], {
      cwd: ROOT,
      env: { ...process.env, PANTAU_SYNC_TOKEN: TOKEN },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    // Waits for close rather than exit, because close comes after the output streams have ended
    // and out is then complete.
    const code = await new Promise((done) => child.on('close', done));
    expect(code).toBe(0);
    expect(out).toContain('peer D201 Kota Contoh 2025: 76 packages');
    expect(out).toMatch(/peers synced into .*cli\.sqlite in [\d.]+ s: 1 institution-years read, 0 failed; \d+ requests, [\d.]+ MB/);
    expect(out).not.toContain(TOKEN);
  });

  // A two-digit year is refused with its line number, a code holding "&" could otherwise add a
  // query parameter, and a file of comments alone names nobody.
  it.each([
    ['D107 2025,24', /line 1: years are written 2025 or 2025,2024/],
    ['D107&x=1', /line 1: write a code/],
    ['# nobody\n', /names no institution/],
  ])('refuses a peers file holding %j', (text, fault) => {
    const file = join(tmp.dir, 'bad-peers.txt');
    writeFileSync(file, text);
    expect(() => readPeersFile(file)).toThrow(fault);
  });
});

describe('sync --check', () => {
  it('asks each dataset once and says its path, status and fields; a wrong path answers 404', async () => {
    const file = join(tmp.dir, 'check-sources.json');
    writeFileSync(file, replay.sourcesJson().replace('/tender/peserta-tender?', '/tender/peserta?'));
    // The replay is shared with the tests above, so only requests after this mark belong to the
    // check.
    const before = replay.requests.length;
    const lines = await checkSources(readSourcesFile(file), { klpd: 'D107', tahun: 2025 }, { PANTAU_SYNC_TOKEN: TOKEN });
    // One fewer than the lines: the request to the altered path gets a line but does not show in
    // the replay's list.
    expect(replay.requests.length - before).toBe(lines.length - 1);
    expect(replay.requests.slice(before).every((r) => r.query.get('limit') === '1' && r.authorization === `Bearer ${TOKEN}`)).toBe(true);
    const peserta = lines.find((l) => l.dataset === 'SPSE-PesertaTender')!;
    expect(peserta.line).toBe('SPSE-PesertaTender /api/v1/tender/peserta: HTTP 404, no such path');
    const pengumuman = lines.find((l) => l.dataset === 'SPSE-TenderPengumuman')!;
    expect(pengumuman.status).toBe(200);
    // The replay serves the committed download, which lacks one field the API's replies carry.
    expect(pengumuman.missing).toEqual(['kgr_id']);
    expect(pengumuman.line).toBe('SPSE-TenderPengumuman /api/v1/tender/pengumuman: HTTP 200, 40 of 41 fields expected seen, missing kgr_id');
    expect(lines.map((l) => l.line).join('\n')).not.toContain(TOKEN);
  });

  it('prints a line per dataset from the command line and ends with 1 when one did not answer', async () => {
    const file = join(tmp.dir, 'check-sources-2.json');
    // One altered path is enough for exit code 1, while the other datasets still get their lines.
    writeFileSync(file, replay.sourcesJson().replace('/rup/master-satker?', '/rup/satker?'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'sync', '--check', '--klpd', 'D107', '--tahun', '2025', '--sources', file], {
      cwd: ROOT,
      env: { ...process.env, PANTAU_SYNC_TOKEN: TOKEN },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const code = await new Promise((done) => child.on('close', done));
    expect(code).toBe(1);
    const lines = out.trim().split('\n');
    // The expected count comes from the sources file, so any extra line on standard output would
    // fail here.
    expect(lines).toHaveLength(readSourcesFile(file).datasets.length);
    expect(lines).toContain('RUP-MasterSatker /api/v1/rup/satker: HTTP 404, no such path');
  });
});
