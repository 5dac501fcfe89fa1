import Fastify, { FastifyInstance, FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import etag from '@fastify/etag';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { DataResult, MSG_FOUND, METHOD_PARAMS, Method, STATUS_OK } from '../../protocol';
import type { Db } from './db';
import { METHODS } from './methods';
import { Refusal } from './methods/method';
import { jakartaToday } from './periods';
import { CachedReply, ReplyCache } from './reply-cache';
import { DEFAULT_RISK_SETTINGS, RiskSettings } from './risk-settings';

export interface AppOptions {
  db: Db;
  /** Folder of the progress photo files. */
  photoDir: string;
  /** Folder of the built app; left out, only the API and photos are served. */
  appDir?: string;
  /** Origins other than our own that may call the API (the native app's). */
  origins: string[];
  /** Requests a client may make per minute; 0 turns the limit off. */
  rateLimit: number;
  logger?: boolean;
  /** The clock the period keywords are read against. */
  now?: () => Date;
  /** Room for finished replies, in bytes; 0 computes every reply afresh. */
  replyCacheSize?: number;
  /** Thresholds of the risk signals; left out, the defaults. */
  risk?: RiskSettings;
}

const REPLY_CACHE_SIZE = 32 * 2 ** 20;

/** Plain file names only: no separators, no leading dot, nothing that could climb out of the folder. */
export const PHOTO_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

function envelope(status: string, msg: string, data: unknown = null): DataResult {
  return { status, msg, data };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const app = Fastify({ logger: options.logger ?? false, exposeHeadRoutes: true });
  const cacheSize = options.replyCacheSize ?? REPLY_CACHE_SIZE;
  const cache = cacheSize > 0 ? new ReplyCache(options.db, cacheSize) : undefined;
  const context = { risk: options.risk ?? DEFAULT_RISK_SETTINGS };

  await app.register(cors, { origin: options.origins, methods: ['GET', 'HEAD'] });
  await app.register(compress, { global: true, threshold: 1024 });
  if (options.rateLimit > 0) {
    await app.register(rateLimit, {
      max: options.rateLimit,
      timeWindow: '1 minute',
      errorResponseBuilder: (_req, ctx) => ({
        statusCode: 429,
        ...envelope('429', `Terlalu banyak permintaan, coba lagi dalam ${Math.ceil(ctx.ttl / 1000)} detik`),
      }),
    });
  }
  await app.register(etag);

  app.setErrorHandler((error: { statusCode?: number }, request, reply) => {
    if (error.statusCode === 429) {
      return reply.code(429).send(envelope('429', 'Terlalu banyak permintaan'));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(envelope(String(error.statusCode), 'Permintaan tidak dapat diproses'));
    }
    request.log.error(error);
    return reply.code(500).send(envelope('500', 'Terjadi kesalahan pada server'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope('404', 'Alamat tidak ditemukan')));

  app.get('/api', async (request, reply) => {
    reply.header('Cache-Control', 'no-cache');
    const query = request.query as Record<string, unknown>;
    const name = query['method'];
    if (name === undefined || name === '') return envelope('400', 'Parameter method wajib diisi');
    if (typeof name !== 'string' || !Object.hasOwn(METHODS, name)) return envelope('404', 'Metode tidak dikenal');
    const method = name as Method;
    const def = METHODS[method];
    const params: Record<string, unknown> = {};
    for (const key of METHOD_PARAMS[method]) {
      const checked = (def.params as Record<string, (raw: unknown) => { ok: boolean; value?: unknown; msg?: string }>)[key](
        query[key],
      );
      if (!checked.ok) return envelope('400', checked.msg ?? 'Parameter tidak valid');
      params[key] = checked.value;
    }
    const at = now();
    const day = jakartaToday(at);
    // Relative periods move with the day, so the day is part of what a reply answers.
    const key = [method, ...METHOD_PARAMS[method].map((k) => String(params[k])), `${day.year}-${day.month}-${day.day}`].join('|');
    let answer: CachedReply | undefined = cache?.get(key);
    if (!answer) {
      const data = def.run(options.db, params as never, at, context);
      const body = JSON.stringify(data instanceof Refusal ? envelope(data.status, data.msg) : envelope(STATUS_OK, MSG_FOUND, data));
      answer = cache ? cache.set(key, body) : { body: Buffer.from(body, 'utf8'), etag: '' };
    }
    if (answer.etag) reply.header('ETag', answer.etag);
    reply.type('application/json; charset=utf-8');
    return answer.body;
  });

  // Photos by plain file name only; anything else is a 404 before the file system is asked.
  await app.register(fastifyStatic, {
    root: options.photoDir,
    prefix: '/foto/',
    decorateReply: true,
    serve: false,
    cacheControl: false,
  });
  app.get('/foto/:name', (request, reply: FastifyReply) => {
    const { name } = request.params as { name: string };
    if (!PHOTO_NAME.test(name)) return reply.code(404).send(envelope('404', 'Foto tidak ditemukan'));
    reply.header('Cache-Control', 'public, max-age=3600');
    return reply.sendFile(name, options.photoDir);
  });

  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, {
      root: options.appDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      cacheControl: false,
      // The build's own .br and .gz files, where it wrote them.
      preCompressed: true,
      setHeaders(res, path) {
        // Hashed bundles never change; the page itself is checked on every start.
        if (/-[A-Z0-9]{8}\.(js|css)(\.br|\.gz)?$/.test(path)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        else res.setHeader('Cache-Control', 'no-cache');
        if (path.endsWith('.mjs')) res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
      },
    });
  }

  return app;
}
