/*
 * Checks the helpers behind the benchmarks on small, known input: the reader of wrk's report, the
 * bundle sizes, the generated data sets and the figures for typing. Nothing here measures speed.
 * The groups that need files make a temporary folder while their describe body runs, let the
 * helper write or read there, and remove it after their tests. The generators are judged by
 * reading their output back and comparing it with the count they returned or with the records they
 * started from.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openWritable } from '../server/src/data/db';
import { importFiles } from '../server/src/import/record-files';
import { bundleSizes } from './bundle';
import { writeLargeFeed } from './feed-large';
import { writeLargeOcds } from './ocds-large';
import { failingCopy, writeCsvSet } from './import';
import { typingFigures } from './search';
import { parseWrk } from './tools';

/**
 * Only the two percentiles and `extra` vary, so the rate and request count expected below are
 * fixed by this text. `extra` lands directly before "Requests/sec" and must end with a newline, or
 * that line would no longer start on its own.
 */
const wrkOutput = (p50: string, p99: string, extra = '') => `Running 10s test @ http://127.0.0.1:8080/api?method=pantau
  4 threads and 64 connections
  Thread Stats   Avg      Stdev     Max   +/- Stdev
    Latency     6.12ms    1.03ms  28.40ms   91.20%
    Req/Sec     2.62k   180.44     3.01k    71.00%
  Latency Distribution
     50%    ${p50}
     75%    6.40ms
     90%    7.10ms
     99%    ${p99}
  104512 requests in 10.01s, 40.12MB read
${extra}Requests/sec:  10441.06
Transfer/sec:      4.01MB
`;

describe('reading wrk', () => {
  // The rows cover four units: 812.00us is divided by 1000 to 0.812, 1.20s becomes 1200, and 1.00m
  // is a minute, 60,000 ms.
  it.each([
    ['812.00us', '1.20s', 0.812, 1200],
    ['5.95ms', '9.51ms', 5.95, 9.51],
    ['1.50s', '1.00m', 1500, 60_000],
  ])('turns latencies %s and %s into milliseconds', (p50, p99, p50Ms, p99Ms) => {
    const r = parseWrk(wrkOutput(p50, p99));
    expect(r).toEqual({ rps: 10441.06, p50Ms, p99Ms, requests: 104512, errors: 0, errorsBy: { status: 0, connect: 0, read: 0, write: 0, timeout: 0 } });
  });

  it('counts failed replies and socket errors', () => {
    const extra = '  Socket errors: connect 0, read 2, write 0, timeout 3\n  Non-2xx or 3xx responses: 40\n';
    const r = parseWrk(wrkOutput('5ms', '9ms', extra));
    // 40 bad statuses + 2 read errors + 3 time-outs = 45.
    expect(r.errors).toBe(45);
    expect(r.errorsBy).toEqual({ status: 40, connect: 0, read: 2, write: 0, timeout: 3 });
  });

  it('refuses output without figures rather than reporting zeros', () => {
    expect(() => parseWrk('unable to connect to 127.0.0.1:1 Connection refused')).toThrow(/unreadable/);
  });
});

describe('bundle sizes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pantau-bundle-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('counts the page entries and their static imports as initial, the rest as lazy', () => {
    writeFileSync(
      join(dir, 'index.html'),
      '<link rel="stylesheet" href="styles.css"><link rel="modulepreload" href="chunk-a.js"><script src="main.js" type="module"></script>',
    );
    writeFileSync(join(dir, 'styles.css'), 'body{}');
    // chunk-a.js is named by the page and imported again here, yet must be listed once.
    // chunk-map.js is reached only through import(), which must not make it initial.
    writeFileSync(join(dir, 'main.js'), 'import{a}from"./chunk-a.js";import"./chunk-b.js";const m=()=>import("./chunk-map.js");');
    writeFileSync(join(dir, 'chunk-a.js'), 'export const a=1;');
    // Makes the chain main.js, chunk-b.js, chunk-c.js: the last is found only if imports are
    // followed through other chunks.
    writeFileSync(join(dir, 'chunk-b.js'), 'import{c as d}from"./chunk-c.js";');
    writeFileSync(join(dir, 'chunk-c.js'), 'export const c=2;');
    // One repeated letter gives an exact raw size and compresses to almost nothing, so raw and
    // gzip cannot be mixed up unnoticed.
    writeFileSync(join(dir, 'chunk-map.js'), 'x'.repeat(5000));
    writeFileSync(join(dir, 'map.css'), '.map{}');

    const { initial, lazy } = bundleSizes(dir);
    // Sorted by name here because the result comes largest first. The lazy list below is left as
    // returned, so it also checks that order: 5000 bytes before the 6 of map.css.
    expect(initial.map((f) => f.file).sort()).toEqual(['chunk-a.js', 'chunk-b.js', 'chunk-c.js', 'main.js', 'styles.css']);
    expect(lazy.map((f) => f.file)).toEqual(['chunk-map.js', 'map.css']);
    expect(lazy[0].raw).toBe(5000);
    expect(lazy[0].gzip).toBeLessThan(100);
  });
});

describe('the import benchmark set', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pantau-csvset-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('is valid CSV of the sample set, and its failing copy fails on its last line only', async () => {
    const set = writeCsvSet(join(dir, 'set'), 1);
    const db = openWritable(join(dir, 'set.sqlite'));
    try {
      expect(await importFiles(db, [set.dir])).toEqual(set.tables);
      const failing = failingCopy(set, join(dir, 'failing'));
      await expect(importFiles(db, [failing])).rejects.toThrow(new RegExp(`^foto\\.csv line ${set.tables.foto + 2}, field persen: must be at most 100$`));
    } finally {
      // Closed even when an expectation fails, before the folder holding the database is removed.
      db.close();
    }
    // A whole sample set with its schedules, imported twice: seconds when the machine is busy with other tests.
  }, 30_000);
});

describe('the generated large feed', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pantau-large-feed-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('holds participants of the real tenders, each under a tax number of its own', () => {
    const source = join(import.meta.dirname, '../examples/feed/kab-bandung-2025');
    const n = writeLargeFeed(source, dir, 1);
    const records = JSON.parse(readFileSync(join(dir, 'SPSE-PesertaTender.json'), 'utf8')) as Record<string, unknown>[];
    expect(records).toHaveLength(n);
    expect(n).toBeGreaterThan(1000);
    // A repeated number, or records lacking the field, would make the set smaller than n.
    expect(new Set(records.map((r) => r['npwp_penyedia_16'])).size).toBe(n);
    const tenders = new Set((JSON.parse(readFileSync(join(dir, 'SPSE-TenderPengumuman.2025-10-03.json'), 'utf8')) as { kd_tender: number }[]).map((t) => t.kd_tender));
    expect(records.every((r) => tenders.has(r['kd_tender'] as number))).toBe(true);
  });
});

describe('the generated large OCDS file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pantau-large-ocds-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('repeats the releases, each copy under a code of its own everywhere the code stands', () => {
    // The code stands in four places of a release, three of them inside a longer string.
    const line = (kode: string) => JSON.stringify({ ocid: `ocds-x-${kode}`, id: `ocds-x-${kode}-1`, tender: { id: kode }, awards: [{ id: `${kode}-1` }] });
    const file = join(dir, 'big.jsonl');
    const n = writeLargeOcds([line('10011868000'), line('10002513000')], file, 0.01);
    // Without trimEnd, a final newline would leave an empty last piece that JSON.parse rejects.
    const releases = readFileSync(file, 'utf8').trimEnd().split('\n').map((l) => JSON.parse(l) as { ocid: string; tender: { id: string }; awards: { id: string }[] });
    expect(releases).toHaveLength(n);
    expect(n).toBeGreaterThan(50);
    expect(new Set(releases.map((r) => r.tender.id)).size).toBe(n);
    expect(releases.every((r) => r.ocid === `ocds-x-${r.tender.id}` && r.awards[0].id === `${r.tender.id}-1`)).toBe(true);
  });
});

describe('typing figures over runs', () => {
  const run = (ms: Record<string, number>) => ({ packages: 2000, updates: Object.entries(ms).map(([typed, v]) => ({ typed, ms: v })) });

  it('takes as worst the keystroke slowest in most runs, not one run\'s busy moment', () => {
    // j has 9, 30 and 8, median 9; jal has 12, 13 and 11, median 12. So jal leads although the
    // single slowest update was a j.
    const t = typingFigures([run({ j: 9, jal: 12 }), run({ j: 30, jal: 13 }), run({ j: 8, jal: 11 })]);
    expect(t.keys).toEqual([
      { typed: 'jal', medianMs: 12, runs: 3 },
      { typed: 'j', medianMs: 9, runs: 3 },
    ]);
    // The one-off 30 ms is still reported, apart from the ranking.
    expect(t.slowestMs).toBe(30);
  });

  it('counts a keystroke only over the runs in which it changed the list', () => {
    // ja appears in one run, so its median is 14 over that run alone and beats j's 10. Counting
    // the other runs as zero would drop it to 0.
    const t = typingFigures([run({ j: 9 }), run({ j: 10, ja: 14 }), run({ j: 11 })]);
    expect(t.keys[0]).toEqual({ typed: 'ja', medianMs: 14, runs: 1 });
  });
});

describe('the generated peers', () => {
  it('are the real downloads as another institution each, with rates of their own', async () => {
    // Imported inside the test, so these modules load only when it runs.
    const { variation } = await import('./peers');
    const { downloads } = await import('../server/test/replay-server');
    const real = downloads();
    const a = variation(real, 0);
    const b = variation(real, 3);
    const pengumuman = (v: typeof a) => v.snapshot['SPSE-TenderPengumuman']!;
    expect([a.kd, b.kd]).toEqual(['B5000', 'B5003']);
    expect(pengumuman(a)[0]).toMatchObject({ kd_klpd: 'B5000', nama_klpd: 'Kab. Uji 0', jenis_klpd: 'KABUPATEN' });
    expect(pengumuman(b)[0]).toMatchObject({ kd_klpd: 'B5003', nama_klpd: 'Kota Uji 3', jenis_klpd: 'KOTA' });
    const failed = (v: typeof a) => pengumuman(v).filter((r) => r['status_tender'] === 'Gagal/Batal').length;
    // Copies that merely renamed the institution would have equal counts.
    expect(failed(a)).not.toBe(failed(b));
    // The committed records stay as they are.
    expect(real['SPSE-TenderPengumuman']![0]['kd_klpd']).toBe('D107');
    // The same number must give the same peer again, even after another variation was made from
    // the same records.
    expect(variation(real, 0)).toEqual(a);
  });
});
