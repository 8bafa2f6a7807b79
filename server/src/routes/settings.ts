/*
 * Reads a learner's settings and changes one at a time, with the desired retention going to the
 * practice domain and other keys to the settings domain.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { changeSetting, readSettings, SETTINGS_MESSAGES } from '../domain/settings.js';
import { changeRetention } from '../domain/practice.js';
import { ok, Refusal } from '../http/envelope.js';
import type { RouteModule } from './index.js';
import { endpoint } from './endpoint.js';

export const settingsRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    endpoint(app, 'GET /settings', async (request) => ok(await readSettings(request.db, request.userId)));

    // Exactly one known key with a value of its kind; anything else is refused in the settings' own words.
    endpoint(
      app,
      'PUT /settings',
      async (request) => {
        // With attachValidation a body that fails its schema still reaches this handler, so this
        // check must stay ahead of any use of the body.
        if (request.validationError) throw new Refusal(SETTINGS_MESSAGES.badChange);
        const change = request.body;
        // The key present in the body picks the path, so a retention change never goes through
        // changeSetting.
        if ('desiredRetention' in change) await changeRetention(request.db, ctx.dialect, request.userId, change.desiredRetention);
        else await changeSetting(request.db, ctx.dialect, request.userId, change);
        return ok(null);
      },
      { attachValidation: true },
    );
  },
};
