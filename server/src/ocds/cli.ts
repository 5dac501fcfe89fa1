import { createWriteStream, renameSync, rmSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { openReadOnly } from '../data/db';
import { SettingsError, type Settings } from '../command-line';
import { exportPieces, OcdsForm } from './export';
import type { Publication } from './publication';

/** Writes `text`, waiting while the stream's buffer is full: memory holds one batch whatever the year's size. */
function written(out: Writable, text: string): Promise<void> | undefined {
  if (out.write(text)) return undefined;
  return new Promise((done, fail) => {
    const onError = (e: Error) => fail(e);
    out.once('error', onError);
    out.once('drain', () => {
      out.off('error', onError);
      done();
    });
  });
}

function closed(out: Writable): Promise<void> {
  return new Promise((done, fail) => {
    out.once('error', fail);
    out.end(() => done());
  });
}

/** `ocds --tahun YEAR [--out FILE] [--format json|jsonl]`: one year from the database, in one read. */
export async function runOcdsExport(settings: Settings, publication: Publication): Promise<void> {
  if (settings.tahun.length !== 1) throw new SettingsError('ocds needs --tahun YEAR: one budget year, as 2025');
  const tahun = settings.tahun[0];
  const form: OcdsForm = settings.format ?? (settings.out?.toLowerCase().endsWith('.jsonl') ? 'jsonl' : 'json');
  const db = openReadOnly(settings.db);
  // Written beside the file and moved into place at the end: a stopped export never leaves half a package.
  const partial = settings.out ? `${settings.out}.partial` : undefined;
  const out: Writable = partial ? createWriteStream(partial) : process.stdout;
  try {
    db.exec('BEGIN');
    for (const piece of exportPieces(db, tahun, form, publication, new Date())) {
      await written(out, piece);
    }
    db.exec('COMMIT');
    if (partial) {
      await closed(out);
      renameSync(partial, settings.out!);
      console.error(`OCDS ${form} of ${tahun} written to ${settings.out}`);
    }
  } catch (e) {
    // A reader that stopped early (`| head`) ends the export, and is no failure.
    if (!partial && (e as NodeJS.ErrnoException).code === 'EPIPE') return;
    if (partial) {
      out.destroy();
      rmSync(partial, { force: true });
    }
    const { code, syscall } = e as NodeJS.ErrnoException;
    if (partial && syscall) {
      const why = code === 'ENOENT' ? 'its folder does not exist' : code === 'EACCES' || code === 'EPERM' ? 'permission denied' : code === 'ENOSPC' ? 'no space left on the device' : code;
      throw new SettingsError(`cannot write ${settings.out}: ${why}`);
    }
    throw e;
  } finally {
    if (db.inTransaction) db.exec('ROLLBACK');
    db.close();
  }
}
