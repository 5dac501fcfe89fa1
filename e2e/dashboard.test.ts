import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Session, alertText, closeAlert, loaded, ok, openApp, pullToRefresh } from './harness';

const TILES = ['total_pegawai', 'total_paket', 'total_peserta', 'total_pagu', 'total_silva', 'total_skpd'];

const YEAR = String(new Date().getFullYear());
const FIGURES = {
  total_pegawai: '1',
  total_paket: '192',
  total_peserta: '4.217',
  total_pagu: '229 M',
  total_silva: '25,5 JT',
  total_skpd: '15',
};

let s: Session;
beforeEach(async () => {
  s = await openApp();
});
afterEach(() => s.close());

const tile = (figure: string) => s.page.locator(`app-tile[data-figure="${figure}"] .figure`);
const title = () => s.page.locator('page-pantauan-kami ion-title');

async function figures(): Promise<string[]> {
  return s.page.locator('page-pantauan-kami app-tile .figure').allTextContents();
}

async function chooseYear(entry: 'Tahun Ini' | 'Tahun Tertentu'): Promise<void> {
  await s.page.locator('page-pantauan-kami ion-button.more').click();
  await s.page.locator('ion-popover ion-item', { hasText: entry }).click();
  await s.page.locator('ion-popover').waitFor({ state: 'detached' });
}

describe('the dashboard with scripted replies', () => {
  it('shows the year six figures under its title, and the labels', async () => {
    s.script(() => ok(FIGURES));
    await s.start();
    await expect.poll(figures).toEqual(['1', '192', '4.217', '229 M', '25,5 JT', '15']);
    expect(await title().textContent()).toBe(`Pantauan Kami - ${YEAR}`);
    expect(await s.page.locator('page-pantauan-kami app-tile .label').allTextContents()).toEqual([
      'Jumlah Pegawai',
      'Total Paket',
      'Total Peserta',
      'Total Pagu',
      'Total Silva',
      'Total SKPD',
    ]);
    expect(s.loads().map((c) => c.query)).toEqual([`?method=pantau&tahun=${YEAR}`]);
    const colours = await s.page.locator('page-pantauan-kami app-tile .tile').evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    expect(colours).toEqual(['rgb(0, 192, 239)', 'rgb(221, 75, 57)', 'rgb(0, 166, 90)', 'rgb(0, 231, 101)', 'rgb(48, 187, 187)', 'rgb(243, 156, 18)']);
  });

  it('loads a typed year, then "Tahun Ini" brings the current year back', async () => {
    s.script((call) => ok({ ...FIGURES, total_paket: call.params['tahun'] === '2016' ? '77' : '192' }));
    await s.start();
    await expect.poll(() => tile('total_paket').textContent()).toBe('192');

    await chooseYear('Tahun Tertentu');
    expect(await alertText(s.page)).toEqual(['Tahun Tertentu', 'Masukkan Tahun']);
    const input = s.page.locator('ion-alert input');
    expect(await input.inputValue()).toBe(YEAR);
    await input.fill('2016');
    await closeAlert(s.page, 'Submit');
    await expect.poll(() => tile('total_paket').textContent()).toBe('77');
    expect(await title().textContent()).toBe('Pantauan Kami - 2016');

    await chooseYear('Tahun Ini');
    await expect.poll(() => tile('total_paket').textContent()).toBe('192');
    expect(s.loads().map((c) => c.params['tahun'])).toEqual([YEAR, '2016', YEAR]);
  });

  it('keeps the prompt open over an empty year, with "Masukkan Tahun" in an alert over it', async () => {
    s.script(() => ok(FIGURES));
    await s.start();
    await loaded(s.page);
    await chooseYear('Tahun Tertentu');
    await s.page.locator('ion-alert input').fill('');
    await s.page.locator('ion-alert').getByRole('button', { name: 'Submit' }).click();
    // The message comes in an alert of its own, over the prompt.
    await expect.poll(() => s.page.locator('ion-alert').count()).toBe(2);
    expect(await alertText(s.page)).toEqual(['Informasi', 'Masukkan Tahun']);
    await closeAlert(s.page);
    expect(await alertText(s.page)).toEqual(['Tahun Tertentu', 'Masukkan Tahun']);
    expect(s.loads()).toHaveLength(1);
  });

  it('shows a refusal msg as text and keeps the zero figures', async () => {
    s.script(() => ({ json: { status: '404', msg: '<img src=x onerror="document.title=1">Data tidak ada', data: FIGURES } }));
    await s.start();
    expect(await alertText(s.page)).toEqual(['Informasi', '<img src=x onerror="document.title=1">Data tidak ada']);
    expect(await s.page.locator('ion-alert img').count()).toBe(0);
    await closeAlert(s.page);
    expect(await figures()).toEqual(['0', '0', '0', '0 JT', '0 JT', '0']);
  });

  it.each([
    ['an unreachable server', { abort: true } as const],
    ['a body that is not JSON', { body: '<html>Bad gateway</html>', status: 502 }],
    ['a 200 body that is not JSON', { body: 'not json' }],
  ])('answers %s with Err : 2 and no indicator left', async (_what, reply) => {
    s.script(() => reply);
    await s.start();
    expect(await alertText(s.page)).toEqual(['Error', 'Gagal memuat data. Err : 2']);
    await closeAlert(s.page);
    await loaded(s.page);
  });

  it('after a failed load every drill-down says there is nothing behind it', async () => {
    s.script(() => ({ abort: true }));
    await s.start();
    await closeAlert(s.page);
    const expected: [string, string][] = [
      ['total_pegawai', 'Tidak ada rincian'],
      ['total_paket', 'Rincian Paket tidak ditemukan'],
      ['total_peserta', 'Rincian Peserta tidak ditemukan'],
      ['total_pagu', 'Rincian Pagu tidak ditemukan'],
      ['total_silva', 'Rincian Silva tidak ditemukan'],
      ['total_skpd', 'Rincian SKPD tidak ditemukan'],
    ];
    for (const [figure, message] of expected) {
      await s.page.locator(`app-tile[data-figure="${figure}"]`).click();
      expect(await alertText(s.page)).toEqual(['Informasi', message]);
      await closeAlert(s.page);
    }
  });

  it('reloads on a pull', async () => {
    let n = 0;
    s.script((c) => (c.method === 'pantau' ? ok({ ...FIGURES, total_paket: String(++n) }) : undefined));
    await s.start();
    await expect.poll(() => tile('total_paket').textContent()).toBe('1');
    await loaded(s.page);
    await pullToRefresh(s.page, 'page-pantauan-kami ion-content');
    await expect.poll(() => tile('total_paket').textContent()).toBe('2');
  });

  it('opens the three portals outside the app', async () => {
    s.script(() => ok(FIGURES));
    await s.start();
    await loaded(s.page);
    for (const name of ['LPSE', 'SiRUP', 'TEPRA']) {
      const popup = s.context.waitForEvent('page');
      await s.page.locator(`[data-portal="${name}"]`).click();
      await (await popup).waitForLoadState();
    }
    await expect.poll(() => s.opened).toEqual([
      'https://lpse.lembahhijaukab.go.id/',
      'https://sirup.lkpp.go.id/sirup/home/rekapKldi?idKldi=D1190',
      `https://tepra.lkpp.go.id/tepra/summary?instansi=D1190&tahun=${YEAR}`,
    ]);
  });
});

describe('the dashboard on the real server', () => {
  it('shows the current year sample figures as the server computes them', async () => {
    await s.start();
    const reply = await s.page.evaluate(async (y) => (await fetch(`/api?method=pantau&tahun=${y}`)).json(), YEAR);
    expect(reply.status).toBe('200');
    // The six tiles, in their order; the reply may carry notes beside them.
    await expect.poll(figures).toEqual(TILES.map((k) => reply.data[k]));
    expect(Number(reply.data.total_paket.replace(/\./g, ''))).toBeGreaterThan(0);
  });
});
