import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { relative, sep } from 'node:path';
import { PHOTO_NAME } from '../data/rules';
import { envelope } from './envelope';

/**
 * A bundle the builder named by its content: NAME-HASH.js or .css at the top of the build. The hash is
 * eight characters of base 64 for URLs (the chunk optimizer's: "chunk-Dq_a-ZC6.js") or upper case and
 * digits (the builder's own). Files under assets/ are copied as they are named, so never count.
 */
const HASHED = /^[\w.]+?-[A-Za-z0-9_-]{8}\.(js|css)(\.br|\.gz)?$/;

/** Photos by plain file name only, and only files that really lie in the folder (no symlink out of it). */
export async function photoRoute(app: FastifyInstance, photoDir: string): Promise<void> {
  const photoRoot = existsSync(photoDir) ? realpathSync(photoDir) : photoDir;
  await app.register(fastifyStatic, {
    root: photoRoot,
    prefix: '/foto/',
    decorateReply: true,
    serve: false,
    cacheControl: false,
  });
  const photoNotFound = (reply: FastifyReply) => reply.code(404).send(envelope('404', 'Foto tidak ditemukan'));
  app.get('/foto/:name', (request: FastifyRequest<{ Params: { name: string } }>, reply) => {
    const { name } = request.params;
    if (!PHOTO_NAME.test(name)) return photoNotFound(reply);
    let real: string;
    try {
      real = realpathSync(`${photoRoot}${sep}${name}`);
    } catch {
      return photoNotFound(reply);
    }
    const inside = relative(photoRoot, real);
    if (!inside || inside.startsWith('..') || inside.includes(sep) || !statSync(real).isFile()) return photoNotFound(reply);
    reply.header('Cache-Control', 'public, max-age=3600');
    return reply.sendFile(inside, photoRoot);
  });
}

/** The built app's files, with the build's own .br and .gz copies where it wrote them. */
export async function appFiles(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    decorateReply: false,
    wildcard: true,
    cacheControl: false,
    preCompressed: true,
    setHeaders(res, path) {
      // Hashed bundles never change; the page itself is checked on every start.
      res.setHeader('Cache-Control', HASHED.test(relative(appDir, path)) ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (path.endsWith('.mjs')) res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
    },
  });
  // A link to a package opens the app, which shows the package.
  app.get('/paket/:kode', (_request, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir));
}
