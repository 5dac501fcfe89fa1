import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Session, alertText, closeAlert, loaded, menu, openApp } from './harness';

const YEAR = String(new Date().getFullYear());

let s: Session;
beforeEach(async () => {
  s = await openApp();
});
afterEach(() => s.close());

describe('the reasons on the risk cards, on a phone 412 px wide', () => {
  it('keep "Rp" on the line of its amount', async () => {
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Risiko');
    await loaded(s.page);
    // The signal whose every reason quotes two amounts: its cards hold enough of them to measure.
    await s.page.locator('page-risiko ion-chip[data-sinyal="hps-mendekati-pagu"]').click();
    const reasons = s.page.locator('page-risiko ion-card.risiko .alasan');
    await expect.poll(() => reasons.count()).toBeGreaterThan(0);
    // Each amount as the reader sees it: the rectangles "Rp" and its number take; one line gives one height.
    // Found and measured in one step in the page: a locator's evaluateAll finds the cards first and measures them
    // in a later call, by when the windowed list may have taken some out of the page (no rectangles, no lines).
    const measure = () =>
      s.page.evaluate(() =>
        [...document.querySelectorAll('page-risiko ion-card.risiko .alasan')].flatMap((el) => {
          // A reason's text may be cut by the firm names in it, which are links: every piece of text counts.
          const nodes: Text[] = [];
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          while (walker.nextNode()) nodes.push(walker.currentNode as Text);
          return nodes.flatMap((node) =>
            [...node.data.matchAll(/Rp\s[\d.]+/g)].map((m) => {
              const range = document.createRange();
              range.setStart(node, m.index!);
              range.setEnd(node, m.index! + m[0].length);
              const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
              return { text: m[0], lines: tops.size };
            }),
          );
        }),
      );
    // The filtered cards replace the year's first ones as they render.
    await expect.poll(async () => (await measure()).length).toBeGreaterThan(5);
    const amounts = await measure();
    expect(amounts.filter((a) => a.lines !== 1 || a.text.includes('Rp '))).toEqual([]);
  });

  it('name the year shown, not "tahun ini", also for a year typed in', async () => {
    const last = String(Number(YEAR) - 1);
    await s.start();
    await loaded(s.page);
    await menu(s.page, 'Risiko');
    await loaded(s.page);
    const shown = async (year: string) => {
      await s.page.locator('page-risiko ion-chip[data-sinyal="pesaing-tetap"]').click();
      const reasons = s.page.locator('page-risiko ion-card.risiko li[data-sinyal="pesaing-tetap"] .alasan');
      await expect.poll(() => reasons.count()).toBeGreaterThan(0);
      const texts = await reasons.allTextContents();
      expect(texts.filter((t) => !t.includes(` paket tahun ${year},`))).toEqual([]);
      expect(await s.page.locator('page-risiko .alasan', { hasText: 'tahun ini' }).count()).toBe(0);
      await s.page.locator('page-risiko ion-chip[data-sinyal="pesaing-tetap"]').click();
    };
    await shown(YEAR);

    await s.page.locator('page-risiko ion-button.more').click();
    await s.page.locator('ion-popover ion-item', { hasText: 'Tahun Tertentu' }).click();
    expect(await alertText(s.page)).toEqual(['Tahun Tertentu', 'Masukkan Tahun']);
    await s.page.locator('ion-alert input').fill(last);
    await closeAlert(s.page, 'Submit');
    await loaded(s.page);
    await expect.poll(() => s.page.locator('page-risiko ion-title').textContent()).toContain(last);
    await shown(last);
  });
});
