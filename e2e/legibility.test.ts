import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Session, alertText, loaded, mapSettled, menu, ok, openApp } from './harness';

const DASHBOARD = { total_pegawai: '1', total_paket: '2', total_peserta: '5', total_pagu: '3 M', total_silva: '2 JT', total_skpd: '1' };
const LONG_NAME = 'Pembangunan Jalan Lingkar Kawasan Perkantoran Pemerintah Kabupaten Tahap Kedua Beserta Drainase';
const PAKET = {
  id: '7',
  kode: '7001',
  nama_paket: LONG_NAME,
  agency: 'LPSE Contoh',
  skpd: 'Dinas A',
  kategori: 'Pekerjaan Konstruksi',
  anggaran: '2026 - APBD',
  pagu: '3000000000',
  hps: '2900000000',
  lokasi: 'Kecamatan Satu',
  jumlah_peserta: '4',
  tgl_pembuatan: '2 Januari 2026',
  tahap: 'Lelang sudah selesai',
  tglreal: '2026-01-02',
  koordinat: null,
  pemenang: null,
  sumber_dana: 'APBK',
  latitude: '4.6245',
  longitude: '96.8452',
};
const TOP = [
  { skpd: 'Dinas A', nama_paket: 'Jalan Besar', pagu: '3000000000', hps: '2900000000', pagu_formated: '3.000.000.000', hps_formated: '2.900.000.000' },
  { skpd: 'Dinas B', nama_paket: 'Jembatan', pagu: '1200000000', hps: '1100000000', pagu_formated: '1.200.000.000', hps_formated: '1.100.000.000' },
];

let s: Session;
beforeEach(async () => {
  s = await openApp();
  s.script((call) => {
    if (call.method === 'pantau') return ok(DASHBOARD);
    if (call.method === 'peta') return ok([PAKET]);
    if (call.method === 'foto') return ok([{ id: '1', foto: 'hilang.jpeg', kode: '7001', persen: null, kondisi: 'Sudah Selesai' }]);
    if (call.method === 'pagu') return ok({ semua: [], top: TOP, total: { pagu: '4.200.000.000', hps: '4.000.000.000' } });
    return undefined;
  });
  await s.start();
  await loaded(s.page);
});
afterEach(() => s.close());

/** The visible screen's title: its text, and whether all of it is inside the bar (nothing cut or hidden). */
function shownTitle(page: Page): Promise<{ text: string; whole: boolean }> {
  return page.locator('.ion-page:not(.ion-page-hidden) ion-title').last().evaluate((title) => {
    const box = title.shadowRoot?.querySelector('.toolbar-title') ?? title;
    const bar = title.closest('ion-toolbar')!.getBoundingClientRect();
    const text = title.querySelector('.title-text')!.getBoundingClientRect();
    const inside = text.top >= bar.top && text.bottom <= bar.bottom && text.left >= bar.left && text.right <= bar.right;
    return {
      text: (title as HTMLElement).innerText.trim(),
      whole: inside && box.scrollWidth <= box.clientWidth && box.scrollHeight <= box.clientHeight,
    };
  });
}

/** The colours of a region of the page as drawn, one [r, g, b] per pixel. */
async function pixels(page: Page, clip: { x: number; y: number; width: number; height: number }): Promise<number[][]> {
  const png = (await page.screenshot({ clip })).toString('base64');
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    const out: number[][] = [];
    for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2]]);
    return out;
  }, png);
}

/** WCAG's contrast ratio of two CSS colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('what a phone 412 px wide shows', () => {
  it('the side menu\'s title, the institution\'s name, stands out from its bar', async () => {
    await s.page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
    const title = s.page.locator('ion-menu ion-title');
    await title.waitFor({ state: 'visible' });
    const [color, background] = await title.evaluate((t) => [
      getComputedStyle(t).color,
      getComputedStyle(t.closest('ion-toolbar')!.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor,
    ]);
    // The institution's name, from instansi.json, whole.
    expect(await title.innerText()).toBe('KABUPATEN LEMBAH HIJAU');
    expect(await title.evaluate((t) => {
      const inner = t.shadowRoot!.querySelector('.toolbar-title')!;
      return inner.scrollWidth <= inner.clientWidth;
    })).toBe(true);
    expect(contrast(color, background)).toBeGreaterThan(4.5);
  });

  it('the whole of a long title, the period at its end included', async () => {
    await menu(s.page, 'Info Lelang');
    await loaded(s.page);
    await s.page.locator('page-info-lelang ion-button.more').click();
    await s.page.locator('ion-popover ion-item', { hasText: 'Bulan Kemarin' }).click();
    await loaded(s.page);
    await expect.poll(() => shownTitle(s.page)).toEqual({ text: 'INFO LELANG - BULAN KEMARIN', whole: true });
  });

  it('a long package name whole on its detail and photo screens; the map black where no tiles come', async () => {
    await menu(s.page, 'Peta');
    const probe = () =>
      s.page.evaluate(() => {
        const map = document.querySelector<HTMLElement & { pantauMapProbe?: { screenPoint(i: number): { x: number; y: number } | undefined } }>('page-laporan-peta .map');
        return map?.pantauMapProbe?.screenPoint(0) ?? null;
      });
    await expect.poll(probe).not.toBeNull();
    await loaded(s.page);
    await mapSettled(s.page);

    const area = (await s.page.locator('page-laporan-peta .map').boundingBox())!;
    const ground = await pixels(s.page, { x: area.x + 8, y: area.y + area.height - 120, width: 24, height: 24 });
    expect(ground.every(([r, g, b]) => r < 24 && g < 24 && b < 24)).toBe(true);

    const at = (await probe())!;
    await s.page.touchscreen.tap(at.x, at.y);
    await s.page.locator('page-laporan-peta-detail').waitFor();
    expect(await shownTitle(s.page)).toEqual({ text: LONG_NAME.toUpperCase(), whole: true });
    await s.page.locator('page-laporan-peta-detail ion-button.foto').click();
    await s.page.locator('page-laporan-peta-foto').waitFor();
    await loaded(s.page);
    expect(await shownTitle(s.page)).toEqual({ text: LONG_NAME.toUpperCase(), whole: true });
  });

  it('the Pagu ranking chart with every label inside the card', async () => {
    await s.page.locator('app-tile[data-figure="total_pagu"]').click();
    await s.page.locator('page-pagu:not(.ion-page-hidden)').waitFor();
    await loaded(s.page);
    await s.page.locator('page-pagu ion-button.grafik').click();
    const canvas = s.page.locator('page-pagu-grafik canvas');
    await canvas.waitFor();
    await expect
      .poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v, i) => i % 4 === 3 && v > 0)))
      .toBe(true);
    await canvas.scrollIntoViewIfNeeded();
    await s.page.waitForTimeout(300);
    // Nothing drawn within 4 px of the card's sides: a label centred on the chart's edge reaches them, and is cut.
    const margins = await canvas.evaluate((c: HTMLCanvasElement) => {
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let left = c.width;
      let right = 0;
      for (let y = 0; y < c.height; y++) {
        for (let x = 0; x < c.width; x++) {
          if (data[(y * c.width + x) * 4 + 3] === 0) continue;
          left = Math.min(left, x);
          right = Math.max(right, x);
        }
      }
      return [left / devicePixelRatio, (c.width - 1 - right) / devicePixelRatio];
    });
    expect(margins.every((m) => m >= 4)).toBe(true);
  });
});

describe('the map that cannot start', () => {
  it('says "Gagal memuat Peta" on a phone without WebGL, and takes the indicator down', async () => {
    await s.page.evaluate(() => {
      const getContext = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, id: string, options?: unknown) {
        return id.startsWith('webgl') ? null : getContext.call(this, id, options);
      } as typeof getContext;
    });
    await menu(s.page, 'Peta');
    expect(await alertText(s.page)).toEqual(['Kesalahan', 'Gagal memuat Peta']);
    await loaded(s.page);
  });
});
