import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { sampleDataset } from '../src/sample/dataset';
import { FEED_DIR } from './feed-data';
import { Running, startServer, tempDir } from './helpers';
import { danglingReferences, offCodelist, packageErrors, releaseErrors } from './ocds-check';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../..');
const tmp = tempDir();
let feed: Running;
let sample: Running;
let feedDb: string;

beforeAll(async () => {
  feedDb = join(tmp.dir, 'feed.sqlite');
  const db = openWritable(feedDb);
  await importFeed(db, FEED_DIR, { replace: true });
  closeWritable(db);
  feed = await startServer({ file: feedDb });
  sample = await startServer({ dataset: sampleDataset() });
});
afterAll(async () => {
  await feed.close();
  await sample.close();
  tmp.remove();
});

const json = async (server: Running, path: string) => (await (await server.get(path)).json()) as Record<string, any>;
const lines = async (server: Running, path: string) =>
  (await (await server.get(path)).text())
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as Record<string, any>);

describe('every package and line is valid OCDS, its codes from the codelists', () => {
  it.each([
    ['the real downloads of Kab. Bandung 2025', () => feed, [2025]],
    ['the sample, every year', () => sample, [] as number[]],
  ])('%s', async (_name, server, given) => {
    const years = given.length ? given : ((await server().api('method=tahun')).data as string[]).map(Number);
    expect(years.length).toBeGreaterThan(0);
    for (const tahun of years) {
      const pkg = await json(server(), `/ocds/${tahun}.json`);
      expect(packageErrors(pkg)).toEqual([]);
      expect(pkg['releases'].length).toBeGreaterThan(0);
      const total = (await server().api(`method=pantau&tahun=${tahun}`)).data.total_paket;
      expect(String(pkg['releases'].length)).toBe(total.replace(/\./g, ''));
      const jsonl = await lines(server(), `/ocds/${tahun}.jsonl`);
      expect(jsonl).toEqual(pkg['releases']);
      expect(new Set(jsonl.map((r) => r['ocid'])).size).toBe(jsonl.length);
      for (const release of jsonl) {
        expect(releaseErrors(release)).toEqual([]);
        expect(offCodelist(release)).toEqual([]);
        expect(danglingReferences(release)).toEqual([]);
        // A schedule names stages still to come: a release is never dated after the data it holds.
        expect(Date.parse(release['date'])).toBeLessThanOrEqual(Date.parse(pkg['publishedDate']));
      }
    }
  });
});

describe('field values against the records of two real tenders', () => {
  const release = async (kode: string) => (await json(feed, '/ocds/2025.json'))['releases'].find((r: any) => r.tender.id === kode);
  const idr = (amount: number) => ({ amount, currency: 'IDR' });

  it('a consultancy selection: six offers of 69 registrants, the award and the contract with its work order', async () => {
    const r = await release('10002513000');
    expect(r.ocid).toBe('ocds-pantau-D1190-10002513000');
    expect(r.planning.budget).toEqual({ description: 'APBD', amount: idr(350000000), x_tahunAnggaran: 2025 });
    expect(r.tender).toMatchObject({
      title: 'Pengawasan Pembangunan Gedung Kantor Kecamatan Baleendah',
      status: 'complete',
      value: idr(349927500),
      procurementMethod: 'selective',
      procurementMethodDetails: 'Seleksi',
      mainProcurementCategory: 'services',
      additionalProcurementCategories: ['consultingServices'],
      awardCriteria: 'ratedCriteria',
      numberOfTenderers: 6,
    });
    expect(r.bids.statistics).toEqual([
      { id: 'requests', measure: 'requests', value: 69 },
      { id: 'bids', measure: 'bids', value: 6 },
    ]);
    expect(r.bids.details.map((b: any) => [b.tenderers[0].name, b.tenderers[0].id, b.value.amount, b.x_nilaiTerkoreksi.amount, b.status])).toEqual([
      ['GARIS TEBAL SEJAJAR', 'ID-NPWP-0318242575429000', 287878500, 287878500, undefined],
      ['PT. GANESHA PRATAMA CONSULTANT', 'ID-NPWP-0760587576424000', 322732500, 322732500, undefined],
      ['PT. MARGA SARANA BHUMI', 'ID-NPWP-0024808842444000', 325507500, 325507500, undefined],
      ['PT Prisma Karya Utama', 'ID-NPWP-0433778198422000', 329392500, 329392500, undefined],
      ['PT. FREYA KARYA UTAMA', 'ID-NPWP-0632625984445000', 333111000, 333111000, undefined],
      ['PT. MARGA BHUANA JAYA', 'ID-NPWP-0664633591429000', 334554000, 334554000, 'valid'],
    ]);
    expect(r.awards).toEqual([
      {
        id: '10002513000-1',
        status: 'active',
        value: idr(334110000),
        suppliers: [{ id: 'ID-NPWP-0664633591429000', name: 'PT. MARGA BHUANA JAYA' }],
        relatedBid: '10002513000-0664633591429000',
      },
    ]);
    const winner = r.parties.find((p: any) => p.id === 'ID-NPWP-0664633591429000');
    expect(winner.identifier).toEqual({ scheme: 'ID-NPWP', id: '0664633591429000' });
    expect(winner.roles).toEqual(['interestedParty', 'tenderer', 'supplier']);
    expect(r.parties.filter((p: any) => p.roles.includes('interestedParty'))).toHaveLength(69);
    expect(r.contracts).toEqual([
      {
        id: '602.1/09/KTR/Pws.Pemb.Gd.Ktr.Kec.Baleendah/DPUTR/2025',
        awardID: '10002513000-1',
        period: { startDate: '2025-03-21T00:00:00+07:00', endDate: '2025-03-21T00:00:00+07:00' },
        value: idr(334110000),
        dateSigned: '2025-03-21T00:00:00+07:00',
        implementation: {
          milestones: [
            {
              id: 'spmk',
              title: 'SPMK',
              code: '602.1/10/SPMK/Pws.Pemb.Gd.Ktr.Kec.Baleendah/DPUTR/2025',
              description: '150 Hari Kalender',
              dateMet: '2025-04-09T00:00:00+07:00',
              dueDate: '2025-09-05T00:00:00+07:00',
              status: 'met',
              x_mulai: '2025-04-09T00:00:00+07:00',
            },
          ],
        },
      },
    ]);
  });

  it('a construction tender with one offer of 46 registrants, awarded without a contract recorded, amounts rounded to the rupiah', async () => {
    const r = await release('10040319000');
    expect(r.tender).toMatchObject({
      value: idr(900007024),
      procurementMethod: 'open',
      mainProcurementCategory: 'works',
      awardCriteria: 'priceOnly',
      awardCriteriaDetails: 'Harga Terendah Sistem Gugur',
      numberOfTenderers: 1,
      items: [{ id: '1', description: 'Pembangunan Ruang Cytotoxic', deliveryLocation: { description: 'Jl. Cipaku No.87 - Bandung (Kab.) - Jawa Barat' } }],
    });
    expect(r.tender.additionalProcurementCategories).toBeUndefined();
    expect(r.bids.statistics.map((s: any) => s.value)).toEqual([46, 1]);
    expect(r.bids.details.map((b: any) => [b.tenderers[0].name, b.value.amount, b.x_nilaiTerkoreksi.amount])).toEqual([['CV. RK UTAMA', 854796935, 854796935]]);
    expect(r.awards).toEqual([
      expect.objectContaining({ value: idr(854796935), suppliers: [{ id: 'ID-NPWP-0820710333425000', name: 'CV. RK UTAMA' }] }),
    ]);
    // No contract in the contracts' dataset: none is made up.
    expect(r.contracts).toBeUndefined();
    expect(r.planning.milestones).toEqual([
      { id: 'pembuatan', title: 'Pembuatan paket', type: 'preProcurement', dateMet: '2025-06-02T00:00:00+07:00', status: 'met' },
      { id: 'pengumuman', title: 'Pengumuman tender', type: 'engagement', dateMet: '2025-06-02T00:00:00+07:00', status: 'met' },
    ]);
  });
});

describe('served like the API: tags, compressed copies, a year without data', () => {
  it('gives each encoding its tag, 304 for a tag it holds, and the same releases compressed', async () => {
    // fetch would ask for gzip and decode it on its own: node's own http shows the bytes sent.
    const plain = await rawGet(`${feed.url}/ocds/2025.json`, {});
    const tag = String(plain.headers['etag']);
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(plain.headers['cache-control']).toBe('no-cache');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const body = plain.body;
    for (const [encoding, decode] of [
      ['br', brotliDecompressSync],
      ['gzip', gunzipSync],
    ] as const) {
      const res = await rawGet(`${feed.url}/ocds/2025.json`, { 'accept-encoding': `${encoding}, deflate` });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['etag']).not.toBe(tag);
      expect(decode(res.body).equals(body)).toBe(true);
    }
    const again = await rawGet(`${feed.url}/ocds/2025.json`, { 'if-none-match': tag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    const lined = await feed.get('/ocds/2025.jsonl');
    expect(lined.headers.get('content-type')).toBe('application/x-ndjson; charset=utf-8');
    expect(lined.headers.get('etag')).not.toBe(tag);
  });

  it('streams a year too large to keep, in every encoding, the same bytes', async () => {
    const small = await startServer({ file: feedDb, replyCacheSize: 100_000 });
    try {
      for (const form of ['json', 'jsonl']) {
        const kept = await rawGet(`${feed.url}/ocds/2025.${form}`, {});
        for (const [encoding, decode] of [
          ['identity', (b: Buffer) => b],
          ['br', brotliDecompressSync],
          ['gzip', gunzipSync],
        ] as const) {
          const res = await rawGet(`${small.url}/ocds/2025.${form}`, { 'accept-encoding': encoding });
          expect(res.status).toBe(200);
          expect(res.headers['etag']).toBeUndefined();
          expect(res.headers['transfer-encoding']).toBe('chunked');
          expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
          expect(res.headers['content-type']).toBe(kept.headers['content-type']);
          expect(decode(res.body).equals(kept.body), `${form} ${encoding}`).toBe(true);
        }
      }
      // A HEAD asks only the headers: the stream it would send is let go.
      const head = await fetch(`${small.url}/ocds/2025.jsonl`, { method: 'HEAD' });
      expect(head.status).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('gives a year without packages an empty package and no lines; any other name is not found', async () => {
    const pkg = await json(feed, '/ocds/2031.json');
    expect(pkg['releases']).toEqual([]);
    expect(packageErrors(pkg)).toEqual([]);
    expect(pkg['uri']).toBe('http://localhost:8080/ocds/2031.json');
    expect(await (await feed.get('/ocds/2031.jsonl')).text()).toBe('');
    for (const path of ['/ocds/25.json', '/ocds/2025.csv', '/ocds/2025.json.br', '/ocds/..%2Fpantau.json']) {
      const res = await feed.get(path);
      expect(res.status, path).toBe(404);
      expect(((await res.json()) as { status: string }).status).toBe('404');
    }
  });
});

describe('npm run ocds', () => {
  it('writes the same package and lines as the server, named by --out', async () => {
    const prefix = ['--import', 'tsx', 'server/src/main.ts', 'ocds', '--db', feedDb, '--tahun', '2025', '--instansi', join(ROOT, 'instansi.json')];
    const out = join(tmp.dir, 'out.json');
    await run(process.execPath, [...prefix, '--out', out], { cwd: ROOT });
    await run(process.execPath, [...prefix, '--out', `${out}l`], { cwd: ROOT });
    const served = await json(feed, '/ocds/2025.json');
    expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual(served);
    expect(readFileSync(`${out}l`, 'utf8').trimEnd().split('\n').map((l) => JSON.parse(l))).toEqual(served['releases']);
    const { stdout } = await run(process.execPath, [...prefix, '--format', 'jsonl', '--ocid-prefix', 'ocds-abc123'], { cwd: ROOT, maxBuffer: 64 * 2 ** 20 });
    expect(JSON.parse(stdout.split('\n')[0]).ocid).toMatch(/^ocds-abc123-\d+$/);
  });

  it('refuses a bad prefix, more than one year and a folder that is not there, writing nothing', async () => {
    for (const [args, line, out] of [
      [['--tahun', '2025', '--ocid-prefix', 'pantau/../x'], /--ocid-prefix must start with ocds-/, join(tmp.dir, 'refused.json')],
      [['--tahun', '2024,2025'], /ocds needs --tahun YEAR: one budget year/, join(tmp.dir, 'refused.json')],
      [['--tahun', '2025'], /^cannot write .*no-such-folder.*: its folder does not exist$/m, join(tmp.dir, 'no-such-folder', 'x.json')],
    ] as const) {
      const failed = await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'ocds', '--db', feedDb, '--out', out, ...args], { cwd: ROOT }).then(
        () => ({ code: 0, stderr: '' }),
        (e: { code: number; stderr: string }) => e,
      );
      expect(failed.code).toBe(1);
      expect(failed.stderr).toMatch(line);
      expect(existsSync(out)).toBe(false);
    }
  });
});

function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return import('node:http').then(
    (http) =>
      new Promise((done, fail) => {
        http
          .get(url, { headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
          })
          .on('error', fail);
      }),
  );
}
