import { DESIRED_RETENTION, PATHS } from '@oxaword/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';
import { changeSetting, readSettings, SETTINGS_MESSAGES, type SettingsChange } from '../domain/settings.js';
import { changeRetention } from '../domain/practice.js';
import { ok, Refusal } from '../http/envelope.js';
import type { RouteModule } from './index.js';

const flag = { type: 'boolean' } as const;

// Exactly one known key with a value of its kind; the daily target also comes as the picker's text.
const changeSchema = {
  type: 'object',
  minProperties: 1,
  maxProperties: 1,
  additionalProperties: false,
  properties: {
    currentWordBookCode: { type: 'string', minLength: 1, maxLength: 64 },
    dailyTargetNum: {
      anyOf: [
        { type: 'integer', minimum: 1, maximum: 500 },
        { type: 'string', pattern: '^([1-9]|[1-9][0-9]|[1-4][0-9]{2}|500)$' },
      ],
    },
    pronType: { type: 'string', enum: ['US', 'UK'] },
    showCountDown: flag,
    isResultShownWhenTapRemember: flag,
    isWordCardListTodayAutolyCreated: flag,
    desiredRetention: { type: 'integer', minimum: DESIRED_RETENTION.min, maximum: DESIRED_RETENTION.max },
  },
} as const;

export const settingsRoutes: RouteModule = {
  routes(app: FastifyInstance, ctx: ServiceContext) {
    app.get(PATHS.settings, async (request) => ok(await readSettings(ctx.db, request.userId)));

    app.put<{ Body: SettingsChange }>(PATHS.settings, { schema: { body: changeSchema }, attachValidation: true }, async (request) => {
      if (request.validationError) throw new Refusal(SETTINGS_MESSAGES.badChange);
      const change = request.body;
      if ('desiredRetention' in change) await changeRetention(ctx.db, ctx.dialect, request.userId, change.desiredRetention);
      else await changeSetting(ctx.db, request.userId, change);
      return ok(null);
    });
  },
};
