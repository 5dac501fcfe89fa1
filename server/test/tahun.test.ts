import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDataset } from '../src/import/record-files';
import { EXAMPLE_DIR, Running, startServer } from './helpers';

const ok = (data: unknown) => ({ status: '200', msg: 'Data ditemukan', data });

describe('tahun: the budget years that hold packages', () => {
  let example: Running;
  let moved: Running;
  let empty: Running;
  beforeAll(async () => {
    example = await startServer();
    // One package moved to an earlier budget year, leaving a gap.
    const dataset = readDataset([EXAMPLE_DIR]);
    dataset.paket = dataset.paket!.map(({ where, row }) => ({ where, row: row['kode'] === '1002' ? { ...row, tahun_anggaran: '2022' } : row }));
    moved = await startServer({ dataset });
    empty = await startServer({ dataset: { skpd: readDataset([EXAMPLE_DIR]).skpd } });
  });
  afterAll(async () => {
    await Promise.all([example.close(), moved.close(), empty.close()]);
  });

  it('lists each year once, oldest first, as text, whatever else is asked', async () => {
    expect(await example.api('method=tahun')).toEqual(ok(['2025', '2026']));
    expect(await example.api('method=tahun&tahun=2010')).toEqual(ok(['2025', '2026']));
    expect(await moved.api('method=tahun')).toEqual(ok(['2022', '2025', '2026']));
  });

  it('is an empty list for a database without packages', async () => {
    expect(await empty.api('method=tahun')).toEqual(ok([]));
  });
});
