import type * as Wire from '@oxaword/contract';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { buildPath, type ServiceRequest } from '../utils/http';
import * as endpoints from './endpoints';
import { endpointRequest } from './endpoints';

/**
 * Decoding lets the expected lines be written as plain text, with commas between identities,
 * whether or not `buildPath` escapes them.
 */
const line = (request: ServiceRequest) => `${request.method} ${decodeURIComponent(buildPath(request))}`;

describe('the request builders', () => {
  // The requests in this table are built while the tests are being collected, so a builder that
  // throws stops the collection instead of failing its own row.
  it.each<[string, ServiceRequest, string]>([
    ['one identity has no comma', endpoints.getWordCardsByIds([7]), 'GET /wordcards?word-card-id-list=7'],
    ['identities are joined by commas', endpoints.getWordCardsByIds([7, '8', 9]), 'GET /wordcards?word-card-id-list=7,8,9'],
    ['an empty list gives an empty value', endpoints.searchWordInfosByCards([]), 'GET /wordinfos/search?word-card-id-list='],
    [
      'the phone code keeps its leading zero',
      endpoints.getCellphoneToken('012345', '13800138000'),
      'GET /app/token?type=cellphone&verification-code=012345&phonenum=13800138000',
    ],
    ['the first page carries no pageIndex', endpoints.getWordCardsOfDate('20260302'), 'GET /wordcards?date=20260302'],
    ['a later page does', endpoints.getPracticedWordCards('20260302', 2), 'GET /wordcards/practice?date=20260302&pageIndex=2'],
    [
      'at most one wordbook filter',
      endpoints.getWordBooksOfficial('01', { subCategoryFilter: '011' }),
      'GET /wordbooks-official?wordbook-category-code=01&sub-category-filter=011',
    ],
    ['a wordbook list without filter', endpoints.getWordBooksOfficial('99'), 'GET /wordbooks-official?wordbook-category-code=99'],
  ])('%s', (_name, request, expected) => {
    expect(line(request)).toBe(expected);
  });

  // A card's deleted state is sent just when the caller gives it: `putWordCard(3, true)` carries
  // `isDeleted`, `putWordCard(3)` leaves it out.
  it.each<[string, ServiceRequest, unknown]>([
    ['the home and review screens send the new deleted state', endpoints.putWordCard(3, true), { wordCardID: 3, isDeleted: true }],
    ['the calendar sends the card alone', endpoints.putWordCard(3), { wordCardID: 3 }],
    ['a settings change carries a single key', endpoints.putSettings('dailyTargetNum', '20'), { dailyTargetNum: '20' }],
  ])('%s', (_name, request, body) => {
    expect(request.bodyKind).toBe('Map');
    expect(request.mapBody).toEqual(body);
  });

  it.each<[string, ServiceRequest]>([
    ['POST /wordcard', endpoints.postWordCard()],
    ['DELETE /account', endpoints.deleteAccount()],
  ])('%s is a Map request without a body (sent as null)', (_name, request) => {
    // The method and path in the row's name serve as its title; what is compared is the body kind
    // and the absent body.
    expect(request).toMatchObject({ bodyKind: 'Map', mapBody: undefined });
  });

  it('sends one word change as a list of one map', () => {
    // The body is an array even for a single word, and its kind must say 'List' to match
    // `listBody`.
    expect(endpoints.putWordInfos({ word: 'apple', selfDef: '苹果' })).toMatchObject({
      method: 'PUT',
      bodyKind: 'List',
      listBody: [{ word: 'apple', selfDef: '苹果' }],
    });
  });

  it.each([
    ['US', 0],
    ['UK', 1],
  ])('asks the voice service for the %s voice with type %i', (pronType, type) => {
    // The `&` in `R&D` has to become `%26`; left bare, it would end the `audio` value at `R` and
    // start a new parameter.
    expect(endpoints.voiceUrl('https://voice.test', 'R&D', pronType)).toBe(`https://voice.test/dictvoice?audio=R%26D&type=${type}`);
  });
});

describe('a request built from the contract', () => {
  it('answers the record of its endpoint, or the one form of it the builder names', () => {
    // `toEqualTypeOf` asks for the same type, not an assignable one, so an answer widened to `any`
    // fails as well.
    expectTypeOf(endpoints.getSettings()).toEqualTypeOf<ServiceRequest<Wire.SettingsRecord>>();
    expectTypeOf(endpoints.putSettings('pronType', 'UK')).toEqualTypeOf<ServiceRequest<null>>();
    // This and the next check concern one endpoint, `GET /wordcards`, with two answer forms: a
    // plain list when asked by identities, a `CardListAnswer` when asked by date.
    expectTypeOf(endpoints.getWordCardsByIds([7])).toEqualTypeOf<ServiceRequest<Wire.WordCardRecord[]>>();
    expectTypeOf(endpoints.getWordCardsOfDate('20260302')).toEqualTypeOf<ServiceRequest<Wire.CardListAnswer>>();
    // @ts-expect-error GET /wordcards answers no list of words
    endpointRequest<'GET /wordcards', string[]>('GET /wordcards', { query: { isdeleted: 'true' } });
  });

  it.each<[string, () => ServiceRequest]>([
    // @ts-expect-error the flag is a boolean, not text
    ['a body value of another kind', () => endpointRequest('PUT /sen', { body: { date: '20260302', isLike: 'yes' } })],
    // @ts-expect-error isInLearningPlan is missing
    ['a body without a key it needs', () => endpointRequest('PUT /wordbook', { body: { wordBookCode: '1001' } })],
    // @ts-expect-error the service takes no other key
    ['a body with a key it does not take', () => endpointRequest('POST /sen/share', { body: { date: '20260302', channel: 'wechat' } })],
    // @ts-expect-error the review cards are asked for by date
    ['a query key it does not take', () => endpointRequest('GET /reviewcards', { query: { day: '20260302' } })],
    // @ts-expect-error the date is needed
    ['a query it needs left out', () => endpointRequest('GET /reviewcards')],
    // @ts-expect-error a read carries no body
    ['a body on a read', () => endpointRequest('GET /settings', { body: {} })],
    // @ts-expect-error the service has no such endpoint
    ['an endpoint the service does not have', () => endpointRequest('GET /setting')],
  ])('fails the type check for %s', (_name, build) => {
    // Types are gone at run time, so even the wrongly typed calls return a request. This assertion
    // makes the row run its builder; the rejection named in the title comes from the type check.
    expect(build().path).toMatch(/^\//);
  });
});
