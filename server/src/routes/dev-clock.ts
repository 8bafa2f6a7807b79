import type { FastifyInstance } from 'fastify';
import type { AdjustableClock } from '../clock.js';
import { ok } from '../http/envelope.js';

const MAX_ADVANCE_SECONDS = 400 * 86_400;
/** 1970 to the end of 2999, the years the date parameters of the API take. */
const LATEST_INSTANT_MS = Date.UTC(3000, 0, 1) - 1;

type ClockChange = { advanceSeconds: number } | { at: number };

/**
 * The service's test clock, for tests and journeys that choose the instants they run at (month and year
 * ends, midnight) and for cards falling due. Only with ADJUSTABLE_CLOCK.
 */
export function devClockRoutes(app: FastifyInstance, clock: AdjustableClock): void {
  app.get('/dev/clock', async () => ok({ now: clock.now() }));
  app.post(
    '/dev/clock',
    {
      schema: {
        body: {
          oneOf: [
            {
              type: 'object',
              required: ['advanceSeconds'],
              additionalProperties: false,
              properties: { advanceSeconds: { type: 'integer', minimum: 0, maximum: MAX_ADVANCE_SECONDS } },
            },
            {
              type: 'object',
              required: ['at'],
              additionalProperties: false,
              properties: { at: { type: 'integer', minimum: 0, maximum: LATEST_INSTANT_MS } },
            },
          ],
        },
      },
    },
    async (request) => {
      const change = request.body as ClockChange;
      if ('at' in change) clock.set(change.at);
      else clock.advance(change.advanceSeconds * 1000);
      return ok({ now: clock.now() });
    },
  );
}
