/*
 * Checks the request builders as plain data, without sending anything. Reads are compared as one
 * line of method and path with query, writes by their body kind and body, and the voice address as
 * a finished string.
 */
import { describe, expect, it } from 'vitest';
import { buildPath, type ServiceRequest } from '../utils/http';
import * as endpoints from './endpoints';

/**
 * Decoding lets the expected lines show plain commas, however `buildPath` escapes them.
 */
const line = (request: ServiceRequest) => `${request.method} ${decodeURIComponent(buildPath(request))}`;

describe('the request builders', () => {
  it.each<[string, ServiceRequest, string]>([
    ['one identity has no comma', endpoints.getWordCardsByIds([7]), 'GET /wordcards?word-card-id-list=7'],
    ['identities are joined by commas', endpoints.getWordCardsByIds([7, '8', 9]), 'GET /wordcards?word-card-id-list=7,8,9'],
    ['an empty list gives an empty value', endpoints.searchWordInfosByCards([]), 'GET /wordinfos/search?word-card-id-list='],
    ['the phone code keeps its leading zero', endpoints.getCellphoneToken('012345', '13800138000'), 'GET /app/token?type=cellphone&verification-code=012345&phonenum=13800138000'],
    ['the first page carries no pageIndex', endpoints.getWordCardsOfDate('20260302'), 'GET /wordcards?date=20260302'],
    ['a later page does', endpoints.getPracticedWordCards('20260302', 2), 'GET /wordcards/practice?date=20260302&pageIndex=2'],
    ['at most one wordbook filter', endpoints.getWordBooksOfficial('01', { subCategoryFilter: '011' }), 'GET /wordbooks-official?wordbook-category-code=01&sub-category-filter=011'],
    ['a wordbook list without filter', endpoints.getWordBooksOfficial('99'), 'GET /wordbooks-official?wordbook-category-code=99'],
  ])('%s', (_name, request, expected) => {
    expect(line(request)).toBe(expected);
  });

  // The body is compared as a whole, so an `isDeleted` key with a value in the calendar's request
  // would fail the second case.
  it.each<[string, ServiceRequest, unknown]>([
    ['the home and review screens send the new deleted state', endpoints.putWordCard(3, true), { wordCardID: 3, isDeleted: true }],
    ['the calendar sends the card alone', endpoints.putWordCard(3), { wordCardID: 3 }],
    ['a settings change carries a single key', endpoints.putSettings('dailyTargetNum', '20'), { dailyTargetNum: '20' }],
  ])('%s', (_name, request, body) => {
    // The body kind says which of `mapBody` and `listBody` holds the payload.
    expect(request.bodyKind).toBe('Map');
    expect(request.mapBody).toEqual(body);
  });

  it.each<[string, ServiceRequest]>([
    ['POST /wordcard', endpoints.postWordCard()],
    ['DELETE /account', endpoints.deleteAccount()],
  ])('%s is a Map request without a body (sent as null)', (_name, request) => {
    expect(request).toMatchObject({ bodyKind: 'Map', mapBody: undefined });
  });

  // Even a single change travels inside an array, so the body kind is 'List' and not 'Map'.
  it('sends one word change as a list of one map', () => {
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
    // 'R&D' has to become `R%26D`; a bare `&` would end the `audio` value after 'R'.
    expect(endpoints.voiceUrl('https://voice.test', 'R&D', pronType)).toBe(`https://voice.test/dictvoice?audio=R%26D&type=${type}`);
  });
});
