import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFeedServer } from './feed-server';
import { Session, loaded, mapSettled, menu, ok, openApp } from './harness';

const ZEROS = { total_pegawai: '0', total_paket: '0', total_peserta: '0', total_pagu: '0 JT', total_silva: '0 JT', total_skpd: '0' };

let s: Session;
afterEach(() => s.close());

const mapNote = () => s.page.locator('page-laporan-peta .map-note');
const markers = () =>
  s.page.evaluate(() => (document.querySelector('page-laporan-peta .map') as HTMLElement & { pantauMapProbe?: { markers(): unknown[] } }).pantauMapProbe?.markers() ?? null);

async function choosePeriod(entry: string): Promise<void> {
  await s.page.locator('page-laporan-peta ion-button.more').click();
  await s.page.locator('ion-popover ion-item', { hasText: entry }).click();
  await s.page.locator('ion-popover').waitFor({ state: 'detached' });
  await loaded(s.page);
}

describe('the map of packages without a position, on the institution records', () => {
  let server: Awaited<ReturnType<typeof startFeedServer>>;
  beforeAll(async () => {
    server = await startFeedServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    s = await openApp(server.baseUrl);
  });

  it('says that no package of the period has a place, for an empty year and for one of unplaced packages', async () => {
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Peta');
    await expect.poll(() => mapNote().allTextContents()).toEqual(['Belum ada paket dengan lokasi pada periode ini']);
    // The downloads' own budget year, from the years that hold data.
    await choosePeriod('Tahun 2025');
    const reply = await s.page.evaluate(async () => (await fetch('/api?method=peta&mode=detail-paket&tahun=2025')).json());
    expect(reply.data.length).toBeGreaterThan(0);
    expect(await markers()).toEqual([]);
    expect(await mapNote().allTextContents()).toEqual(['Belum ada paket dengan lokasi pada periode ini']);
  });
});

describe('empty states with scripted replies', () => {
  beforeEach(async () => {
    s = await openApp();
  });

  it('the map says nothing once a package has a place; a package without photos says so', async () => {
    const paket = { kode: '948370', nama_paket: 'Jalan Desa Satu', skpd: 'Dinas A', pagu: '300000000', hps: '290000000', sumber_dana: 'APBK', latitude: '4.6245', longitude: '96.8452' };
    s.script((call) => (call.method === 'peta' ? ok([paket]) : call.method === 'foto' ? ok([]) : ok(ZEROS)));
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Peta');
    await expect.poll(async () => (await markers())?.length).toBe(1);
    await loaded(s.page);
    expect(await mapNote().count()).toBe(0);

    await mapSettled(s.page);
    const at = await s.page.evaluate(() => (document.querySelector('page-laporan-peta .map') as HTMLElement & { pantauMapProbe: { screenPoint(i: number): { x: number; y: number } } }).pantauMapProbe.screenPoint(0));
    await s.page.touchscreen.tap(at.x, at.y);
    await s.page.locator('page-laporan-peta-detail ion-button.foto').click();
    const foto = s.page.locator('page-laporan-peta-foto');
    await foto.waitFor();
    await loaded(s.page);
    await expect.poll(() => foto.locator('.data-note').allTextContents()).toEqual(['Belum ada foto']);
    expect(await foto.locator('ion-card').count()).toBe(0);
  });

  /** The chart's horizontal grid lines, top to bottom, and the mean height of its points, in canvas pixels. */
  const chartShape = () =>
    s.page.locator('page-laporan-grafik canvas').evaluate((c: HTMLCanvasElement) => {
      const { width, height } = c;
      const px = c.getContext('2d')!.getImageData(0, 0, width, height).data;
      const lines: number[] = [];
      let pointRows = 0;
      let pointSum = 0;
      for (let y = 0; y < height; y++) {
        let grey = 0;
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4;
          const [r, g, b, a] = [px[i], px[i + 1], px[i + 2], px[i + 3]];
          if (a > 0 && r === g && g === b) grey++;
          if (a > 200 && r === 75 && g === 192 && b === 192) {
            pointRows++;
            pointSum += y;
          }
        }
        if (grey > width / 2 && lines[lines.length - 1] !== y - 1) lines.push(y);
        else if (grey > width / 2) lines[lines.length - 1] = y;
      }
      return { lines, points: pointRows ? pointSum / pointRows : -1, height };
    });

  const grafik = (counts: string[]) => ok({ detail: counts.map((paket, i) => ({ bulan: `Bulan ${i + 1}`, paket, pagu: '0' })), total_paket: '0', total_pagu: '0' });

  async function drawChart(counts: string[]): Promise<{ lines: number[]; points: number; height: number }> {
    s.script((call) => (call.method === 'grafik' ? grafik(counts) : ok(ZEROS)));
    await s.page.setViewportSize({ width: 915, height: 412 });
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Grafik');
    await loaded(s.page);
    // Past the drawing animation.
    let last = '';
    for (let i = 0; i < 40; i++) {
      const now = JSON.stringify(await chartShape());
      if (now === last && JSON.parse(now).points > 0) break;
      last = now;
      await s.page.waitForTimeout(250);
    }
    return chartShape();
  }

  it('the chart of an empty year runs from 0 to 1 with its points on the 0 line, not from -1,0 to 1,0 in tenths', async () => {
    const shape = await drawChart(Array(12).fill('0'));
    // The top line (1) and at most the 0 line, which the points may cover.
    expect(shape.lines.length).toBeLessThanOrEqual(2);
    expect(shape.points / shape.height).toBeGreaterThan(0.7);
  });

  it('the chart of a year far from zero starts at 0, so that its swings read at their size', async () => {
    const shape = await drawChart(['18', '25', '21', '19', '24', '20', '22', '18', '25', '23', '19', '21']);
    const top = shape.lines[0];
    const bottom = shape.lines[shape.lines.length - 1];
    // Counts of 18 to 25 on an axis from 0 to 25 sit in its upper third.
    expect((shape.points - top) / (bottom - top)).toBeLessThan(0.33);
  });
});
