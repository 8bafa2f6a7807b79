import type { FastifyInstance } from 'fastify';
import type { AdjustableClock } from '../clock.js';
import { ok } from '../http/envelope.js';
import { endpoint } from './endpoint.js';

/**
 * The service's test clock, for tests and journeys that choose the instants they run at (month and year
 * ends, midnight) and for cards falling due. Only with ADJUSTABLE_CLOCK.
 */
export function devClockRoutes(app: FastifyInstance, clock: AdjustableClock): void {
  endpoint(app, 'GET /dev/clock', async () => ok({ now: clock.now() }));
  endpoint(app, 'POST /dev/clock', async (request) => {
    const change = request.body;
    if ('at' in change) clock.set(change.at);
    else clock.advance(change.advanceSeconds * 1000);
    return ok({ now: clock.now() });
  });
}
