/*
 * Imports two folders in one run and checks that both years arrive, and that a clash between
 * folders stores nothing. `year2024` makes the second folder by passing each record of the feed
 * through `yearBefore`, which moves codes and dates so the two do not collide. The first test runs
 * the real command in a child process and reads the database back with `perYear`; the second calls
 * `importFeed` directly to see its list of problems. Each test has its own temporary folder,
 * removed afterwards with all it holds.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { FEED_DIR, feedFolder } from './feed-data';
import { problemsOfAsync, tempDir } from './helpers';

/* Several folders in one run: the real 2025 year, and the same records made a year earlier under other codes. */

const ROOT = resolve(__dirname, '../..');
let tmp: ReturnType<typeof tempDir>;
beforeEach(() => {
  tmp = tempDir();
});
afterEach(() => tmp.remove());

type Rec = Record<string, any>;
/**
 * The numeric codes that `yearBefore` raises by one. The same shift in every file keeps records
 * that refer to each other by these codes together.
 */
const CODES = ['kd_tender', 'kd_nontender', 'kd_paket', 'kd_pkt_dce'];

/** A record as the year before would have it: its codes one apart, its year and dates a year back. */
function yearBefore(r: Rec): Rec {
  const out: Rec = {};
  // The first matching branch wins. `kd_rup` gets a digit appended, so 55965678 becomes
  // "559656789", while a null stays null. A date loses one year and keeps whatever follows it;
  // 2024-02-29 would become 2023-02-29, a day that does not exist, and so is set to 2023-02-28.
  for (const [k, v] of Object.entries(r)) {
    if (CODES.includes(k) && typeof v === 'number') out[k] = v + 1;
    else if (k === 'kd_rup' && v !== null) out[k] = `${v}9`;
    else if (k === 'tahun_anggaran' && typeof v === 'number') out[k] = v - 1;
    else if (typeof v === 'string' && /^20\d\d-\d\d-\d\d/.test(v)) out[k] = `${Number(v.slice(0, 4)) - 1}${v.slice(4)}`.replace(/^(\d{4})-02-29/, '$1-02-28');
    else out[k] = v;
  }
  return out;
}

function year2024(): string {
  const names = readdirSync(FEED_DIR).filter((f) => f.endsWith('.json'));
  return feedFolder(tmp.dir, Object.fromEntries(names.map((f) => [f, (rs: Rec[]) => rs.map(yearBefore)])));
}

const perYear = (file: string) => {
  const db = openWritable(file);
  // The 1 stands for the first selected column, so the years come in ascending order, as the
  // expected list has them.
  const rows = db.prepare('SELECT tahun_anggaran AS tahun, COUNT(*) AS n FROM paket GROUP BY 1 ORDER BY 1').all();
  db.close();
  return rows;
};

describe('several folders in one run', () => {
  it.each([
    ['--feed A --feed B', (a: string, b: string) => ['--feed', a, '--feed', b]],
    ['--feed A B', (a: string, b: string) => ['--feed', a, b]],
  ])('%s imports both, each named with what it gave', (_form, args) => {
    const a = feedFolder(tmp.dir);
    const b = year2024();
    const file = join(tmp.dir, `${basename(b)}.sqlite`);
    // The script path is relative, hence `cwd`. The child process has to start and import two
    // folders, which is why this test has a longer time limit.
    const run = spawnSync(join(ROOT, 'node_modules/.bin/tsx'), ['server/src/main.ts', 'import', '--db', file, ...args(a, b)], { cwd: ROOT, encoding: 'utf8' });
    // Checked before the status, so that a failing run shows its own message rather than just an
    // exit code.
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    // 2024 holds the tenders prepared in 2024 for 2025's budget too: counted by budget year, 77 each.
    expect(perYear(file)).toEqual([
      { tahun: 2024, n: 77 },
      { tahun: 2025, n: 77 },
    ]);
    const lines = run.stdout.split('\n');
    // Both folders give the same counts because `yearBefore` turns one record into one record.
    // `toContain` on a list of lines needs the whole line to be equal.
    for (const dir of [a, b]) {
      expect(lines).toContain(
        `from ${dir}: RUP-MasterSatker 165, SPSE-JadwalTahapanTender 1428, SPSE-NonTenderPengumuman 2386, SPSE-PesertaTender 4224, SPSE-TenderEkontrak-Kontrak 52, SPSE-TenderEkontrak-SPMKSPP 45, SPSE-TenderEkontrak-SPPBJ 47, SPSE-TenderPengumuman 92, SPSE-TenderSelesai 68, SPSE-TenderSelesaiNilai 77`,
      );
    }
    // Packages and participants are twice one year's, 2 × 77 = 154 and 2 × 3761 = 7522.
    expect(lines.find((l) => l.startsWith('imported into'))).toMatch(/: skpd 166, pegawai 0, paket 154, peserta 7522, foto 0, jadwal 2234, kontrak 104, spmk 90$/);
  }, 60_000);

  it('names the folder of each problem, and writes nothing when one folder fails', async () => {
    const db = openWritable(join(tmp.dir, 'p.sqlite'));
    const a = feedFolder(tmp.dir);
    // Not passed through `yearBefore`, so its tender codes are those already in the first folder.
    const b = feedFolder(tmp.dir, {}, ['SPSE-TenderPengumuman.2025-10-03.json']);
    const problems = await problemsOfAsync(() => importFeed(db, [a, b]));
    // The clash is reported at the later folder and points back to the earlier one; [0] is the
    // first record of the file.
    expect(problems[0]).toBe(`${basename(b)}/SPSE-TenderPengumuman.2025-10-03.json [0], field kd_tender: repeats ${basename(a)}/SPSE-TenderPengumuman.2025-10-03.json [0]`);
    // The exact list shows that the repeated folder is the sole problem given, with no repeats
    // listed record by record.
    expect(await problemsOfAsync(() => importFeed(db, [a, a]))).toEqual([`${a}: named twice`]);
    // Counted after both refused imports, so neither left a package behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM paket').get()).toEqual({ n: 0 });
    db.close();
  });
});
