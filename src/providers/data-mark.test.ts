import { describe, expect, it } from 'vitest';
import { DataMark } from './data-mark';
import { jakartaTime } from './data-mark-text';

describe('the data mark', () => {
  it.each([
    ['06.00 in Jakarta is 23.00 UTC the day before', Date.UTC(2026, 11, 24, 23, 0), '25 Desember 2026 06.00'],
    ['past midnight UTC', Date.UTC(2026, 0, 1, 17, 5), '2 Januari 2026 00.05'],
    ['single-digit hours and minutes', Date.UTC(2026, 7, 17, 2, 9), '17 Agustus 2026 09.09'],
  ])('writes %s', (_what, at, text) => {
    expect(jakartaTime(at)).toBe(text);
  });

  it('says nothing for fresh data, the time of a kept reply, and offline once its request failed', () => {
    const mark = new DataMark();
    const at = Date.UTC(2026, 11, 24, 23, 0);
    expect(mark.text()).toBe('');
    mark.kept('method=pantau&tahun=2026', at);
    expect(mark.text()).toBe('Data per 25 Desember 2026 06.00');
    mark.failed();
    expect(mark.text()).toBe('Offline · data per 25 Desember 2026 06.00');
    mark.fresh('method=pantau&tahun=2026', at);
    expect(mark.text()).toBe('');
    expect(mark.shows('method=pantau&tahun=2026')).toBe(true);
    expect(mark.shows('method=pantau&tahun=2025')).toBe(false);
  });

  it('tells a failure with nothing shown from one over shown data, until data comes', () => {
    const mark = new DataMark();
    mark.failed();
    expect([mark.nothing(), mark.offline(), mark.text()]).toEqual([true, false, '']);
    mark.failed();
    expect(mark.nothing()).toBe(true);
    mark.kept('method=pantau&tahun=2026', Date.UTC(2026, 11, 24, 23, 0));
    expect(mark.nothing()).toBe(false);
    mark.failed();
    expect([mark.nothing(), mark.offline()]).toEqual([false, true]);
  });
});
