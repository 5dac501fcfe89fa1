import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFeedServer } from './feed-server';
import { Session, loaded, ok, openApp, visibleTitle } from './harness';

const YEAR = String(new Date().getFullYear());
const ZEROS = { total_pegawai: '0', total_paket: '0', total_peserta: '0', total_pagu: '0 JT', total_silva: '0 JT', total_skpd: '0' };

let server: Awaited<ReturnType<typeof startFeedServer>>;
beforeAll(async () => {
  server = await startFeedServer();
});
afterAll(() => server.close());

let s: Session;
afterEach(() => s.close());

const figures = () => s.page.locator('page-pantauan-kami app-tile .figure').allTextContents();
const hint = () => s.page.locator('page-pantauan-kami .years-hint');

describe('a year without data on an institution whose data ends in 2025', () => {
  beforeEach(async () => {
    s = await openApp(server.baseUrl);
  });

  it('names the years that hold data under the zeros, and a tap opens the most recent', async () => {
    expect(Number(YEAR)).toBeGreaterThan(2025);
    await s.start();
    await loaded(s.page);
    await expect.poll(() => hint().innerText()).toBe('Data tersedia untuk tahun 2025\nBuka tahun 2025');
    // The feed holds no staff: unknown, not none.
    expect(await figures()).toEqual(Object.values({ ...ZEROS, total_pegawai: '–' }));

    await hint().click();
    await expect.poll(() => visibleTitle(s.page)).toBe('Pantauan Kami - 2025');
    // Six tenders of budget year 2025, one of them prepared in December 2024.
    await expect.poll(() => s.page.locator('app-tile[data-figure="total_paket"] .figure').textContent()).toBe('6');
    expect(await hint().count()).toBe(0);
    expect(s.loads().map((c) => c.query)).toEqual([`?method=pantau&tahun=${YEAR}`, '?method=pantau&tahun=2025']);
    expect(s.calls.filter((c) => c.method === 'tahun')).toHaveLength(1);
  });
});

describe('the years named', () => {
  beforeEach(async () => {
    s = await openApp();
  });

  it.each([
    [['2021', '2022', '2023'], 'Data tersedia untuk tahun 2021–2023\nBuka tahun 2023'],
    [['2019', '2023'], 'Data tersedia untuk tahun 2019 dan 2023\nBuka tahun 2023'],
  ])('%j', async (years, shown) => {
    s.script((call) => (call.method === 'tahun' ? ok(years) : ok(ZEROS)));
    await s.start();
    await loaded(s.page);
    await expect.poll(() => hint().innerText()).toBe(shown);
  });

  it('none when the server cannot say', async () => {
    s.script((call) => (call.method === 'tahun' ? { abort: true } : ok(ZEROS)));
    const failed = s.page.waitForEvent('requestfailed', (r) => r.url().includes('method=tahun'));
    await s.start();
    await loaded(s.page);
    await failed;
    // The failure handled and a frame drawn after it.
    await s.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    expect(await hint().count()).toBe(0);
    expect(s.calls.filter((c) => c.method === 'tahun')).toHaveLength(1);
  });
});
