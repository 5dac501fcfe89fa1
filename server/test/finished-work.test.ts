import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readDataset } from '../src/import/record-files';
import { EXAMPLE_DIR, Running, startServer } from './helpers';

describe('whether a year can tell finished work', () => {
  let server: Running;
  beforeAll(async () => {
    // The institution's own records, saying of every package that it is not finished: an answer, not an unknown
    // (the feed's unknown hand-overs are in feed-handover.test.ts).
    const dataset = readDataset([EXAMPLE_DIR]);
    dataset.paket = dataset.paket!.map(({ where, row }) => ({
      where,
      row: { ...row, selesai: '0' },
    }));
    server = await startServer({ dataset });
  });
  afterAll(() => server.close());

  it.each([
    ['2026', { selesai: '0', belum_selesai: '4', paket: '4', selesai_diketahui: true }],
    ['2010', { selesai: '0', belum_selesai: '0', paket: '0', selesai_diketahui: true }],
  ])('skpd of %s', async (year, total) => {
    expect((await server.api(`method=skpd&tahun=${year}`)).data.total).toEqual(total);
  });
});
