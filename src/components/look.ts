// The look the dashboard's tiles, the data mark and the title bar share with the page's start picture, which draws
// them before the app's code has come: one stylesheet, scoped by each where it is used. Plain CSS text, no Angular.

/** The title bar's own look, over Ionic's toolbar: its background, and the title in the theme colour, in capitals. */
export const TITLE_BAR_BACKGROUND = '#ffffff';
export const TITLE_LOOK = 'font-size: 17px; color: #627293; text-transform: uppercase;';
/** A title too long for one line wraps, so that its end (the period, a package's name) is never cut. */
export const TITLE_TEXT_LOOK = 'display: block; white-space: normal; overflow-wrap: anywhere; line-height: 1.25; padding: 4px 0;';

/** The app's title bars, Ionic's toolbar and title, for the whole page: the app adds it before its first screen. */
export const TITLE_BAR_STYLE = `
ion-toolbar { --background: ${TITLE_BAR_BACKGROUND}; }
ion-title { ${TITLE_LOOK} }
ion-title .title-text { ${TITLE_TEXT_LOOK} }
`;

export const TILE_STYLE = `
.tile { color: #fff; border-radius: 4px; padding: 14px 8px; text-align: center; }
.figure { font-size: 1.5em; font-weight: bold; word-break: break-word; }
.label { font-size: 0.8em; margin-top: 4px; }
`;

export const DATA_MARK_STYLE = `
.data-mark { padding: 4px 12px; font-size: 0.8em; color: #4a5670; background: #e3e7ef; text-align: center; }
.data-mark.offline { color: #7a4b00; background: #fdf0d5; }
`;

/** The rules of `css` (flat: selectors and declarations, no at-rules) for elements under `scope` only. */
export function scopedStyle(scope: string, css: string): string {
  return css.replace(/([^{}]+)\{/g, (_all, selectors: string) => {
    const scoped = selectors
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean)
      .map((s) => `${scope} ${s}`);
    const lead = /^\s*/.exec(selectors)?.[0] ?? '';
    return `${lead}${scoped.join(', ')} {`;
  });
}
