// The dashboard as the app draws it on a phone (Ionic's md look), before the app's code has run. The tiles, the
// data mark and the title bar's own look (background, the title's colour, size and wrapping) take the app's own
// stylesheet; the rest of the bar is Ionic's toolbar (its height, shadow, icons and the title's weight and place),
// drawn here without Ionic.
import { DATA_MARK_STYLE, TILE_STYLE, TITLE_BAR_BACKGROUND, TITLE_LOOK, TITLE_TEXT_LOOK, scopedStyle } from '../components/look';

export const START_PICTURE_STYLE = `
#start-picture {
  position: fixed;
  inset: 0;
  z-index: 30000;
  background: #f0f0f0;
  font-family: -apple-system, BlinkMacSystemFont, Roboto, 'Helvetica Neue', sans-serif;
  font-size: 16px;
  -webkit-font-smoothing: antialiased;
}
#start-picture .bar {
  display: flex;
  align-items: center;
  box-sizing: content-box;
  height: 56px;
  padding-top: env(safe-area-inset-top);
  background: ${TITLE_BAR_BACKGROUND};
  color: #424242;
  box-shadow: 0 2px 4px -1px rgba(0, 0, 0, 0.2), 0 4px 5px 0 rgba(0, 0, 0, 0.14), 0 1px 10px 0 rgba(0, 0, 0, 0.12);
  position: relative;
}
#start-picture .icon {
  flex: none;
  box-sizing: border-box;
  width: 48px;
  height: 48px;
  padding: 12px;
}
#start-picture .icon:first-child {
  margin-left: 4px;
}
#start-picture .icon:last-child {
  margin-right: 4px;
}
#start-picture .icon svg {
  display: block;
  width: 24px;
  height: 24px;
  fill: currentColor;
  stroke: currentColor;
}
#start-picture .title {
  flex: 1;
  min-width: 0;
  padding: 0 20px;
  font-weight: 500;
  letter-spacing: 0.0125em;
  ${TITLE_LOOK}
}
#start-picture .title-text {
  ${TITLE_TEXT_LOOK}
}
${scopedStyle('#start-picture', DATA_MARK_STYLE)}
#start-picture .data-mark:empty {
  display: none;
}
#start-picture .tiles {
  display: grid;
  grid-template-columns: repeat(3, 1fr);
  gap: 8px;
  padding: 8px;
}
${scopedStyle('#start-picture', TILE_STYLE)}
/* Empty until the figures come, the same height as one. */
#start-picture .figure {
  min-height: 28px;
}
/* The same in Ionic's iOS look: a lower bar with a hairline, the icons in the theme colour, the title centred. */
#start-picture.ios .bar {
  height: 44px;
  color: #627293;
  box-shadow: inset 0 -0.55px 0 rgba(0, 0, 0, 0.2);
}
#start-picture.ios .icon {
  padding: 0;
}
#start-picture.ios .icon:first-child {
  width: 31px;
  height: 31px;
  margin-left: 9px;
}
#start-picture.ios .icon:last-child {
  width: 28px;
  height: 28px;
  margin-left: auto;
  margin-right: 11px;
}
#start-picture.ios .icon svg {
  width: 100%;
  height: 100%;
}
#start-picture.ios .title {
  position: absolute;
  left: 0;
  right: 0;
  padding: 0 90px;
  font-weight: 600;
  letter-spacing: normal;
  text-align: center;
}
`;
