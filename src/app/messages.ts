// The load failures every screen says alike, in the app's words.
export const MSG_FAILED = 'Gagal memuat data. Err : 2';
export const MSG_UNUSABLE = 'Gagal memuat data. Err : 3';
