/**
 * The service serves the contract's table of endpoints whole, and each handler is typed by its entry: a
 * handler that reads a key its request does not carry or answers another record fails the type check.
 */
import { API_PREFIX, methodAndPath, type BodyOf, type QueryOf, type SettingsRecord } from '@oxaword/contract';
import { ENDPOINTS, type EndpointKey } from '@oxaword/contract/endpoints';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';
import { ok, okJsonText } from '../src/http/envelope.js';
import type { EndpointHandler } from '../src/routes/endpoint.js';
import { createTestService, type TestService } from './harness.js';

describe('the table of endpoints', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await createTestService({ adjustableClock: true });
  });
  afterAll(() => service.close());

  it('has a route for every endpoint', () => {
    const unserved = (Object.keys(ENDPOINTS) as EndpointKey[]).filter((key) => {
      const { method, path } = methodAndPath(key);
      return !service.app.hasRoute({ method, url: API_PREFIX + path });
    });
    expect(unserved).toEqual([]);
  });
});

describe('a handler registered from the table', () => {
  it('sees the query and the body its endpoint takes', () => {
    expectTypeOf<BodyOf<'PUT /sen'>>().toEqualTypeOf<{ date: string; isLike: boolean }>();
    expectTypeOf<QueryOf<'GET /calendarinfos'>>().toEqualTypeOf<{ year: string; month: string }>();
    expectTypeOf<BodyOf<'PUT /wordcards/practice'>>().toExtend<(number | string)[] | { wordCardIDList: (number | string)[] }>();

    // @ts-expect-error the body carries no such key
    const misread: EndpointHandler<'PUT /sen'> = async (request) => ok(request.body.liked);
    const renumbered: EndpointHandler<'GET /calendarinfos'> = async (request) => {
      // @ts-expect-error query values are text, never numbers
      const year: number = request.query.year;
      return ok({ [year]: { date: `${year}0101`, practiceWordCardNum: 0, actualTodayCardNum: 0 } });
    };
    expectTypeOf(misread).toBeFunction();
    expectTypeOf(renumbered).toBeFunction();
  });

  it('answers the record of its endpoint, or the JSON text prepared for it', () => {
    const settings = {} as SettingsRecord;
    const answering: EndpointHandler<'GET /settings'> = async () => ok(settings);
    const prepared: EndpointHandler<'GET /reviewcards/datelist'> = async () => okJsonText('[]');
    // @ts-expect-error the settings are a record, not a list
    const wrongRecord: EndpointHandler<'GET /settings'> = async () => ok([settings]);
    // @ts-expect-error a write answers no data
    const wrongWrite: EndpointHandler<'PUT /settings'> = async () => ok(settings);
    expectTypeOf([answering, prepared, wrongRecord, wrongWrite]).items.toBeFunction();
  });
});
