import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { askedWait } from '../src/sync/fetch';
import { SyncError, type SyncRequest, syncOnce } from '../src/sync/run';
import { addressOf, readSourcesFile } from '../src/sync/sources';
import { FEED_DIR } from './feed-data';
import { type Replay, type Snapshot, downloads, startReplay } from './replay-server';
import { startServer, tempDir } from './helpers';

const ROOT = resolve(__dirname, '../..');
// Made up for the tests; a real one is the institution's and lives only in its variable.
const TOKEN = 'uji-7c1e0f3a9b52d4e8';
const KLPD = 'D107';

let tmp: ReturnType<typeof tempDir>;
let replay: Replay;
let sourcesFile: string;
let dbFile: string;
let waits: number[];

beforeEach(async () => {
  tmp = tempDir();
  replay = await startReplay({ token: TOKEN, klpd: KLPD, tahun: 2025 });
  sourcesFile = join(tmp.dir, 'sources.json');
  writeFileSync(sourcesFile, replay.sourcesJson());
  dbFile = join(tmp.dir, 'data', 'pantau.sqlite');
  waits = [];
});
afterEach(async () => {
  await replay.close();
  tmp.remove();
});

function request(extra: Partial<SyncRequest> = {}): SyncRequest {
  return {
    db: dbFile,
    klpd: KLPD,
    tahun: [2025],
    sources: readSourcesFile(sourcesFile),
    keep: 7,
    env: { PANTAU_SYNC_TOKEN: TOKEN },
    policy: { backoffMs: 5, timeoutMs: 5000, sleep: async (ms) => void waits.push(ms) },
    ...extra,
  };
}

function tables(file: string): Record<string, unknown[]> {
  const db = openWritable(file);
  try {
    const all = (sql: string) => db.prepare(sql).all();
    return {
      skpd: all('SELECT * FROM skpd ORDER BY kode'),
      paket: all('SELECT * FROM paket ORDER BY kode').map((r) => ({ ...(r as object), id: undefined })),
      peserta: all('SELECT * FROM peserta ORDER BY paket_kode, npwp'),
      sppbj: all('SELECT * FROM sppbj ORDER BY paket_kode'),
      kontrak_versi: all('SELECT * FROM kontrak_versi ORDER BY paket_kode, versi'),
    };
  } finally {
    closeWritable(db);
  }
}

const syncFolders = () => readdirSync(join(tmp.dir, 'data', 'sync')).sort();
const pembaruan = (file: string) => {
  const db = openWritable(file);
  try {
    return db.prepare('SELECT COUNT(*) FROM pembaruan').pluck().get();
  } finally {
    closeWritable(db);
  }
};

describe('a sync from the API', () => {
  it('fetches every dataset whole in pages of 1,000 and writes what import --feed of the same files writes', async () => {
    const result = await syncOnce(request());
    const byFeed = join(tmp.dir, 'feed.sqlite');
    const db = openWritable(byFeed);
    await importFeed(db, FEED_DIR);
    closeWritable(db);
    const synced = tables(dbFile);
    expect(synced).toEqual(tables(byFeed));
    expect(result.counts.paket).toBe(77);
    expect([synced['sppbj']!.length, synced['kontrak_versi']!.length]).toEqual([47, 52]);

    // 4,224 participants take five pages; every request asks for the largest page and carries the token.
    const peserta = replay.requests.filter((r) => r.dataset === 'SPSE-PesertaTender');
    expect(peserta.map((r) => r.query.get('cursor') === null)).toEqual([true, false, false, false, false]);
    expect(replay.requests.every((r) => r.query.get('limit') === '1000' && r.authorization === `Bearer ${TOKEN}`)).toBe(true);
    expect(result.requests).toBe(replay.requests.length);

    // Every reply is kept as it came, with what was asked where.
    const kept = result.folder;
    const run = JSON.parse(readFileSync(join(kept, 'run.json'), 'utf8'));
    expect(run).toMatchObject({ ok: true, klpd: KLPD, tahun: [2025], changes: 0 });
    expect(run.replies.filter((r: { dataset: string }) => r.dataset === 'SPSE-PesertaTender').map((r: { records: number }) => r.records)).toEqual([1000, 1000, 1000, 1000, 224]);
    const firstPage = JSON.parse(readFileSync(join(kept, 'SPSE-PesertaTender.2025.p001.json'), 'utf8'));
    expect(firstPage.data[0]).toEqual(downloads()['SPSE-PesertaTender']![0]);

    const server = await startServer({ file: dbFile });
    try {
      // The data is of when the run fetched it, whatever the records' own dates say.
      expect((await server.api('method=info')).data).toMatchObject({ sumber: 'sync', tanda: '0', data_per: run.started, data_per_dataset: [] });
    } finally {
      await server.close();
    }
  });

  it('records exactly what a later snapshot changed, and nothing for fields that change on every download', async () => {
    await syncOnce(request());
    const first = downloads();
    const later: Snapshot = { ...first };
    // On every row, the status date and event stamp move; nobody follows them.
    const touch = (rs: Record<string, unknown>[]) => rs.map((r) => ({ ...r, tanggal_status: '2026-01-05 08:00:00', _event_date: '2026-01-05T01:00:00Z' }));
    for (const [dataset, rs] of Object.entries(first)) later[dataset as keyof Snapshot] = touch(rs!);
    const pengumuman = later['SPSE-TenderPengumuman']!;
    later['SPSE-TenderPengumuman'] = [
      ...pengumuman.map((r) => (r.kd_tender === 10088019000 ? { ...r, status_tender: 'Selesai' } : r)),
      { ...pengumuman[0], kd_tender: 10099999000, nama_paket: 'Pembangunan Gedung Arsip Daerah', status_tender: 'Berlangsung' },
    ];
    later['SPSE-TenderEkontrak-Kontrak'] = later['SPSE-TenderEkontrak-Kontrak']!.map((r) => (r.kd_tender === 10002513000 ? { ...r, nilai_kontrak: 330000000 } : r));
    replay.snapshot = later;

    const result = await syncOnce(request());
    expect(result.changes).toBe(3);
    const server = await startServer({ file: dbFile, now: '2026-01-05T10:00:00Z' });
    try {
      const changes = (await server.api('method=perubahan&sejak=0')).data.perubahan;
      expect(changes.map((c: Record<string, string>) => [c.kode, c.field, c.lama, c.baru])).toEqual([
        ['10002513000', 'nilai_kontrak', '334,1 JT', '330 JT'],
        ['10088019000', 'tahap', 'Lelang sedang berlangsung', 'Lelang sudah selesai'],
        ['10099999000', 'paket-baru', null, null],
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('a year the API holds nothing for', () => {
  it('is synced as no records, not refused as a failed download, and keeps what the other year gave', async () => {
    await syncOnce(request());
    const before = tables(dbFile);
    const result = await syncOnce(request({ tahun: [2024] }));
    expect(result.counts.paket).toBe(0);
    expect(tables(dbFile)).toEqual(before);
  });
});

describe('faults of the network and the service', () => {
  it.each([
    ['a 429 once, honouring its Retry-After', { rateLimitOnce: { dataset: 'SPSE-PesertaTender', retryAfter: '3' } }, [3000]],
    ['a connection cut half way through a page', { cutOnce: 'SPSE-PesertaTender' }, [5]],
  ] as const)('recovers from %s', async (_, faults, waited) => {
    replay.faults = { ...faults };
    const result = await syncOnce(request());
    expect(result.counts.paket).toBe(77);
    expect(waits).toEqual(waited);
  });

  it("takes the API's reply shape as import --feed does: ISO dates, its own fields, records of tenders not announced skipped", async () => {
    const iso = (v: unknown) => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v) ? new Date(`${v.replace(' ', 'T')}+07:00`).toISOString().replace('.000Z', 'Z') : v);
    const shaped = Object.fromEntries(
      Object.entries(replay.snapshot).map(([dataset, records]) => [
        dataset,
        records!
          .filter((r) => dataset !== 'SPSE-TenderPengumuman' || r['kd_tender'] !== 10011868000)
          .map((r) => ({ ...Object.fromEntries(Object.entries(r).map(([k, v]) => [k, k.startsWith('tgl_') ? iso(v) : v])), provinsi: 'Jawa Barat', kabkota: 'Kab. Bandung', kgr_id: 12 })),
      ]),
    );
    replay.snapshot = shaped;
    const result = await syncOnce(request());
    expect(result.counts.paket).toBe(76);
    expect(result.leftOut).toEqual(
      expect.arrayContaining([
        'left out: SPSE-PesertaTender: 37 records of 1 tenders not among the announcements, skipped (kd_tender 10011868000)',
        'left out: SPSE-JadwalTahapanTender: 21 records of 1 tenders not among the announcements, skipped (kd_tender 10011868000)',
      ]),
    );
    expect(result.notes.filter((n) => /not known to us/.test(n))).toEqual([]);
  });

  it.each([
    ['the service staying unavailable', { unavailable: 'SPSE-TenderSelesaiNilai' }, 'SPSE-TenderSelesaiNilai: HTTP 503 at URL/api/v1/tender/tender-selesai-nilai?kode_klpd=D107&tahun=2025&limit=1000, 5 attempts', 5],
    ['pages cut short though framed as whole', { truncated: 'SPSE-JadwalTahapanTender' }, 'SPSE-JadwalTahapanTender: the reply is not complete JSON at URL/api/v1/tender/jadwal-tahapan-tender?kode_klpd=D107&tahun=2025&limit=1000, 5 attempts', 5],
    [
      'a redirect, which would take the token elsewhere',
      { redirect: { dataset: 'SPSE-PesertaTender', to: 'http://elsewhere.example/peserta' } },
      'SPSE-PesertaTender: HTTP 302 at URL/api/v1/tender/peserta-tender?kode_klpd=D107&tahun=2025&limit=1000, redirected to http://elsewhere.example/peserta: redirects are not followed, put that address in the sources file',
      1,
    ],
    ['a refused token, at once', { refuseToken: true }, 'SPSE-TenderPengumuman: the service refused the token (HTTP 401) at URL/api/v1/tender/pengumuman?kode_klpd=D107&tahun=2025&limit=1000: check the token in its variable, or ask for access to this dataset', 1],
  ] as const)('stops on %s, names dataset, address and status, and writes nothing', async (_, faults, line, attempts) => {
    await syncOnce(request());
    const before = tables(dbFile);
    const updates = pembaruan(dbFile);
    replay.faults = { ...faults };
    replay.snapshot = { ...replay.snapshot, 'SPSE-TenderPengumuman': replay.snapshot['SPSE-TenderPengumuman']!.slice(1) };
    replay.requests.length = 0;
    const error = await syncOnce(request()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyncError);
    expect((error as Error).message).toBe(line.replace('URL', replay.url));
    const dataset = line.slice(0, line.indexOf(':'));
    expect(replay.requests.filter((r) => r.dataset === dataset)).toHaveLength(attempts);
    expect(tables(dbFile)).toEqual(before);
    expect(pembaruan(dbFile)).toBe(updates);
    // The failed run's replies are kept too, with why it stopped.
    const run = JSON.parse(readFileSync(join(tmp.dir, 'data', 'sync', syncFolders().at(-1)!, 'run.json'), 'utf8'));
    expect(run).toMatchObject({ ok: false, error: line.replace('URL', replay.url) });
  });

  it.each([
    [{ 'retry-after': '7' }, 7000],
    [{ 'retry-after': 'Fri, 25 Dec 2026 06:00:30 GMT' }, 30_000],
    [{ 'ratelimit-reset': '12' }, 12_000],
    [{ 'x-ratelimit-reset': String(Date.parse('2026-12-25T06:01:00Z') / 1000) }, 60_000],
    [{ 'x-ratelimit-reset': 'soon' }, undefined],
    [{}, undefined],
  ])('waits as %j asks: %s ms', (headers, ms) => {
    expect(askedWait(new Headers(headers), Date.parse('2026-12-25T06:00:00Z'))).toBe(ms);
  });

  it('keeps the replies of the last --keep runs only', async () => {
    let at = Date.parse('2026-01-05T00:00:00Z');
    const now = () => new Date(at);
    for (let i = 0; i < 3; i++, at += 3_600_000) await syncOnce(request({ keep: 2, now }));
    expect(syncFolders()).toEqual(['20260105T010000Z', '20260105T020000Z']);
  });
});

describe('a run is bounded', () => {
  /** A clock the fake sleep moves on, so that waits count against the deadline as real ones do. */
  function clocked(extra: Partial<SyncRequest> = {}): SyncRequest {
    let clock = 0;
    const base = request(extra);
    return { ...base, policy: { ...base.policy, now: () => clock, sleep: async (ms) => void (waits.push(ms), (clock += ms)) }, ...extra };
  }
  const PESERTA = (url: string) => `${url}/api/v1/tender/peserta-tender?kode_klpd=D107&tahun=2025&limit=1000`;
  // 64 MB of spaces, 64 kB when compressed: the cap, not the machine, must end it.
  const bomb = gzipSync(Buffer.alloc(64 * 2 ** 20, 0x20));

  it.each([
    [
      'a gzip bomb',
      { gzipBody: { dataset: 'SPSE-PesertaTender', body: bomb } },
      { maxReplyBytes: 2 ** 20 },
      (url: string) => `SPSE-PesertaTender: the reply at ${PESERTA(url)} is larger than 1 MB decompressed, a reply's cap (--max-reply)`,
    ],
    [
      'a new cursor on every page, past the page cap',
      { endless: 'SPSE-PesertaTender' },
      { maxPages: 6 },
      (url: string) =>
        `SPSE-PesertaTender: more than 6 pages at ${PESERTA(url)}&cursor=${Buffer.from('6000').toString('base64url')}, a dataset's cap (--max-pages): the service keeps saying there is more`,
    ],
    [
      'a new cursor on every page, past the run byte cap',
      { endless: 'SPSE-PesertaTender' },
      { maxRunBytes: 8 * 2 ** 20 },
      (url: string) => new RegExp(`^SPSE-PesertaTender: the reply at ${PESERTA(url).replaceAll('?', '\\?')}&cursor=\\w+ is larger than the 8 MB the run's replies may hold together \\(--max-run\\)$`),
    ],
    [
      'Retry-After: 299 on every request',
      { rateLimitAlways: { dataset: 'SPSE-PesertaTender', retryAfter: '299' } },
      { deadlineMs: 10 * 60_000 },
      (url: string) => `SPSE-PesertaTender: HTTP 429, a wait of 299 s at ${PESERTA(url)}, past the run's deadline of 10 min (--deadline)`,
    ],
  ] as const)('stops on %s, naming the dataset, the address and the cap, and applies nothing', async (_, faults, limits, line) => {
    await syncOnce(request());
    const before = tables(dbFile);
    const updates = pembaruan(dbFile);
    replay.faults = { ...faults };
    const error = await syncOnce(clocked({ limits })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyncError);
    const expected = line(replay.url);
    if (typeof expected === 'string') expect((error as Error).message).toBe(expected);
    else expect((error as Error).message).toMatch(expected);
    expect(tables(dbFile)).toEqual(before);
    expect(pembaruan(dbFile)).toBe(updates);
    // Waits asked for count against the deadline: the run ends before it would sleep past it.
    expect(waits.reduce((a, b) => a + b, 0)).toBeLessThan(10 * 60_000);
  });

  it('keeps the last good run however many runs fail after it', async () => {
    let at = Date.parse('2026-01-05T00:00:00Z');
    const now = () => new Date(at);
    await syncOnce(request({ keep: 3, now }));
    const good = syncFolders()[0];
    replay.faults = { refuseToken: true };
    for (let i = 0; i < 8; i++) {
      at += 3_600_000;
      await syncOnce(request({ keep: 3, now })).catch(() => undefined);
    }
    const folders = syncFolders();
    expect(folders).toEqual([good, '20260105T060000Z', '20260105T070000Z', '20260105T080000Z']);
    expect(readdirSync(join(tmp.dir, 'data', 'sync', good))).toContain('SPSE-PesertaTender.2025.p001.json');
  });
});

describe('a dataset fetched in one body', () => {
  const unpaged = (dataset: string) => {
    const doc = JSON.parse(replay.sourcesJson()) as { datasets: Record<string, { paging: string }> };
    doc.datasets[dataset].paging = 'none';
    writeFileSync(sourcesFile, JSON.stringify(doc));
  };

  it('is kept as it comes, the token split across pieces taken out, and its records counted', async () => {
    unpaged('SPSE-PesertaTender');
    const records = replay.snapshot['SPSE-PesertaTender'] ?? [];
    const body = `\n ${JSON.stringify(records.map((r, i) => (i === 0 ? { ...r, catatan: `diminta dengan Bearer ${TOKEN}` } : r)))}`;
    const at = body.indexOf(TOKEN) + 5;
    replay.faults = { whole: { dataset: 'SPSE-PesertaTender', pieces: [body.slice(0, at), body.slice(at, at + 7), body.slice(at + 7)] } };
    const result = await syncOnce(request());
    // As many as the paged download gives: the same records, one body.
    expect(tables(dbFile).peserta).toHaveLength(3761);
    const kept = readFileSync(join(result.folder, 'SPSE-PesertaTender.2025.json'), 'utf8');
    expect(kept).toContain('diminta dengan [token]');
    expect(readFileSync(join(result.folder, 'feed', 'SPSE-PesertaTender.2025.json'), 'utf8')).toBe(kept);
    const run = JSON.parse(readFileSync(join(result.folder, 'run.json'), 'utf8')) as { replies: { dataset: string; file: string; records: number }[] };
    expect(run.replies.find((r) => r.dataset === 'SPSE-PesertaTender')).toMatchObject({ file: 'SPSE-PesertaTender.2025.json', records: records.length });
  });

  it.each([
    ['an object, not a list', ['{"data":', '[]}'], 'the reply is not a list of records'],
    ['a list cut short', ['[{"kd_tender":1},', '{"kd_tender"'], 'the reply is not complete JSON'],
  ])('refuses %s, keeping nothing of it', async (_, pieces, why) => {
    unpaged('SPSE-PesertaTender');
    replay.faults = { whole: { dataset: 'SPSE-PesertaTender', pieces } };
    const err = (await syncOnce(request()).catch((e: Error) => e)) as Error;
    expect(err.message).toContain(`SPSE-PesertaTender: ${why} at `);
    const folder = join(tmp.dir, 'data', 'sync', syncFolders()[0]);
    expect(readdirSync(folder).filter((n) => n.startsWith('SPSE-PesertaTender'))).toEqual([]);
  });
});

describe('the token is never kept or told', () => {
  /** Every file under the data folder, the database among them. */
  const written = () =>
    readdirSync(join(tmp.dir, 'data'), { recursive: true, withFileTypes: true })
      .filter((f) => f.isFile())
      .map((f) => [join(f.parentPath, f.name), readFileSync(join(f.parentPath, f.name), 'latin1')] as const);

  it.each([
    ['reflected in every record and cursor', { echoToken: true }, true],
    ['in the address a redirect names', { redirect: { dataset: 'SPSE-PesertaTender', to: `http://elsewhere.example/peserta?key=${TOKEN}&auth=Bearer%20${TOKEN}` } }, false],
  ] as const)('%s', async (_, faults, completes) => {
    replay.faults = { ...faults };
    const told: string[] = [];
    const outcome = await syncOnce(request({ note: (line) => told.push(line) })).then(
      (r) => `${r.folder} ${r.requests}`,
      (e: Error) => e.message,
    );
    told.push(outcome);
    if (completes) {
      // The pages still join up: each cursor went back as the service gave it.
      expect(tables(dbFile).paket).toHaveLength(77);
      expect(replay.requests.filter((r) => r.dataset === 'SPSE-PesertaTender')).toHaveLength(5);
      expect(readFileSync(join(syncFolders().map((f) => join(tmp.dir, 'data', 'sync', f))[0], 'SPSE-PesertaTender.2025.p001.json'), 'utf8')).toContain('diminta dengan [token]');
    } else expect(outcome).toContain('redirected to http://elsewhere.example/peserta?key=[token]&auth=Bearer%20[token]');
    const files = written();
    expect(files.some(([name]) => name.endsWith('run.json'))).toBe(true);
    for (const [name, text] of files) expect(text.includes(TOKEN), name).toBe(false);
    expect(told.join('\n')).not.toContain(TOKEN);
  });

  it.each([1, 7, 12, 20])('reflected in a reply split %i characters into the header it echoes', async (split) => {
    replay.faults = { echoToken: true, splitInToken: split };
    await syncOnce(request());
    expect(tables(dbFile).paket).toHaveLength(77);
    for (const [name, text] of written()) expect(text.includes(TOKEN), name).toBe(false);
  });
});

describe('npm run sync', () => {
  const tsx = join(ROOT, 'node_modules/.bin/tsx');
  const args = (...more: string[]) => ['server/src/main.ts', 'sync', '--db', dbFile, '--klpd', KLPD, '--tahun', '2025', '--sources', sourcesFile, ...more];
  const env = { ...process.env, PANTAU_SYNC_TOKEN: TOKEN };
  // Not spawnSync: the replay server answers from this very process.
  const run = (argv: string[], environment: NodeJS.ProcessEnv) =>
    new Promise<{ status: number | null; stdout: string; stderr: string }>((done) => {
      const child = spawn(tsx, argv, { cwd: ROOT, env: environment });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
      child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
      child.on('close', (status) => done({ status, stdout, stderr }));
    });

  /** Every byte the runs wrote: their output, the kept replies and the database. */
  function everything(outputs: string[]): string {
    const kept = syncFolders().flatMap((run) =>
      readdirSync(join(tmp.dir, 'data', 'sync', run), { recursive: true, withFileTypes: true })
        .filter((f) => f.isFile())
        .map((f) => readFileSync(join(f.parentPath, f.name), 'latin1')),
    );
    return [...outputs, ...kept, readFileSync(dbFile, 'latin1')].join('\n');
  }

  it('says in one line what it did, or why it stopped, and never shows or keeps the token', async () => {
    const ok = await run(args(), env);
    expect(ok.stderr).toBe('');
    expect(ok.status).toBe(0);
    expect(ok.stdout).toMatch(/^synced D107 2025 into .*pantau\.sqlite in \d+\.\d s: 17 requests, skpd 166, pegawai 0, paket 77, [^;]*, 0 changes; replies in .*sync\/\d{8}T\d{6}Z\n$/);

    replay.faults = { refuseToken: true };
    const refused = await run(args(), env);
    expect(refused.status).toBe(1);
    expect(refused.stderr).toBe(`sync failed, nothing was written: SPSE-TenderPengumuman: the service refused the token (HTTP 401) at ${replay.url}/api/v1/tender/pengumuman?kode_klpd=D107&tahun=2025&limit=1000: check the token in its variable, or ask for access to this dataset\n`);

    const unset = await run(args(), { ...process.env, PANTAU_SYNC_TOKEN: '' });
    expect(unset.stderr).toMatch(/^sync failed, nothing was written: the token variable PANTAU_SYNC_TOKEN is not set/);

    expect(everything([ok.stdout, ok.stderr, refused.stdout, refused.stderr, unset.stdout, unset.stderr])).not.toContain(TOKEN);
  }, 30_000);

  it('keeps syncing on its schedule with --every, one line per run, and tries again after a failed run', async () => {
    replay.faults = { refuseToken: true };
    const child = spawn(tsx, args('--every', '1s'), { cwd: ROOT, env });
    const lines: string[] = [];
    let text = '';
    const collect = (chunk: Buffer) => {
      text += chunk.toString();
      const parts = text.split('\n');
      text = parts.pop()!;
      lines.push(...parts);
      // The first run failed: the next one finds the token accepted again.
      if (lines.length === 1) replay.faults = {};
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    try {
      await expect.poll(() => lines.length, { timeout: 20_000, interval: 100 }).toBeGreaterThanOrEqual(2);
    } finally {
      child.kill('SIGTERM');
    }
    const code = await new Promise((done) => child.on('exit', done));
    expect(lines[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z sync failed, nothing was written: SPSE-TenderPengumuman: the service refused the token/);
    expect(lines[1]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z synced D107 2025 into .*: 17 requests, .*paket 77/);
    expect(code).toBe(0);
    expect(existsSync(dbFile)).toBe(true);
    expect(everything(lines)).not.toContain(TOKEN);
  }, 30_000);
});

describe('the sources file', () => {
  const write = (doc: unknown) => {
    writeFileSync(sourcesFile, JSON.stringify(doc));
    return sourcesFile;
  };
  const entry = (url: string) => ({ datasets: { 'SPSE-TenderPengumuman': { url, paging: 'cursor' } } });

  it.each([
    [{ datasets: { 'SPSE-Lelang': { url: 'https://h/p', paging: 'cursor' } } }, 'datasets.SPSE-Lelang: is not a dataset the feed import knows'],
    [entry('https://h/p?kode={kode}'), 'datasets.SPSE-TenderPengumuman.url: {kode} is none of {klpd}, {lpse}, {tahun}'],
    [entry('ftp://h/p'), 'datasets.SPSE-TenderPengumuman.url: must be an http or https address'],
    [entry('https://user:secret@h/p'), 'datasets.SPSE-TenderPengumuman.url: must not hold a user or password'],
    [{ ...entry('https://h/p'), token: { env: 'T', header: 'Authorization: x\r\nX-Other' } }, 'token.header: must be an HTTP header name'],
    [{ ...entry('https://h/p'), token: { env: 'T', header: 'Authorization', value: 'abc' } }, 'token.value: is not a key of token (env, header, prefix)'],
    [{ datasets: { 'SPSE-TenderPengumuman': { url: 'https://h/p', paging: 'page' } } }, 'datasets.SPSE-TenderPengumuman.paging: must be "cursor" or "none"'],
  ])('refuses %j', (doc, problem) => {
    expect(() => readSourcesFile(write(doc))).toThrow(`sources file ${sourcesFile}, ${problem}`);
  });

  it('ships one for every dataset of the feed import, and puts values into an address only encoded', () => {
    const shipped = readSourcesFile(resolve(ROOT, 'server/src/sync/inaproc-api-v1.json'));
    expect(shipped.datasets.map((d) => d.dataset).sort()).toEqual(Object.keys(downloads()).sort());
    expect(addressOf(shipped.datasets[0], { klpd: 'D107&tahun=1999', tahun: 2025 })).toBe('https://data.inaproc.id/api/v1/tender/pengumuman?kode_klpd=D107%26tahun%3D1999&tahun=2025');
  });
});
