import Fastify, { FastifyInstance, LogController } from 'fastify';
import cors from '@fastify/cors';
import proxyAddr from '@fastify/proxy-addr';
import { existsSync } from 'node:fs';
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { jakartaToday } from '../data/periods';
import { ocdsRoute } from '../ocds/route';
import { type Publication, readPublication } from '../ocds/publication';
import type { OwnInstitution } from '../peers/compare';
import { jenisOfName } from '../peers/jenis';
import { ownInstitution } from '../peers/own';
import { dossierRoute, OWN_PAGE } from '../dossier/route';
import type { Instansi } from '../dossier/records';
import type { PeerMedians } from '../dossier/signals';
import { apiRoute } from './api';
import { ConnectionLimits, connectionOptions, DEFAULT_CONNECTIONS, limitConnections } from './connections';
import { badUrl, clientError, envelope, genericMsg, refuseConnect, refuseRequest, SERVER_ERROR_MSG } from './envelope';
import { fastPath } from './fast-path';
import { appFiles, photoRoute } from './static-files';
import { COMMON_HEADERS, CommonHeaders, varyWith } from './headers';
import { ReplyCache } from './reply-cache';
import { RateLimiter } from './rate-limit';
import type { Current, ServedDb } from '../data/served-db';

export interface AppOptions {
  db: ServedDb;
  /** Folder of the progress photo files. */
  photoDir: string;
  /** Folder of the built app; left out, only the API and photos are served. */
  appDir?: string;
  /** Origins other than our own that may call the API (the native app's). */
  origins: string[];
  /** API requests a client may make per minute; 0 turns the limit off. */
  rateLimit: number;
  /** Whose X-Forwarded-For names the client: false (nobody's), true (anyone's), a hop count, or proxy addresses. */
  trustProxy?: boolean | number | string[];
  /** Pino level; per-request lines only at debug and trace. Left out, nothing is logged. */
  logLevel?: string;
  /** Where the log lines go; standard output when left out. */
  logStream?: NodeJS.WritableStream;
  /** The clock the period keywords are read against. */
  now?: () => Date;
  /** Room for finished replies, in bytes; 0 computes every reply afresh. */
  replyCacheSize?: number;
  /** Headers every answer carries; left out, COMMON_HEADERS. */
  commonHeaders?: CommonHeaders;
  /** How long a connection may hold the server without using it, and how many may be open; left out, the defaults. */
  connections?: Partial<ConnectionLimits>;
  /**
   * The institution the records are of: its LPSE portal for a dossier's links, its code and kind for
   * `pembanding`; left out, no portal, and the code and kind as the app's settings file names them.
   */
  instansi?: Instansi;
  /** Other institutions' median rates per signal, for a dossier; left out, those of the peers the database holds (none where it holds none). */
  peers?: PeerMedians;
  /** Who publishes the OCDS releases and how they are named; left out, the repository's instansi.json. */
  ocds?: Publication;
}

/** The settings file's institution; a file that cannot be read leaves the kind unknown (the command line reads it first and stops on it). */
function ownOf(instansi: Instansi | undefined): OwnInstitution {
  if (instansi) return { kode: instansi.kodeInstansi, jenis: jenisOfName(instansi.nama) };
  try {
    return ownInstitution();
  } catch {
    return { kode: null, jenis: null };
  }
}

const REPLY_CACHE_SIZE = 32 * 2 ** 20;

type Trust = (address: string, hop: number) => boolean;

/**
 * Which hops may name the client. One function for the framework and for the fast path, so both count
 * the same address. A hop count trusts the nearest proxies: their X-Forwarded-For entries count, the rest
 * could be made up.
 */
function trustFunction(trust: AppOptions['trustProxy']): Trust | undefined {
  if (!trust) return undefined;
  if (trust === true) return () => true;
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return proxyAddr.compile(trust);
}

/** Fastify's own lines that are ours to write: the start line is printed by the command line, in its words. */
class OurLogController extends LogController {
  override serverListening(): void {}
}

/**
 * Relative periods move with the day, so the day is part of what every kept reply answers.
 * Looked at once per turn of the event loop: the requests read in one turn share the answer (one stat
 * and one data_version for all of them), and a request that arrives after a replacement, a commit or
 * midnight comes in a later turn and sees it.
 */
function turns(db: ServedDb, now: () => Date): () => { at: Date; served: Current; stamp: string } {
  let turn: { at: Date; served: Current; stamp: string } | undefined;
  const endTurn = () => {
    turn = undefined;
  };
  return () => {
    if (turn) return turn;
    const at = now();
    const day = jakartaToday(at);
    const served = db.current();
    turn = { at, served, stamp: `${served.stamp}|${day.year}-${day.month}-${day.day}` };
    setImmediate(endTurn);
    return turn;
  };
}

/** The lines Fastify writes for a request it answers, for one the fast path answered. */
function logFastAnswer(app: FastifyInstance, request: IncomingMessage, response: ServerResponse, client: string, took: number): void {
  const reqId = (app as unknown as { genReqId: (req: IncomingMessage) => string }).genReqId(request);
  const log = app.log.child({ reqId });
  // Shaped as Fastify's request is for its serializer.
  const req = { method: request.method, url: request.url, headers: request.headers, host: request.headers.host, ip: client, socket: request.socket };
  log.info({ req }, 'incoming request');
  log.info({ res: { statusCode: response.statusCode }, responseTime: took }, 'request completed');
}

/** Fastify's answers in our envelope, with the common headers, whatever refused the request. */
function envelopes(app: FastifyInstance, common: CommonHeaders): void {
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const code = error.statusCode;
    if (code && code >= 400 && code < 500) return reply.code(code).send(envelope(String(code), genericMsg(code)));
    request.log.error(error);
    return reply.code(500).send(envelope('500', SERVER_ERROR_MSG));
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    for (const name in common) {
      reply.header(name, name === 'vary' ? varyWith(String(reply.getHeader('vary') ?? ''), common[name]) : common[name]);
    }
    // Whatever a plugin refuses in plain text (CORS's "Invalid Preflight Request") still goes out in the envelope.
    const code = reply.statusCode;
    if ((request.raw as unknown as Record<symbol, unknown>)[OWN_PAGE]) return done(null, payload);
    if (code < 400 || String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload);
    reply.type('application/json; charset=utf-8');
    done(null, JSON.stringify(envelope(String(code), code >= 500 ? SERVER_ERROR_MSG : genericMsg(code))));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(envelope('404', genericMsg(404))));
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const level = options.logLevel ?? 'silent';
  // A line per request fills a disk under load: only when asked for.
  const logRequests = level === 'debug' || level === 'trace';
  const common = options.commonHeaders ?? COMMON_HEADERS;
  const trust = trustFunction(options.trustProxy);
  const clientAddress = (request: IncomingMessage) => (trust ? proxyAddr(request, trust) : request.socket.remoteAddress) ?? '';
  const cache = new ReplyCache(options.replyCacheSize ?? REPLY_CACHE_SIZE);
  const limiter = options.rateLimit > 0 ? new RateLimiter(options.rateLimit) : undefined;
  const current = turns(options.db, options.now ?? (() => new Date()));
  const limits = { ...DEFAULT_CONNECTIONS, ...options.connections };
  const fast = fastPath({ cache, stamp: () => current().stamp, origins: options.origins, limiter, clientAddress, headers: common });
  const app: FastifyInstance = Fastify({
    logger: level === 'silent' ? false : options.logStream ? { level, stream: options.logStream } : { level },
    logController: new OurLogController({ disableRequestLogging: !logRequests }),
    exposeHeadRoutes: true,
    trustProxy: trust ?? false,
    clientErrorHandler: clientError,
    frameworkErrors: badUrl,
    // Kept API replies are answered before the framework sees the request; everything else goes on to it.
    serverFactory: (handler, opts) => {
      const onRequest = (request: IncomingMessage, response: ServerResponse) => {
        // Node's own refusal of a request without Host is an empty 400: ours comes in the envelope.
        if (request.headers.host === undefined && request.httpVersion === '1.1') return refuseRequest(response, 400);
        const started = logRequests ? performance.now() : 0;
        let answered = false;
        try {
          answered = fast(request, response);
        } catch {
          // Whatever failed (the database file unreadable, say) fails again on the full path, which answers in the envelope.
        }
        if (!answered) handler(request, response);
        else if (logRequests) logFastAnswer(app, request, response, clientAddress(request), performance.now() - started);
      };
      const server = createServer({ ...(opts.http ?? {}), ...connectionOptions(limits), requireHostHeader: false }, onRequest);
      server.on('checkExpectation', (_request, response) => refuseRequest(response, 417));
      server.on('connect', refuseConnect);
      limitConnections(server, limits);
      return server;
    },
  });

  await app.register(cors, { origin: options.origins, methods: ['GET', 'HEAD'] });
  envelopes(app, common);
  const context = { instansi: ownOf(options.instansi) };
  apiRoute(app, { cache, limiter, clientAddress, current, context });
  // No room for replies, no room for dossiers: both are then made afresh.
  const cacheBytes = options.replyCacheSize === 0 ? 0 : undefined;
  dossierRoute(app, { limiter, clientAddress, current, context, instansi: options.instansi, peers: options.peers, cacheBytes });
  ocdsRoute(app, { cache, cacheBytes: options.replyCacheSize ?? REPLY_CACHE_SIZE, current, publication: options.ocds ?? readPublication() });
  await photoRoute(app, options.photoDir);
  if (options.appDir && existsSync(options.appDir)) await appFiles(app, options.appDir);
  app.addHook('onClose', () => options.db.close());
  return app;
}
