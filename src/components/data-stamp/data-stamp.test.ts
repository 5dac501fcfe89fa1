import { describe, expect, it } from 'vitest';
import { dataStampText } from './data-stamp';

const IMPORTED = '2026-12-29T22:28:00.000Z';

describe("the data's date under the dashboard", () => {
  it.each([
    ['the downloads of one day', '2025-10-03', [], 'Data per 3 Oktober 2025'],
    [
      'a dataset of another day beside the announcements',
      '2025-10-03',
      [
        { dataset: 'SPSE-PesertaTender', nama: 'peserta tender', waktu: '2025-06-15' },
        { dataset: 'SPSE-TenderPengumuman', nama: 'pengumuman tender', waktu: '2025-10-03' },
      ],
      'Data per 3 Oktober 2025 (peserta tender 15 Juni 2025)',
    ],
    [
      'a moment, in Jakarta time, its day the day of the datasets beside it',
      '2025-12-30T22:30:00.000Z',
      [
        { dataset: 'SPSE-JadwalTahapanTender', nama: 'jadwal tender', waktu: '2025-10-03' },
        { dataset: 'SPSE-TenderEkontrak-Kontrak', nama: 'kontrak', waktu: '2025-12-31' },
        { dataset: 'SPSE-TenderPengumuman', nama: 'pengumuman tender', waktu: '2025-12-30T22:30:00.000Z' },
      ],
      'Data per 31 Desember 2025 05.30 (jadwal tender 3 Oktober 2025)',
    ],
    ['no date of the data (the institution\'s own records): the update time', null, [], 'Data per 30 Desember 2026 05.28'],
    ['an older server, which sends none', undefined, undefined, 'Data per 30 Desember 2026 05.28'],
  ])('%s', (_what, dataPer, perDataset, text) => {
    expect(dataStampText(IMPORTED, dataPer, perDataset)).toBe(text);
  });
});
