/*
 * How figures travel. The server writes every figure a screen shows as display text, Indonesian style ("4.217",
 * "710.000.000", "229 M", "9,0%"), and the app shows it as it came; a screen formats no figure the server sent
 * as text. What the server sends as a number or digits (a package record's `pagu` and `hps`, `nilai` of a firm
 * of the list, a comparison's `persen`, the chart's amounts), it sends to be sorted, compared or drawn: the app
 * writes those out, and figures it counts itself, only with `src/app/figures.ts` (`rupiahText`, `countText`,
 * `shortAmount`, `persenText`), which writes them as the server's `data/format.ts` does. Every field keeps the
 * form it has: other clients rely on it.
 */
export * from './data-result';
export * from './paket-record';
export * from './methods';
export * from './risiko';
export * from './penyedia';
export * from './paket-rinci';
export * from './lpse';
export * from './pembanding';
