import type { FastifyInstance } from 'fastify';
import type { AdjustableClock } from '../clock.js';
import { ok } from '../http/envelope.js';

const MAX_ADVANCE_SECONDS = 400 * 86_400;

/** Moves the service's clock forward, for journeys that need cards to fall due. Only with ADJUSTABLE_CLOCK. */
export function devClockRoutes(app: FastifyInstance, clock: AdjustableClock): void {
  app.post(
    '/dev/clock',
    {
      schema: {
        body: {
          type: 'object',
          required: ['advanceSeconds'],
          additionalProperties: false,
          properties: { advanceSeconds: { type: 'integer', minimum: 0, maximum: MAX_ADVANCE_SECONDS } },
        },
      },
    },
    async (request) => {
      clock.advance((request.body as { advanceSeconds: number }).advanceSeconds * 1000);
      return ok({ now: clock.now() });
    },
  );
}
