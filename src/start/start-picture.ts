// The dashboard drawn by the page itself, before the app's code has arrived or run: its bar, its tiles and
// the figures (kept on the phone, then fresh). The app's own dashboard takes its place once drawn.
import { ellipsisVertical, menu } from 'ionicons/icons';
import type { PantauData } from '../../protocol';
import { TILE_COLORS } from '../app/colors';
import { DASHBOARD_TILES, dashboardFigures, dashboardTitle } from '../pages/pantauan-kami/tiles';
import { dataMarkText } from '../providers/data-mark-text';
import { StoreBackend, peekKept } from '../providers/reply-store';
import { requestUrl } from '../providers/request';
import { START_PICTURE_ID } from '../app/start-handoff';
import { START_PICTURE_STYLE } from './start-picture-style';

/** An icon of the set the app's own icons come from (data addresses of SVG markup), as markup. */
const svg = (icon: string) => decodeURIComponent(icon.slice(icon.indexOf(',') + 1));

/** The figures kept on the phone for the request `key`, and when they were fetched. */
export async function keptFigures(backend: StoreBackend, key: string): Promise<{ figures: PantauData; at: number } | undefined> {
  const kept = await peekKept(backend, key);
  const figures = kept && dashboardFigures(kept.reply);
  return figures && { figures, at: kept.at };
}

/** The picture's state: none yet, kept figures (then offline once the request failed), or fresh ones. */
export type PictureState = '' | 'kept' | 'offline' | 'fresh';

/** As Ionic tells an iPhone or iPad, whose look it then takes. */
export function looksIos(win: { navigator: { userAgent: string }; matchMedia?(query: string): { matches: boolean } }): boolean {
  const ua = win.navigator.userAgent;
  return /iPhone|iPod|iPad/i.test(ua) || (/Macintosh/i.test(ua) && !!win.matchMedia?.('(any-pointer:coarse)').matches);
}

/** Draws the picture into `doc` at once, figures empty; `show` fills them in. */
export function drawPicture(doc: Document, tahun: number): { element: HTMLElement; show(figures: PantauData, state: PictureState, at?: number): void } {
  const sheet = doc.createElement('style');
  sheet.textContent = START_PICTURE_STYLE;
  const element = doc.createElement('div');
  element.id = START_PICTURE_ID;
  if (doc.defaultView && looksIos(doc.defaultView)) element.classList.add('ios');
  element.dataset['state'] = '';
  element.innerHTML =
    `<div class="bar"><span class="icon">${svg(menu)}</span><span class="title"><span class="title-text"></span></span><span class="icon">${svg(ellipsisVertical)}</span></div>` +
    `<div class="data-mark" role="status"></div><div class="tiles">` +
    DASHBOARD_TILES.map((t) => `<div class="tile" style="background:${TILE_COLORS[t.color]}"><div class="figure"></div><div class="label"></div></div>`).join('') +
    `</div>`;
  element.querySelector('.title-text')!.textContent = dashboardTitle(tahun);
  const tiles = [...element.querySelectorAll<HTMLElement>('.tile')];
  tiles.forEach((tile, i) => (tile.querySelector('.label')!.textContent = DASHBOARD_TILES[i].label));
  element.prepend(sheet);
  doc.body.prepend(element);
  const mark = element.querySelector<HTMLElement>('.data-mark')!;
  return {
    element,
    show(figures, state, at) {
      tiles.forEach((tile, i) => (tile.querySelector('.figure')!.textContent = figures[DASHBOARD_TILES[i].figure]));
      element.dataset['state'] = state;
      mark.textContent = (state === 'kept' || state === 'offline') && at !== undefined ? dataMarkText(state, at) : '';
      mark.classList.toggle('offline', state === 'offline');
    },
  };
}

export interface StartInputs {
  doc: Document;
  tahun: number;
  /** The dashboard's request sent by the page, when it sends one (not in the native app). */
  early?: Promise<string>;
  /** The phone's store of kept replies; failing means nothing is kept. */
  store: () => Promise<StoreBackend>;
}

/**
 * Draws the picture and fills it: the kept figures as soon as the store has them, unless fresh ones came
 * first; the fresh ones when the early request answers. A request that failed leaves kept figures marked
 * offline; a reply the picture cannot show leaves what it shows to the app. `kept`: the store has answered
 * (and its figures are drawn); `done`: the request has too.
 */
export function startPicture(inputs: StartInputs): { kept: Promise<void>; done: Promise<void> } {
  const picture = drawPicture(inputs.doc, inputs.tahun);
  const key = requestUrl('', 'pantau', { tahun: inputs.tahun }).slice(1);
  let fresh = false;
  let offline = false;
  let kept: { figures: PantauData; at: number } | undefined;
  const reading = inputs
    .store()
    .then((backend) => keptFigures(backend, key))
    .then(
      (k) => {
        kept = k;
        if (k && !fresh) picture.show(k.figures, offline ? 'offline' : 'kept', k.at);
      },
      () => undefined,
    );
  const answering = inputs.early?.then(
    (body) => {
      const figures = parsed(body);
      if (!figures) return;
      fresh = true;
      picture.show(figures, 'fresh');
    },
    () => {
      offline = true;
      if (kept && !fresh) picture.show(kept.figures, 'offline', kept.at);
    },
  );
  return { kept: reading, done: Promise.all([reading, answering]).then(() => undefined) };
}

function parsed(body: string): PantauData | undefined {
  try {
    return dashboardFigures(JSON.parse(body));
  } catch {
    return undefined;
  }
}
