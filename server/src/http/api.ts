import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { MSG_FOUND, STATUS_OK } from '../../../protocol';
import { inOneRead } from '../data/db';
import { ENDPOINTS } from '../methods';
import { MethodContext, Refusal } from '../methods/method';
import { chooseEncoding, noneMatchHits } from './encoding';
import { envelope } from './envelope';
import { COUNTED, Counted } from './fast-path';
import type { Query } from '../methods/params';
import { limitHeaders, RateLimiter, tooManyMsg } from './rate-limit';
import type { ReplyCache } from './reply-cache';
import type { Current } from '../data/served-db';

export interface ApiOptions {
  cache: ReplyCache;
  limiter?: RateLimiter;
  clientAddress: (request: IncomingMessage) => string;
  /** The clock, the database and what kept replies depend on, for this turn of the event loop. */
  current: () => { at: Date; served: Current; stamp: string };
  /** What methods read besides the database; the thresholds come with the state of the file they judge. */
  context: Omit<MethodContext, 'risk'>;
}

/** `GET /api`: the one route of the methods, its answers kept finished and compressed. */
export function apiRoute(app: FastifyInstance, options: ApiOptions): void {
  const { cache, limiter, clientAddress, current, context } = options;
  // Only the API computes; the app's files and photos go out as they are, without a budget.
  const limit = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (!limiter) return done();
    const verdict = (request.raw as Counted)[COUNTED] ?? limiter.hit(clientAddress(request.raw));
    reply.headers(limitHeaders(verdict));
    if (verdict.allowed) return done();
    void reply.code(429).send(envelope('429', tooManyMsg(verdict)));
  };
  app.get<{ Querystring: Query }>('/api', { onRequest: limit }, async (request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    const name = request.query['method'];
    if (name === undefined || name === '') return envelope('400', 'Parameter method wajib diisi');
    const endpoint = typeof name === 'string' ? ENDPOINTS.get(name) : undefined;
    if (!endpoint) return envelope('404', 'Metode tidak dikenal');
    const accepted = endpoint.accept(request.query);
    if (accepted instanceof Refusal) return envelope(accepted.status, accepted.msg);

    const { at, served, stamp } = current();
    let answer = cache.get(accepted.key, stamp);
    if (!answer) {
      const data = inOneRead(served.db, () => accepted.run(served.db, at, { ...context, risk: served.risk }));
      // Refusals are cheap to make again and are not kept, so they never push answers out.
      if (data instanceof Refusal) return envelope(data.status, data.msg);
      answer = cache.set(accepted.key, stamp, JSON.stringify(envelope(STATUS_OK, MSG_FOUND, data)));
    }
    // The same URL asks for the same key: the next time, the fast path may answer it.
    if (request.raw.url) cache.alias(request.raw.url, accepted.key);
    const encoding = answer.encodingFor(chooseEncoding(request.headers['accept-encoding']));
    const tag = answer.etag(encoding);
    reply.header('ETag', tag);
    if (noneMatchHits(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const body = await cache.encoded(answer, encoding);
    reply.type('application/json; charset=utf-8');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(body);
  });
}
