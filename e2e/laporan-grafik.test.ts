import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Session, loaded, menu, ok, openApp, visibleTitle } from './harness';

const YEAR = new Date().getFullYear();

const months = (counts: (string | null)[]) => ({
  detail: counts.map((paket, i) => ({ bulan: `Bulan ${i + 1}`, paket, pagu: '0' })),
  total_paket: '0',
  total_pagu: '0',
});

let s: Session;
beforeEach(async () => {
  s = await openApp();
});
afterEach(() => s.close());

/** A fingerprint of what the chart canvas shows; empty while nothing is drawn. */
function canvasPrint(): Promise<string> {
  return s.page.locator('page-laporan-grafik canvas').evaluate((c: HTMLCanvasElement) => {
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let drawn = 0;
    let sum = 0;
    for (let i = 3; i < px.length; i += 4) {
      if (px[i] > 0) {
        drawn++;
        sum = (sum + px[i - 1] * 7 + px[i - 2] * 3 + i) % 1_000_003;
      }
    }
    return drawn ? `${drawn}:${sum}` : '';
  });
}

/** The canvas once its drawing animation has settled. */
async function settledPrint(): Promise<string> {
  let last = '';
  for (let i = 0; i < 40; i++) {
    const now = await canvasPrint();
    if (now && now === last) return now;
    last = now;
    await s.page.waitForTimeout(250);
  }
  throw new Error('the chart never settled');
}

describe('the monthly chart', () => {
  it('draws the year, and redraws for "Tahun Kemarin", captioned while its request is still out', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    s.script((call) => {
      if (call.method !== 'grafik') return ok({ total_pegawai: '0', total_paket: '0', total_peserta: '0', total_pagu: '0 JT', total_silva: '0 JT', total_skpd: '0' });
      return call.params['mode'] === 'thn-ini' ? ok(months(['1', '5', '3', null, '8', '2', '0', '4', '6', '9', '7', '3'])) : { json: null };
    });
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Grafik');
    await expect.poll(() => visibleTitle(s.page)).toBe(`Grafik - Tahun Ini (${YEAR})`);
    const thisYear = await settledPrint();
    await loaded(s.page);

    // Last year's reply waits until the title has been read: the caption cannot come from it.
    s.script((call) => (call.method === 'grafik' ? ok(months(['9', '9', '1', '1', '9', '9', '1', '1', '9', '9', '1', '1'])) : undefined));
    let asked = false;
    await s.page.route('**/api?method=grafik&mode=thn-kmrn&*', async (route) => {
      asked = true;
      await held;
      await route.fallback();
    });
    await s.page.locator('page-laporan-grafik ion-button.more').click();
    await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Kemarin' }).click();
    await expect.poll(() => asked).toBe(true);
    // Set before the request left, the caption is drawn on the page's next frame, which may come after it.
    await expect.poll(() => visibleTitle(s.page)).toBe(`Grafik - Tahun Kemarin (${YEAR - 1})`);
    expect(await canvasPrint()).toBe(thisYear);
    release();
    await expect.poll(settledPrint).not.toBe(thisYear);
    expect(await s.page.locator('page-laporan-grafik canvas').count()).toBe(1);
  });

  it('answers a reply without months with Err : 3', async () => {
    s.script((call) => (call.method === 'grafik' ? ok({ total_paket: '1' }) : undefined));
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Grafik');
    await expect.poll(() => s.page.locator('ion-alert .alert-sub-title').textContent()).toBe('Gagal memuat data. Err : 3');
  });

  it('draws the sample year from the real server on a phone turned to landscape', async () => {
    await s.page.setViewportSize({ width: 915, height: 412 });
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Grafik');
    await expect.poll(canvasPrint).not.toBe('');
    const size = await s.page.locator('page-laporan-grafik canvas').boundingBox();
    expect(size!.width).toBeGreaterThan(800);
    const reply = await s.page.evaluate(async () => (await fetch('/api?method=grafik&mode=thn-ini')).json());
    expect(reply.data.detail).toHaveLength(12);
  });
});
