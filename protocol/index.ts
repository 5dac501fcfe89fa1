export * from './data-result';
export * from './paket-record';
export * from './methods';
export * from './risiko';
export * from './penyedia';
export * from './paket-rinci';
export * from './lpse';
export * from './pembanding';
