import type { FastifyInstance, FastifyReply } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { inOneRead } from '../data/db';
import { KODE } from '../data/rules';
import { chooseEncoding, Encoding, noneMatchHits } from '../http/encoding';
import { COUNTED, Counted } from '../http/fast-path';
import { limitHeaders, RateLimiter, tooManyMsg } from '../http/rate-limit';
import type { Current } from '../data/served-db';
import type { MethodContext } from '../methods/method';
import { berkasCsv } from './csv';
import { berkasPdf } from './pdf';
import { Berkas, berkasOf, canonicalJson, Instansi, sha256 } from './records';
import type { PeerMedians } from './signals';
import { Turns } from './turns';

/** A page that is ours to send as it is: the app's envelope is for the API's callers, these are read by people. */
export const OWN_PAGE = Symbol('own page');

export interface DossierOptions {
  limiter?: RateLimiter;
  clientAddress: (request: IncomingMessage) => string;
  current: () => { at: Date; served: Current; stamp: string };
  context: Omit<MethodContext, 'risk'>;
  instansi?: Instansi;
  peers?: PeerMedians;
  /** Room for finished dossiers, in bytes; 0 makes every one afresh. */
  cacheBytes?: number;
}

const FILES = { 'berkas.pdf': 'pdf', 'berkas.csv': 'csv', 'berkas.json': 'json' } as const;
type Kind = (typeof FILES)[keyof typeof FILES];

const TYPES: Record<Kind, string> = {
  pdf: 'application/pdf',
  csv: 'text/csv; charset=utf-8',
  json: 'application/json; charset=utf-8',
};

const CACHE_BYTES = 16 * 2 ** 20;
/** PDFs in the making at once; more wait their turn (see Turns). */
const MAKING_AT_ONCE = 4;

interface Made {
  bytes: Buffer;
  etag: string;
  br?: Buffer;
  gzip?: Buffer;
}

/** One package's dossier in the forms made so far; the PDF is made once however many ask for it meanwhile. */
interface Entry {
  berkas: Berkas;
  json: Made;
  hash: string;
  csv?: Made;
  pdf?: Promise<Made>;
  bytes: number;
}

const made = (bytes: Buffer): Made => ({ bytes, etag: `"${createHash('sha1').update(bytes).digest('base64url')}"` });

const page = (title: string, text: string) =>
  `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
  `<body style="font-family:sans-serif;margin:2rem;color:#222"><h1 style="color:#627293;font-size:1.4rem">${title}</h1><p>${text}</p></body></html>`;

/** Made dossiers by package, the oldest going first past the bound; all go when the data or the day moves. */
class Dossiers {
  private readonly entries = new Map<string, Entry>();
  private stamp = '';
  private bytes = 0;

  constructor(private readonly max: number) {}

  get(kode: string, stamp: string): Entry | undefined {
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.bytes = 0;
      this.stamp = stamp;
    }
    const hit = this.entries.get(kode);
    if (hit) {
      this.entries.delete(kode);
      this.entries.set(kode, hit);
    }
    return hit;
  }

  set(kode: string, entry: Entry): void {
    if (this.max === 0) return;
    this.entries.set(kode, entry);
    this.grow(entry, entry.json.bytes.length * 4);
  }

  grow(entry: Entry, bytes: number): void {
    if (this.entries.get(entry.berkas.paket.kode ?? '') !== entry) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.max || e === entry) break;
      this.entries.delete(k);
      this.bytes -= e.bytes;
    }
  }
}

function encoded(m: Made, encoding: Encoding): Buffer {
  if (encoding === 'br') return (m.br ??= brotliCompressSync(m.bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }));
  if (encoding === 'gzip') return (m.gzip ??= gzipSync(m.bytes, { level: 6 }));
  return m.bytes;
}

/**
 * `GET /paket/<kode>/berkas.pdf`, `.csv` and `.json`: a package's dossier, made from the records the API
 * reads, under the API's rate limit, kept until the data or the day changes.
 */
export function dossierRoute(app: FastifyInstance, options: DossierOptions): void {
  const { limiter, clientAddress, current } = options;
  const cache = new Dossiers(options.cacheBytes ?? CACHE_BYTES);
  const making = new Turns(MAKING_AT_ONCE);

  const htmlPage = (reply: FastifyReply, code: number, title: string, text: string) => {
    (reply.request.raw as unknown as Record<symbol, boolean>)[OWN_PAGE] = true;
    return reply.code(code).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page(title, text));
  };

  app.get<{ Params: { kode: string; file: string } }>('/paket/:kode/:file', async (request, reply) => {
    if (limiter) {
      const verdict = (request.raw as Counted)[COUNTED] ?? limiter.hit(clientAddress(request.raw));
      reply.headers(limitHeaders(verdict));
      if (!verdict.allowed) return htmlPage(reply, 429, 'Terlalu banyak permintaan', tooManyMsg(verdict));
    }
    const kind: Kind | undefined = Object.hasOwn(FILES, request.params.file) ? FILES[request.params.file as keyof typeof FILES] : undefined;
    const { kode } = request.params;
    const notFound = () => htmlPage(reply, 404, 'Paket tidak ditemukan', 'Tidak ada paket dengan kode ini di server pantau ini.');
    if (!kind || !KODE.test(kode)) return notFound();

    const { at, served, stamp } = current();
    let entry = cache.get(kode, stamp);
    if (!entry) {
      const berkas = inOneRead(served.db, () => berkasOf(served.db, kode, at, { context: { ...options.context, risk: served.risk }, instansi: options.instansi, peers: options.peers }));
      if (!berkas) return notFound();
      const text = canonicalJson(berkas);
      entry = { berkas, json: made(Buffer.from(text, 'utf8')), hash: sha256(text), bytes: 0 };
      cache.set(kode, entry);
    }

    let out: Made;
    if (kind === 'json') out = entry.json;
    else if (kind === 'csv') {
      if (!entry.csv) {
        entry.csv = made(Buffer.from(berkasCsv(entry.berkas, entry.hash), 'utf8'));
        cache.grow(entry, entry.csv.bytes.length * 3);
      }
      out = entry.csv;
    } else {
      const e = entry;
      if (!e.pdf) {
        e.pdf = making.run(() => berkasPdf(e.berkas, e.hash, at)).then((bytes) => {
          cache.grow(e, bytes.length);
          return made(bytes);
        });
        // A failed making is made again by the next request, not kept.
        e.pdf.catch(() => (e.pdf = undefined));
      }
      out = await e.pdf;
    }

    // A PDF's streams are compressed already.
    const encoding = kind === 'pdf' || out.bytes.length < 1024 ? 'identity' : chooseEncoding(request.headers['accept-encoding']);
    // Each encoding's bytes differ, and so does its tag.
    const etag = encoding === 'identity' ? out.etag : `${out.etag.slice(0, -1)}.${encoding}"`;
    reply.header('Cache-Control', 'no-cache').header('ETag', etag).header('X-Berkas-SHA256', entry.hash);
    reply.header('Content-Disposition', `${kind === 'csv' ? 'attachment' : 'inline'}; filename="berkas-${kode}.${kind}"`);
    if (noneMatchHits(request.headers['if-none-match'], etag)) return reply.code(304).send();
    reply.type(TYPES[kind]);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(encoded(out, encoding));
  });
}
