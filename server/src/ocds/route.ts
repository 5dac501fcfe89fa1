import type { FastifyInstance } from 'fastify';
import { inOneRead } from '../data/db';
import { chooseEncoding, noneMatchHits } from '../http/encoding';
import { envelope, genericMsg } from '../http/envelope';
import type { ReplyCache } from '../http/reply-cache';
import type { Current } from '../data/served-db';
import { exportPieces, OcdsForm } from './export';
import type { Publication } from './publication';

export interface OcdsRouteOptions {
  cache: ReplyCache;
  current: () => { at: Date; served: Current; stamp: string };
  publication: Publication;
}

const FILE = /^(\d{4})\.(json|jsonl)$/;
const TYPE: Record<OcdsForm, string> = { json: 'application/json; charset=utf-8', jsonl: 'application/x-ndjson; charset=utf-8' };

/**
 * `GET /ocds/<tahun>.json` (a release package) and `.jsonl` (a compiled release a line): made from one committed
 * state and kept beside the API's replies, with their compressed copies and tags, until the data changes.
 */
export function ocdsRoute(app: FastifyInstance, options: OcdsRouteOptions): void {
  const { cache, current, publication } = options;
  app.get<{ Params: { file: string } }>('/ocds/:file', async (request, reply) => {
    const m = FILE.exec(request.params.file);
    if (!m) return reply.code(404).send(envelope('404', genericMsg(404)));
    const tahun = Number(m[1]);
    const form = m[2] as OcdsForm;
    const key = `ocds:${tahun}:${form}`;
    const { at, served, stamp } = current();
    let answer = cache.get(key, stamp);
    if (!answer) {
      const text = inOneRead(served.db, () => [...exportPieces(served.db, tahun, form, publication, at)].join(''));
      answer = cache.set(key, stamp, text);
    }
    reply.header('Cache-Control', 'no-cache');
    reply.header('Vary', 'Accept-Encoding');
    const encoding = answer.encodingFor(chooseEncoding(request.headers['accept-encoding']));
    const tag = answer.etag(encoding);
    reply.header('ETag', tag);
    if (noneMatchHits(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const body = await cache.encoded(key, answer, encoding);
    reply.type(TYPE[form]);
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(body);
  });
}
