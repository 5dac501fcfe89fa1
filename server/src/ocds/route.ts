import Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Readable } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import { Db, inOneRead, statement } from '../data/db';
import type { Current } from '../data/served-db';
import { chooseEncoding, Encoding, noneMatchHits } from '../http/encoding';
import { envelope, genericMsg } from '../http/envelope';
import type { ReplyCache } from '../http/reply-cache';
import { exportPieces, OcdsForm } from './export';
import type { Publication } from './publication';

export interface OcdsRouteOptions {
  cache: ReplyCache;
  /** The reply cache's room, in bytes: a year that cannot fit is streamed instead. */
  cacheBytes: number;
  current: () => { at: Date; served: Current; stamp: string };
  publication: Publication;
}

const FILE = /^(\d{4})\.(json|jsonl)$/;
const TYPE: Record<OcdsForm, string> = { json: 'application/json; charset=utf-8', jsonl: 'application/x-ndjson; charset=utf-8' };
/** What a release takes, generously: the real year's are 14 kB on average, the sample's 8 kB. */
const BYTES_PER_PACKAGE = 16_384;
const PACKAGES = statement<[number], number>('SELECT COUNT(*) FROM paket WHERE tahun_anggaran = ?');

/**
 * The year read from a connection of its own, in one read transaction held while the reply is sent, a batch at a
 * time as the client takes it: memory holds one batch, whatever the year's size. The connection goes when the
 * reply ends, or the client goes away.
 */
function streamed(file: string, tahun: number, form: OcdsForm, publication: Publication, at: Date): Readable {
  function* pieces(): Generator<string> {
    const db: Db = new Database(file, { readonly: true, fileMustExist: true });
    try {
      db.exec('BEGIN');
      yield* exportPieces(db, tahun, form, publication, at);
    } finally {
      db.close();
    }
  }
  return Readable.from(pieces(), { objectMode: false });
}

function compressed(body: Readable, encoding: Encoding): Readable {
  if (encoding === 'br') return body.pipe(createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } }));
  if (encoding === 'gzip') return body.pipe(createGzip({ level: 6 }));
  return body;
}

/**
 * `GET /ocds/<tahun>.json` (a release package) and `.jsonl` (a compiled release a line): made from one committed
 * state and kept beside the API's replies, with their compressed copies and tags, until the data changes. A year
 * too large to keep is streamed from its own read instead, compressed on the way, without a tag.
 */
export function ocdsRoute(app: FastifyInstance, options: OcdsRouteOptions): void {
  const { cache, current, publication } = options;
  const headers = (reply: FastifyReply, form: OcdsForm, encoding: Encoding) => {
    reply.header('Cache-Control', 'no-cache');
    reply.header('Vary', 'Accept-Encoding');
    reply.type(TYPE[form]);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
  };
  app.get<{ Params: { file: string } }>('/ocds/:file', async (request, reply) => {
    const m = FILE.exec(request.params.file);
    if (!m) return reply.code(404).send(envelope('404', genericMsg(404)));
    const tahun = Number(m[1]);
    const form = m[2] as OcdsForm;
    const key = `ocds:${tahun}:${form}`;
    const { at, served, stamp } = current();
    const wanted = chooseEncoding(request.headers['accept-encoding']);
    let answer = cache.get(key, stamp);
    if (!answer) {
      // A copy in memory (a database in a folder we may not write) is read whole anyway.
      const large = PACKAGES(served.db).pluck().get(tahun)! * BYTES_PER_PACKAGE > options.cacheBytes;
      if (large && !served.db.memory) {
        headers(reply, form, wanted);
        return reply.send(compressed(streamed(served.db.name, tahun, form, publication, at), wanted));
      }
      const text = inOneRead(served.db, () => [...exportPieces(served.db, tahun, form, publication, at)].join(''));
      answer = cache.set(key, stamp, text);
    }
    const encoding = answer.encodingFor(wanted);
    const tag = answer.etag(encoding);
    reply.header('ETag', tag);
    if (noneMatchHits(request.headers['if-none-match'], tag)) {
      reply.header('Cache-Control', 'no-cache');
      return reply.code(304).send();
    }
    const body = await cache.encoded(answer, encoding);
    headers(reply, form, encoding);
    return reply.send(body);
  });
}
