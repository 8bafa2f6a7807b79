import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { ERRCODE, MESSAGES } from './envelope.js';

/** Serves the built client; paths the API does not own fall back to the app's page. */
export async function serveClient(app: FastifyInstance, clientDir: string, apiPrefix: string): Promise<void> {
  const hasClient = existsSync(join(clientDir, 'index.html'));
  if (hasClient) await app.register(fastifyStatic, { root: clientDir, prefix: '/', wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    if (!hasClient || request.url.startsWith(apiPrefix) || request.method !== 'GET') {
      return reply.status(404).send({ errcode: ERRCODE.notFound, errmsg: MESSAGES.notFound, data: null });
    }
    return reply.type('text/html').sendFile('index.html');
  });
}
