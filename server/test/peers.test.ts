import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PembandingData } from '../../protocol';
import { closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { readPeers } from '../src/peers/read';
import { type PeerRates, writePeer } from '../src/peers/store';
import { DEFAULT_RISK_SETTINGS, riskSettingsFrom } from '../src/risk/thresholds';
import { storeRiskSettings, storedRiskSettings } from '../src/risk/kept-thresholds';
import { FEED_FILES, feedFolder } from './feed-data';
import { startServer, tempDir } from './helpers';

const tmp = tempDir();
afterAll(() => tmp.remove());

type Rec = Record<string, unknown>;
/** The real downloads as another institution's: its announcements name it instead. */
const as = (kd: string, nama: string, jenis: string) => (records: Rec[]) =>
  records.map((r) => (r['jenis_klpd'] === 'BUMD' ? r : { ...r, kd_klpd: kd, nama_klpd: nama, jenis_klpd: jenis }));

function kept(file: string) {
  const db = openWritable(file);
  try {
    const peers = db.prepare('SELECT kd_klpd, tahun, nama_klpd, jenis_klpd, data_per, total_paket FROM pembanding ORDER BY kd_klpd').all();
    const rates = db.prepare("SELECT kd_klpd || ' ' || kode AS k, jumlah || '/' || dievaluasi AS r FROM pembanding_sinyal").all() as { k: string; r: string }[];
    return { peers, rate: (kd: string, kode: string) => rates.find((x) => x.k === `${kd} ${kode}`)?.r };
  } finally {
    closeWritable(db);
  }
}

describe('npm run peers: other institutions read into a scratch database, only their rates kept', () => {
  const file = join(tmp.dir, 'peers.sqlite');
  const lines: string[] = [];
  const folders = {
    bandung: () => feedFolder(tmp.dir),
    noSchedule: () => feedFolder(tmp.dir, { [FEED_FILES.pengumuman]: as('D901', 'Kab. Tanpa Jadwal', 'KABUPATEN') }, Object.values(FEED_FILES).filter((f) => f !== 'ISB-empty-response.example.txt')),
    kota: () => feedFolder(tmp.dir, { [FEED_FILES.pengumuman]: as('D902', 'Kota Contoh', 'KOTA') }),
    // Every estimate at half its ceiling: the signal is evaluated on every package and fires on none.
    halfHps: () =>
      feedFolder(tmp.dir, {
        [FEED_FILES.pengumuman]: (rs) => rs.map((r) => ({ ...r, hps: Number(r['pagu']) / 2 })),
        [FEED_FILES.selesaiNilai]: (rs) => rs.map((r) => ({ ...r, hps: Number(r['pagu']) / 2 })),
      }),
    broken: () => {
      const dir = feedFolder(tmp.dir, { [FEED_FILES.pengumuman]: as('D903', 'Kab. Rusak', 'KABUPATEN') });
      writeFileSync(join(dir, FEED_FILES.pengumuman), '[{"kd_tender": 1, ');
      return dir;
    },
  };

  beforeAll(async () => {
    const db = openWritable(file);
    try {
      const note = (l: string) => lines.push(l);
      await readPeers(db, [folders.bandung(), folders.noSchedule(), folders.kota()], DEFAULT_RISK_SETTINGS, note);
      // Read again, changed, beside a broken folder: the good one replaces its rates, the broken one names itself.
      const again = await readPeers(db, [folders.broken(), folders.halfHps()], DEFAULT_RISK_SETTINGS, note);
      expect(again.failed).toHaveLength(1);
    } finally {
      closeWritable(db);
    }
  });

  it('keeps one row per institution-year with its identity, and no package of theirs', () => {
    const { peers } = kept(file);
    expect(peers).toEqual([
      { kd_klpd: 'D107', tahun: 2025, nama_klpd: 'Kab. Bandung', jenis_klpd: 'kabupaten', data_per: '2025-10-03', total_paket: 76 },
      { kd_klpd: 'D901', tahun: 2025, nama_klpd: 'Kab. Tanpa Jadwal', jenis_klpd: 'kabupaten', data_per: '2025-10-03', total_paket: 76 },
      { kd_klpd: 'D902', tahun: 2025, nama_klpd: 'Kota Contoh', jenis_klpd: 'kota', data_per: '2025-10-03', total_paket: 76 },
    ]);
    const db = openWritable(file);
    expect(db.prepare('SELECT count(*) FROM paket').pluck().get()).toBe(0);
    closeWritable(db);
  });

  it.each([
    // The real downloads: 26 tenders of 67 with one priced offer, 71 estimates of 76 at the ceiling.
    { case: 'real downloads', kd: 'D902', kode: 'satu-peserta', rate: '26/67' },
    { case: 'real downloads', kd: 'D902', kode: 'hps-mendekati-pagu', rate: '71/76' },
    { case: 'no schedule: not evaluated, never 0 of all', kd: 'D901', kode: 'masa-penawaran-singkat', rate: '0/0' },
    { case: 'schedule present', kd: 'D902', kode: 'masa-penawaran-singkat', rate: '0/76' },
    { case: 'read again, changed: its new rates', kd: 'D107', kode: 'hps-mendekati-pagu', rate: '0/76' },
    { case: 'tenders only: direct purchases not evaluated, never 0 %', kd: 'D902', kode: 'pembelian-langsung', rate: '0/0' },
  ])('$case: $kd $kode $rate', ({ kd, kode, rate }) => {
    expect(kept(file).rate(kd, kode)).toBe(rate);
  });

  it('names a failing folder in one line and leaves the rest', () => {
    const failed = lines.filter((l) => l.includes('failed'));
    expect(failed).toHaveLength(1);
    expect(failed[0]).toMatch(/^peer \S+ failed, its earlier rates kept: .*SPSE-TenderPengumuman/);
    expect(failed[0]).not.toContain('\n');
    expect(lines.some((l) => /B154 PDAM Tirta Raharja .* left out/.test(l))).toBe(true);
  });
});

describe('peers judged as the institution is', () => {
  // Every estimate at half its ceiling fires the signal only where the ratio is set at a half or below.
  const half = riskSettingsFrom({ 'hps-mendekati-pagu': { rasio: 0.5 } });
  const halfHps = () =>
    feedFolder(tmp.dir, {
      [FEED_FILES.pengumuman]: (rs) => rs.map((r) => ({ ...r, hps: Number(r['pagu']) / 2 })),
      [FEED_FILES.selesaiNilai]: (rs) => rs.map((r) => ({ ...r, hps: Number(r['pagu']) / 2 })),
    });

  it('by the thresholds given, which the database then keeps, or else by those it holds', async () => {
    const given = join(tmp.dir, 'given.sqlite');
    const db = openWritable(given);
    try {
      await readPeers(db, [halfHps()], half);
      expect(storedRiskSettings(db)).toEqual(half);
    } finally {
      closeWritable(db);
    }
    expect(kept(given).rate('D107', 'hps-mendekati-pagu')).toBe('76/76');
    const held = join(tmp.dir, 'held.sqlite');
    const other = openWritable(held);
    try {
      other.transaction(() => storeRiskSettings(other, half))();
      await readPeers(other, [halfHps()], undefined);
    } finally {
      closeWritable(other);
    }
    expect(kept(held).rate('D107', 'hps-mendekati-pagu')).toBe('76/76');
  });
});

describe('npm run peers --include-nontender', () => {
  it("counts a peer's direct purchases among its packages, as the institution's own import with them does", async () => {
    const file = join(tmp.dir, 'nontender.sqlite');
    const db = openWritable(file);
    try {
      // 2025 in the real downloads: 76 tenders, and 2386 direct purchases of which 243 failed (left out).
      await readPeers(db, [feedFolder(tmp.dir)], DEFAULT_RISK_SETTINGS, undefined, undefined, true);
    } finally {
      closeWritable(db);
    }
    const { peers, rate } = kept(file);
    expect(peers).toMatchObject([{ kd_klpd: 'D107', total_paket: 2219 }]);
    expect(rate('D107', 'pembelian-langsung')).toBe('2143/2219');
    expect(rate('D107', 'satu-peserta')).toBe('26/67');
  });
});

describe('npm run peers from the command line', () => {
  it('reads every folder after --feed, says each peer in a line and ends with 1 when one failed', async () => {
    const good = feedFolder(tmp.dir, { [FEED_FILES.pengumuman]: as('D911', 'Kab. Satu', 'KABUPATEN') });
    const missing = join(tmp.dir, 'no-such-folder');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'peers', '--db', join(tmp.dir, 'cli.sqlite'), '--feed', good, missing], { cwd: resolve(__dirname, '../..') });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    const code = await new Promise((done) => child.on('close', done));
    expect(code).toBe(1);
    expect(out).toContain(`peer D911 Kab. Satu 2025: 76 packages (${good})`);
    expect(out).toMatch(new RegExp(`peer ${missing} failed, its earlier rates kept: `));
    expect(out).toMatch(/1 institution-years read, 1 folders failed/);
  });
});

describe('method pembanding', () => {
  const own = join(tmp.dir, 'own.sqlite');
  const peer = (kd: string, jenis: PeerRates['jenis_klpd'], rates: Record<string, [number, number]>): PeerRates => ({
    kd_klpd: kd,
    tahun: 2025,
    nama_klpd: `Instansi ${kd}`,
    jenis_klpd: jenis,
    provinsi: 'Jawa Barat',
    data_per: '2025-10-01',
    total_paket: 100,
    total_pagu: 1e9,
    sinyal: Object.entries(rates).map(([kode, [jumlah, dievaluasi]]) => ({ kode: kode as PeerRates['sinyal'][number]['kode'], jumlah, dievaluasi })),
  });
  let server: Awaited<ReturnType<typeof startServer>>;

  beforeAll(async () => {
    const db = openWritable(own);
    await importFeed(db, feedFolder(tmp.dir));
    const peers = [
      peer('K1', 'kabupaten', { 'hps-mendekati-pagu': [10, 100], 'satu-peserta': [0, 0], 'pesaing-tetap': [1, 10] }),
      peer('K2', 'kabupaten', { 'hps-mendekati-pagu': [20, 100], 'satu-peserta': [20, 100], 'pesaing-tetap': [2, 10] }),
      peer('K3', 'kabupaten', { 'hps-mendekati-pagu': [30, 100], 'satu-peserta': [30, 100] }),
      peer('K4', 'kabupaten', { 'hps-mendekati-pagu': [40, 100], 'satu-peserta': [40, 100] }),
      peer('K5', 'kabupaten', { 'hps-mendekati-pagu': [50, 100], 'satu-peserta': [50, 100] }),
      peer('C1', 'kota', { 'hps-mendekati-pagu': [99, 100], 'satu-peserta': [99, 100] }),
      // The institution itself, loaded by mistake among its peers, is never its own peer.
      peer('D107', 'kabupaten', { 'hps-mendekati-pagu': [71, 76] }),
      { ...peer('K1', 'kabupaten', {}), tahun: 2024 },
    ];
    for (const p of peers) writePeer(db, p);
    closeWritable(db);
    server = await startServer({ file: own, instansi: { nama: 'Kabupaten Bandung', kodeInstansi: 'D107', URLLpse: 'https://spse.inaproc.id/bandungkab/' } });
  });
  afterAll(() => server?.close());

  const of = (data: PembandingData, kode: string) => data.sinyal.find((s) => s.kode === kode)!;

  it("gives the institution's own rate as its Risiko figure", async () => {
    const [risiko, pembanding] = await Promise.all([server.api('method=risiko&tahun=2025'), server.api('method=pembanding&tahun=2025&jenis=')]);
    for (const r of risiko.data.ringkasan) {
      const s = of(pembanding.data, r.kode);
      if (r.dievaluasi === '0') expect(s.instansi).toBeNull();
      else expect([s.instansi!.jumlah, s.instansi!.dievaluasi, `${String(s.instansi!.persen).replace('.', ',')}%`]).toEqual([r.jumlah, r.dievaluasi, r.persen.replace(',0%', '%')]);
    }
  });

  it('sets the institution beside the quartiles and fences of its own kind', async () => {
    const { status, data } = await server.api('method=pembanding&tahun=2025');
    expect(status).toBe('200');
    expect(data.kelompok).toEqual({ jenis: 'kabupaten', n: '5', semua: false });
    // Peers 10, 20, 30, 40, 50 %: the institution's 71 of 77 (92,2 %, its own BUMD tender among them) lies beyond the upper fence, 70.
    expect(of(data, 'hps-mendekati-pagu')).toMatchObject({
      instansi: { jumlah: '71', dievaluasi: '77', persen: 92.2 },
      median: 30, q1: 20, q3: 40, batas_bawah: -10, batas_atas: 70,
      peringkat: '1', dari: '6', di_luar_batas: true, cukup: true,
    });
    // K1 could not be evaluated: 20, 30, 40, 50 %, and 26 of 67 (38,8 %) third of five.
    const satu = of(data, 'satu-peserta');
    expect(satu).toMatchObject({ median: 35, q1: 27.5, q3: 42.5, batas_bawah: 5, batas_atas: 65, peringkat: '3', dari: '5', di_luar_batas: false, cukup: true });
    expect(satu.pembanding.map((p) => [p.kd_klpd, p.persen, p.dievaluasi])).toEqual([['K5', 50, '100'], ['K4', 40, '100'], ['K3', 30, '100'], ['K2', 20, '100'], ['K1', null, '0']]);
    expect(satu.pembanding[0]).toMatchObject({ nama_klpd: 'Instansi K5', jenis_klpd: 'kabupaten', provinsi: 'Jawa Barat', tahun: '2025', jumlah: '50', data_per: '2025-10-01' });
    // Two peers evaluated: too few to compare.
    expect(of(data, 'pesaing-tetap')).toMatchObject({ cukup: false, median: null, batas_atas: null, peringkat: null, di_luar_batas: false });
    expect(of(data, 'selesai-tanpa-foto').instansi).toBeNull();
  });

  it('takes every institution when fewer than five share the kind asked for, and says so', async () => {
    const { data } = await server.api('method=pembanding&tahun=2025&jenis=kota');
    expect(data.kelompok).toEqual({ jenis: 'kota', n: '6', semua: true });
    expect(of(data, 'hps-mendekati-pagu')).toMatchObject({ median: 35, dari: '7', peringkat: '2' });
    // The city's 99 % is above it.
    expect(of(data, 'hps-mendekati-pagu').pembanding[0]).toMatchObject({ kd_klpd: 'C1', persen: 99 });
  });

  it('has too few to compare in a year with one peer', async () => {
    const { data } = await server.api('method=pembanding&tahun=2024');
    expect(data.kelompok).toEqual({ jenis: 'kabupaten', n: '1', semua: true });
    expect(data.sinyal.every((s: { cukup: boolean }) => !s.cukup)).toBe(true);
  });

  it("prints in a package's dossier each signal's median among the peers of its kind, where there are enough", async () => {
    const risiko = await server.api('method=risiko&tahun=2025');
    const flagged = risiko.data.paket.find((p: { sinyal: { kode: string }[] }) => p.sinyal.some((x) => x.kode === 'hps-mendekati-pagu'));
    const json = (await (await server.get(`/paket/${flagged.kode}/berkas.json`)).json()) as any;
    const fired = [...json.sinyal.menyala] as { kode: string; median_rekan?: { persen: string | null; kelompok: string } }[];
    // Peers 10, 20, 30, 40, 50 %; two peers only for pesaing-tetap: too few, no median.
    expect(fired.find((x) => x.kode === 'hps-mendekati-pagu')?.median_rekan?.persen).toBe('30,0%');
    expect(fired.filter((x) => x.kode === 'pesaing-tetap').every((x) => x.median_rekan?.persen === null)).toBe(true);
  });

  it.each(['jenis=desa', 'tahun=25', ''])('refuses %j', async (q) => {
    const { status } = await server.api(`method=pembanding&${q}`);
    expect(status).toBe('400');
  });
});
