import { existsSync, readFileSync } from 'node:fs';
import { DEFAULT_FILE, parseInstansi } from '../../../tools/instansi';

/** Who publishes the releases and how they are named: the institution's settings and the server's options. */
export interface Publication {
  /** The publisher and buyer: the institution (instansi.json's `nama` and `kodeInstansi`). */
  nama: string;
  kodeInstansi: string;
  /** Put before each tender's code to make its ocid: `ocds-pantau-D1190` gives `ocds-pantau-D1190-10011868000`. */
  ocidPrefix: string;
  /** The server's public address, for the packages' own `uri`. */
  publicUrl: string;
}

/** Under which terms the releases are published (a package's `license`). */
export const LICENSE = 'https://creativecommons.org/licenses/by/4.0/';

/** The ocid prefix when none is set: unregistered, but one institution's own. */
export const defaultOcidPrefix = (kodeInstansi: string) => `ocds-pantau-${kodeInstansi}`;

export const ocidOf = (publication: Publication, kode: string) => `${publication.ocidPrefix}-${kode}`;

/** The tender code of an ocid this prefix made; undefined for another publisher's. */
export function kodeOfOcid(publication: Pick<Publication, 'ocidPrefix'>, ocid: string): string | undefined {
  const head = `${publication.ocidPrefix}-`;
  return ocid.startsWith(head) ? ocid.slice(head.length) : undefined;
}

/** The publication as the institution's settings file and the server's options make it; a bad file stops the start. */
export function readPublication(options: { instansi?: string; ocidPrefix?: string; publicUrl?: string } = {}): Publication {
  const file = options.instansi ?? DEFAULT_FILE;
  if (!existsSync(file)) throw new PublicationError(`institution settings not found: ${file} (--instansi or PANTAU_INSTANSI)`);
  let instansi;
  try {
    instansi = parseInstansi(readFileSync(file, 'utf8'), file);
  } catch (e) {
    throw new PublicationError((e as Error).message);
  }
  return {
    nama: instansi.nama,
    kodeInstansi: instansi.kodeInstansi,
    ocidPrefix: options.ocidPrefix ?? defaultOcidPrefix(instansi.kodeInstansi),
    publicUrl: options.publicUrl ?? 'http://localhost:8080',
  };
}

export class PublicationError extends Error {}
