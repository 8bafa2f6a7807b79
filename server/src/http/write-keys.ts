/** The `Idempotency-Key` header of a write: the key its changes are kept under (see domain/write-keys). */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Clock } from '../clock.js';
import { withWriteKey } from '../domain/write-keys.js';
import { MESSAGES, Refusal } from './envelope.js';

export const WRITE_KEY_HEADER = 'idempotency-key';

/** A UUID, or any token of the same letters a phone may make. */
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

function requestHash(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`)
    .digest('base64url');
}

/** Every write route registered after this in the scope runs with the key its request carries. */
export function keyedWrites(app: FastifyInstance, clock: Clock): void {
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (methods.every((method) => method === 'GET' || method === 'HEAD')) return;
    const handler = route.handler as RouteHandlerMethod;
    route.handler = function keyedHandler(request, reply) {
      const key = request.headers[WRITE_KEY_HEADER];
      if (key === undefined) return handler.call(this, request, reply);
      if (typeof key !== 'string' || !KEY_PATTERN.test(key)) throw new Refusal(MESSAGES.badRequest);
      const writeKey = { userId: request.userId, key, requestHash: requestHash(request), nowMs: clock.now() };
      return withWriteKey(writeKey, () => handler.call(this, request, reply));
    };
  });
}
