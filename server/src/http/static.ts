import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ERRCODE, MESSAGES } from './envelope.js';

/** Build output whose names carry a hash of their content: a changed file gets a new name. */
const HASHED_DIR = 'assets';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker and every other file with a stable name are checked again on every use. */
export const REVALIDATE = 'no-cache';

/** The cache rule of a file of the client, by its path below the client's folder. */
export function cacheControlFor(pathInClient: string): string {
  const parts = pathInClient.split('/');
  return parts.length > 1 && parts[0] === HASHED_DIR ? IMMUTABLE : REVALIDATE;
}

/** The file a compressed copy stands for: "x.js.br" is "x.js". */
const originalOf = (path: string) => path.replace(/\.(br|gz)$/, '');

/**
 * Serves the built client: the brotli or gzip copy written at build time when the browser takes it, hashed
 * assets cached for a year, everything else revalidated. Paths the API does not own fall back to the app's
 * page, except under the hashed assets, where a missing file is a plain 404 rather than a page.
 */
export async function serveClient(app: FastifyInstance, clientDir: string, apiPrefix: string): Promise<void> {
  const hasClient = existsSync(join(clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      wildcard: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        res.setHeader('cache-control', cacheControlFor(relative(clientDir, originalOf(path)).split(sep).join('/')));
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    if (!hasClient || pathname.startsWith(apiPrefix) || pathname.startsWith(`/${HASHED_DIR}/`) || request.method !== 'GET') {
      return reply.status(404).send({ errcode: ERRCODE.notFound, errmsg: MESSAGES.notFound, data: null });
    }
    return reply.type('text/html').sendFile('index.html');
  });
}
