import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEFAULT_FILE, parseInstansi } from '../../../tools/instansi';
import type { OwnInstitution } from './compare';
import { jenisOfName } from './jenis';

/**
 * The institution this server is for, from the same settings file the app is built with (PANTAU_INSTANSI,
 * else instansi.json): its code keeps it out of its own peers, its name gives its kind. A bad file throws.
 */
export function ownInstitution(file: string = process.env['PANTAU_INSTANSI']?.trim() || DEFAULT_FILE): OwnInstitution {
  const path = resolve(file);
  if (!existsSync(path)) return { kode: null, jenis: null };
  const instansi = parseInstansi(readFileSync(path, 'utf8'), path);
  return { kode: instansi.kodeInstansi, jenis: jenisOfName(instansi.nama) };
}
