/*
 * Runs KeptReads over a scripted service and phone storage, with a token the test can switch. A
 * read first succeeds and is kept; then the service is scripted to fail, and the same read shows
 * whether the kept answer or the failure comes back.
 */
import { describe, expect, it, vi } from 'vitest';
import { openPhoneData } from '../platform/phone-data';
import { getSentenceList, getSettings, getWordCardsToday, searchWordInfosByCards } from '../records/endpoints';
import { wordCardRecord, wordInfoRecord } from '../records/fixtures';
import { FakeService, refusal } from './fake-service';
import { ServiceError } from './http';
import { KeptReads } from './kept-reads';

/**
 * One shared instance, so toBe can check that the original error comes through unwrapped.
 */
const offline = new ServiceError('网络连接失败，请检查网络后重试', 'network');
let databases = 0;

function setup() {
  const service = new FakeService();
  let token = 'token-a';
  // A new storage name for each setup keeps one test from finding another's answers.
  const reads = new KeptReads(service, openPhoneData(`kept-reads-${++databases}`), () => token);
  return { service, reads, signInAs: (next: string) => void (token = next) };
}

describe('answers kept on the phone', () => {
  it('answers a kept read without the network, for the same sign-in only; a refusal and other reads still fail', async () => {
    const t = setup();
    // One answer is used per request: the first is kept, the network failure is covered by it, and
    // the refusal is raised although a kept answer exists.
    t.service.on('GET /settings', { pronType: 'UK' }, offline, refusal('服务繁忙'));
    await t.reads.request(getSettings());
    await t.reads.settled();
    expect(await t.reads.request(getSettings())).toEqual({ pronType: 'UK' });
    await expect(t.reads.request(getSettings())).rejects.toMatchObject({ message: '服务繁忙' });

    // Calling on() again replaces what was queued for the route.
    t.service.on('GET /settings', offline);
    t.signInAs('token-b');
    await expect(t.reads.request(getSettings())).rejects.toBe(offline);
    t.service.on('GET /senlist', offline);
    await expect(t.reads.request(getSentenceList('2026', '03'))).rejects.toBe(offline);
  });

  it('keeps the words of today’s cards as the cards come, so a practice of some of them starts offline', async () => {
    const t = setup();
    const cards = [wordCardRecord(7, ['apple', 'pear']), wordCardRecord(8, ['fig'])];
    t.service
      .on('GET /wordcards/today', { data: cards }, offline)
      .on('GET /wordinfos/search', [wordInfoRecord('apple'), wordInfoRecord('pear'), wordInfoRecord('fig')], offline);
    await t.reads.request(getWordCardsToday());
    await t.reads.settled();
    // The test has not asked for these words itself; reading the cards caused the request. "%2C"
    // is the encoded comma between the ids.
    expect(t.service.lines).toContain('GET /wordinfos/search?word-card-id-list=7%2C8');
    // Asked for in the other order than they were fetched, the words follow the cards asked for:
    // fig of card 8 first.
    expect(await t.reads.request(searchWordInfosByCards([8, 7]))).toEqual([wordInfoRecord('fig'), wordInfoRecord('apple'), wordInfoRecord('pear')]);
    expect(await t.reads.request(getWordCardsToday())).toEqual({ data: cards });
    // A card whose words were never seen cannot start offline.
    await expect(t.reads.request(searchWordInfosByCards([7, 9]))).rejects.toBe(offline);
  });

  it('works on a page without crypto.subtle (plain http on a local network), still one sign-in apart from another', async () => {
    // The stub has no subtle. getRandomValues is bound because it must be called on the real
    // crypto object.
    vi.stubGlobal('crypto', { getRandomValues: crypto.getRandomValues.bind(crypto) });
    try {
      const t = setup();
      t.service.on('GET /settings', { pronType: 'UK' }, offline);
      await t.reads.request(getSettings());
      await t.reads.settled();
      expect(await t.reads.request(getSettings())).toEqual({ pronType: 'UK' });
      t.signInAs('token-b');
      await expect(t.reads.request(getSettings())).rejects.toBe(offline);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
