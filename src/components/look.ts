// The look the dashboard's tiles and the data mark share with the page's start picture, which draws them before
// the app's code has come: one stylesheet, scoped by each where it is used. Plain CSS text, no Angular.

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
