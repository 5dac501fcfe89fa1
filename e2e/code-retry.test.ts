import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Session, alertText, closeAlert, cutCode, loaded, openApp, visibleTitle } from './harness';

const YEAR = String(new Date().getFullYear());

let s: Session;
// A first visit (or plain HTTP on a LAN): no service worker holds the code.
beforeEach(async () => {
  s = await openApp(undefined, { serviceWorker: false });
});
afterEach(() => s.close());

/** Cuts the network for the app's code files whose text holds `marker`; see `cutCode` of the harness. */
const cutCodeWith = (marker: string) => cutCode(s.context, async (_url, text) => (await text()).includes(marker));

const drawn = () =>
  s.page.locator('page-laporan-grafik canvas').evaluate((c: HTMLCanvasElement) => {
    const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    return px.some((v, i) => i % 4 === 3 && v > 0);
  });

describe('code that could not be fetched is fetched again once the network is back', () => {
  it('a drill-down tapped offline opens on the next tap', async () => {
    // Cut from the start: the dashboard fetches the screens behind its tiles once it is idle.
    const network = await cutCodeWith('page-pagu');
    await s.start();
    await loaded(s.page);
    await s.page.locator('app-tile[data-figure="total_pagu"]').click();
    expect(await alertText(s.page)).toEqual(['Error', 'Gagal memuat data. Err : 2']);
    await closeAlert(s.page);
    expect(await visibleTitle(s.page)).toBe(`Pantauan Kami - ${YEAR}`);
    expect(network.failed.length).toBeGreaterThan(0);

    network.restore();
    await s.page.locator('app-tile[data-figure="total_pagu"]').click();
    await s.page.locator('page-pagu').waitFor();
    await loaded(s.page);
    expect(await visibleTitle(s.page)).toBe(`Pagu - ${YEAR}`);
    await s.page.locator('page-pagu ion-back-button').click();
    await s.page.locator('page-pagu').waitFor({ state: 'detached' });
    // The screen that came late is the same screen the menu and the tile know.
    await s.page.locator('app-tile[data-figure="total_pagu"]').click();
    await s.page.locator('page-pagu').waitFor();
    expect(await s.page.locator('ion-alert').count()).toBe(0);
  });

  it('a period menu tapped while its popover code cannot come opens on the next tap', async () => {
    await s.start();
    await loaded(s.page);
    // The popover's code is shared with the screens' chunks, which import it by its own address: where a
    // browser keeps a failed fetch, they would fail with it until the app is restarted.
    const network = await cutCodeWith('popover-viewport');
    await s.page.locator('page-pantauan-kami ion-button.more').click();
    expect(await alertText(s.page)).toEqual(['Error', 'Gagal memuat data. Err : 2']);
    await closeAlert(s.page);
    expect(network.failed.length).toBeGreaterThan(0);

    network.restore();
    await s.page.locator('page-pantauan-kami ion-button.more').click();
    const entries = s.page.locator('ion-popover ion-item');
    await entries.first().waitFor();
    // The sample's two years before this one hold data too.
    expect(await entries.allTextContents()).toEqual(['Tahun Ini', `Tahun ${Number(YEAR) - 1}`, `Tahun ${Number(YEAR) - 2}`, 'Tahun Tertentu']);
  });

  it('the chart draws on the next load after its code failed to come', async () => {
    await s.start();
    await loaded(s.page);
    // The menu open before the cut, so that only the screen's and the chart's code go through it.
    await s.page.locator('page-pantauan-kami ion-menu-button').click();
    await s.page.locator('ion-menu.show-menu').waitFor();
    const network = await cutCodeWith('Canvas is already in use');
    await s.page.locator('ion-menu [data-menu="Grafik"]').click();
    expect(await alertText(s.page)).toEqual(['Error', 'Gagal memuat data. Err : 3']);
    await closeAlert(s.page);
    expect(network.failed.length).toBeGreaterThan(0);

    network.restore();
    await s.page.locator('page-laporan-grafik ion-button.more').click();
    await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Kemarin' }).click();
    await loaded(s.page);
    await expect.poll(drawn).toBe(true);
    expect(await s.page.locator('ion-alert').count()).toBe(0);
  });
});
