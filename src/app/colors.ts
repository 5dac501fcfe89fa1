/** The app's theme colour: status bar, side menu, footers and title texts. */
export const THEME_COLOR = '#627293';

/** Tile colours, white figure and label on the colour. */
export const TILE_COLORS = {
  aqua: '#00c0ef',
  red: '#dd4b39',
  green: '#00a65a',
  lime: '#00e765',
  teal: '#30bbbb',
  yellow: '#f39c12',
  cyan: '#7f8da8',
} as const;

export type TileColor = keyof typeof TILE_COLORS;
