/*
 * How figures travel. The server writes every figure a screen shows as display text, Indonesian style ("4.217",
 * "710.000.000", "229 M", "9,0%"), and the app shows it as it came; a screen formats no figure the server sent
 * as text. What the server sends as digits (a package record's `pagu` and `hps`, `nilai` of a firm of the list),
 * it sends to be sorted and compared: the app writes those out, and figures it counts itself, with the one
 * formatter of `src/app/figures.ts` (`rupiahText`, `countText`), which writes them as the server does.
 */
export * from './data-result';
export * from './paket-record';
export * from './methods';
export * from './risiko';
export * from './penyedia';
export * from './paket-rinci';
export * from './lpse';
export * from './pembanding';
