/**
 * Whatever the service answers under the shared contract, the client's records must take as it is:
 * they may read a key more leniently or add their own, but never expect what the wire does not carry.
 * Checked by the type check; a change of the contract that a client record cannot follow fails it.
 */
import type * as Wire from '@oxaword/contract';
import { describe, expectTypeOf, it } from 'vitest';
import type * as Client from './types';

describe('the client records take the contract’s answers', () => {
  it('settings, cards, review and calendar', () => {
    expectTypeOf<Wire.TokenAnswer>().toExtend<Client.TokenAnswer>();
    expectTypeOf<Wire.SettingsRecord>().toExtend<Client.SettingsRecord>();
    expectTypeOf<Wire.WordCardRecord>().toExtend<Client.WordCardRecord>();
    expectTypeOf<Wire.CardListAnswer>().toExtend<Client.CardListAnswer>();
    expectTypeOf<Wire.ReviewDateGroup[]>().toExtend<Client.ReviewDateGroup[]>();
    expectTypeOf<Wire.ReviewStatistic>().toExtend<Client.ReviewStatistic>();
    expectTypeOf<Wire.CalendarInfos>().toExtend<Client.CalendarInfos>();
  });

  it('words, word groups, wordbooks, sentences and statistics', () => {
    expectTypeOf<Wire.WordInfoRecord>().toExtend<Client.WordInfoRecord>();
    expectTypeOf<Wire.WordInfoSearchAnswer>().toExtend<Client.WordInfoSearchAnswer>();
    expectTypeOf<Wire.WordGroupRecord[]>().toExtend<Client.WordGroupRecord[]>();
    expectTypeOf<Wire.WordGroupWordList>().toExtend<Client.WordGroupWordList>();
    expectTypeOf<Wire.WordBookCategoryRecord[]>().toExtend<Client.WordBookCategoryRecord[]>();
    expectTypeOf<Wire.WordBookListAnswer>().toExtend<Client.WordBookListAnswer>();
    expectTypeOf<Wire.SentenceRecord[]>().toExtend<Client.SentenceRecord[]>();
    expectTypeOf<Wire.DayCount[]>().toExtend<Client.DayCount[]>();
  });
});
