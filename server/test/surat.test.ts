import Database from 'better-sqlite3';
import { parse } from 'csv-parse/sync';
import { join } from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeWritable, openWritable } from '../src/data/db';
import { importFeed } from '../src/import/feed';
import { importDataset } from '../src/import/record-files';
import { completeSample } from '../src/sample/complete';
import { sampleDataset } from '../src/sample/dataset';
import { FEED_DIR, FEED_FILES, feedFolder } from './feed-data';
import { startServer, tempDir } from './helpers';

async function pdfText(bytes: ArrayBuffer): Promise<string> {
  const doc = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: string[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const content = await (await doc.getPage(i)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' '));
  }
  await doc.destroy();
  return pages.join(' ').replace(/\s+/g, ' ');
}

let tmp: ReturnType<typeof tempDir>;
beforeEach(() => {
  tmp = tempDir();
});
afterEach(() => tmp.remove());

async function imported(folder: string, file = join(tmp.dir, 'feed.sqlite'), replace = true): Promise<string> {
  const db = openWritable(file);
  try {
    await importFeed(db, folder, { replace });
  } finally {
    closeWritable(db);
  }
  return file;
}

function rows(file: string, sql: string, ...params: unknown[]): unknown[] {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare(sql).all(...params);
  } finally {
    db.close();
  }
}

async function dossier(file: string, kode: string): Promise<{ text: string; json: any; csv: string[][] }> {
  const server = await startServer({ file });
  try {
    const pdf = await server.get(`/paket/${kode}/berkas.pdf`);
    expect(pdf.status).toBe(200);
    const csv = parse(await (await server.get(`/paket/${kode}/berkas.csv`)).text(), { delimiter: ';', bom: true, relax_column_count: true });
    return { text: await pdfText(await pdf.arrayBuffer()), json: await (await server.get(`/paket/${kode}/berkas.json`)).json(), csv };
  } finally {
    await server.close();
  }
}

describe('the award letters of the committed downloads', () => {
  it('are stored per tender with number, date and final price, in rupiah rounded', async () => {
    const file = await imported(FEED_DIR);
    expect(rows(file, 'SELECT COUNT(*) AS n FROM sppbj')).toEqual([{ n: 47 }]);
    expect(rows(file, "SELECT * FROM sppbj WHERE paket_kode IN ('10012497000', '10029545000') ORDER BY paket_kode")).toEqual([
      { paket_kode: '10012497000', nomor: '000.3.2/182/SPPBJ/Matek.Soljer/TR/2025', tanggal: '2025-04-25', nilai: 560050500 },
      // harga_final 362304000.02
      { paket_kode: '10029545000', nomor: '000.3.3/2437/Dinkes/2025', tanggal: '2025-07-11', nilai: 362304000 },
    ]);
    const { text, json } = await dossier(file, '10012497000');
    expect(text).toContain('SPPBJ Nomor 000.3.2/182/SPPBJ/Matek.Soljer/TR/2025, tanggal 25 April 2025; nilai Rp 560.050.500');
    expect(text).toContain('Adendum kontrak tidak ada');
    // The dossier's records are the app's own reply.
    expect(json.rinci).toMatchObject({ sppbj: { nomor: '000.3.2/182/SPPBJ/Matek.Soljer/TR/2025', tanggal: '25 April 2025', nilai: '560.050.500' }, addendum: [] });
  });
});

describe('an amended contract', () => {
  const KODE = '10012497000';
  const amended = (versions: [number, string, string, number][]) => (records: Record<string, any>[]) => {
    const signed = records.find((r) => String(r['kd_tender']) === KODE)!;
    return [
      ...records.filter((r) => r !== signed),
      ...versions.map(([versi, no, tgl, nilai]) => ({ ...signed, versi_addendum: versi, apakah_addendum: versi ? 'Ya' : 'Tidak', no_kontrak: no, tgl_kontrak: tgl, nilai_kontrak: nilai })),
    ];
  };
  // Listed out of order: the versions say which is which.
  const THREE: [number, string, string, number][] = [
    [2, 'ADD-2/Matek.Soljer/2025', '2025-08-01T00:00:00.000000Z', 615250000],
    [0, '000.3.2/183/SP/Matek.Soljer/TR/2025', '2025-04-25T00:00:00.000000Z', 560050500],
    [1, 'ADD-1/Matek.Soljer/2025', '2025-06-10T00:00:00.000000Z', 600000000.5],
  ];

  it('keeps every version, the latest as the contract, and prints each addendum in the dossier', async () => {
    const file = await imported(feedFolder(tmp.dir, { [FEED_FILES.kontrak]: amended(THREE) }));
    expect(rows(file, 'SELECT versi, nomor, tanggal, nilai FROM kontrak_versi WHERE paket_kode = ? ORDER BY versi', KODE)).toEqual([
      { versi: 0, nomor: '000.3.2/183/SP/Matek.Soljer/TR/2025', tanggal: '2025-04-25', nilai: 560050500 },
      { versi: 1, nomor: 'ADD-1/Matek.Soljer/2025', tanggal: '2025-06-10', nilai: 600000001 },
      { versi: 2, nomor: 'ADD-2/Matek.Soljer/2025', tanggal: '2025-08-01', nilai: 615250000 },
    ]);
    expect(rows(file, 'SELECT nomor, nilai FROM kontrak WHERE paket_kode = ?', KODE)).toEqual([{ nomor: 'ADD-2/Matek.Soljer/2025', nilai: 615250000 }]);
    const { text, json, csv } = await dossier(file, KODE);
    expect(csv.filter((row) => /^(SPPBJ|Kontrak|Addendum \d)$/.test(row[0]))).toEqual([
      ['SPPBJ', '000.3.2/182/SPPBJ/Matek.Soljer/TR/2025', '25 April 2025', '', '', '560050500'],
      ['Kontrak', 'ADD-2/Matek.Soljer/2025', '1 Agustus 2025', '25 April 2025', '21 September 2025', '615250000'],
      ['Addendum 1', 'ADD-1/Matek.Soljer/2025', '10 Juni 2025', '', '', '600000001'],
      ['Addendum 2', 'ADD-2/Matek.Soljer/2025', '1 Agustus 2025', '', '', '615250000'],
    ]);
    for (const value of [
      'Adendum kontrak 2 adendum',
      'Addendum 1: Nomor ADD-1/Matek.Soljer/2025, tanggal 10 Juni 2025; nilai Rp 600.000.001',
      'Addendum 2: Nomor ADD-2/Matek.Soljer/2025, tanggal 1 Agustus 2025; nilai Rp 615.250.000',
      'Kontrak Nomor ADD-2/Matek.Soljer/2025, tanggal 1 Agustus 2025; masa 25 April 2025 – 21 September 2025 (versi terakhir: Addendum 2)',
    ]) {
      expect(text).toContain(value);
    }
    expect(json.rinci.addendum).toEqual([
      { versi: 1, nomor: 'ADD-1/Matek.Soljer/2025', tanggal: '10 Juni 2025', nilai: '600.000.001' },
      { versi: 2, nomor: 'ADD-2/Matek.Soljer/2025', tanggal: '1 Agustus 2025', nilai: '615.250.000' },
    ]);
  });

  it('is replaced whole by a later download, and kept by one without contracts', async () => {
    const file = await imported(feedFolder(tmp.dir, { [FEED_FILES.kontrak]: amended(THREE) }));
    // Without the contracts dataset what the earlier import gave stays.
    await imported(feedFolder(tmp.dir, {}, [FEED_FILES.pengumuman, FEED_FILES.satker]), file, false);
    expect(rows(file, 'SELECT versi FROM kontrak_versi WHERE paket_kode = ? ORDER BY versi', KODE)).toEqual([{ versi: 0 }, { versi: 1 }, { versi: 2 }]);
    // The service withdrew the second addendum.
    await imported(feedFolder(tmp.dir, { [FEED_FILES.kontrak]: amended(THREE.filter(([v]) => v !== 2)) }), file, false);
    expect(rows(file, 'SELECT versi FROM kontrak_versi WHERE paket_kode = ? ORDER BY versi', KODE)).toEqual([{ versi: 0 }, { versi: 1 }]);
  });
});

it('serves a file made before the letters were stored, which gains them at its next import', async () => {
  const file = await imported(FEED_DIR);
  const older = new Database(file);
  older.exec('DROP TABLE sppbj; DROP TABLE kontrak_versi');
  older.close();
  const before = await dossier(file, '10012497000');
  expect(before.text).toContain('SPPBJ tidak tercatat');
  expect(before.text).toContain('Adendum kontrak tidak tercatat');
  expect(before.json.rinci).toMatchObject({ sppbj: null, addendum: null });

  await imported(FEED_DIR, file, false);
  const after = await dossier(file, '10012497000');
  expect(after.text).toContain('SPPBJ Nomor 000.3.2/182/SPPBJ/Matek.Soljer/TR/2025, tanggal 25 April 2025');
  expect(rows(file, 'SELECT COUNT(*) AS n FROM kontrak_versi')).toEqual([{ n: 52 }]);
});

it("gives the sample's contracts their award letters, and the addenda their histories count", async () => {
  const file = join(tmp.dir, 'sample.sqlite');
  const db = openWritable(file);
  importDataset(db, sampleDataset({ now: new Date('2026-03-15T10:00:00Z') }), { replace: true, sumber: 'sample' });
  completeSample(db, new Date('2026-03-15T10:00:00Z'));
  closeWritable(db);
  const amended = rows(file, 'SELECT paket_kode AS kode, versi_addendum AS n FROM paket_riwayat WHERE versi_addendum > 0 ORDER BY paket_kode LIMIT 1') as { kode: string; n: number }[];
  expect(amended).toHaveLength(1);
  const [{ kode, n }] = amended;
  const [contract] = rows(file, 'SELECT nomor, tanggal FROM kontrak WHERE paket_kode = ?', kode) as { nomor: string; tanggal: string }[];
  const { json } = await dossier(file, kode);
  expect(json.rinci.sppbj.nomor).toBe(`SPPBJ/${kode}/${contract.tanggal.slice(0, 4)}`);
  expect(json.rinci.addendum.map((a: { versi: number; nomor: string }) => [a.versi, a.nomor])).toEqual(
    Array.from({ length: n }, (_, i) => [i + 1, `${contract.nomor}/ADD-${i + 1}`]),
  );
  expect(rows(file, 'SELECT COUNT(*) AS n FROM kontrak k WHERE NOT EXISTS (SELECT 1 FROM sppbj s WHERE s.paket_kode = k.paket_kode)')).toEqual([{ n: 0 }]);
});
