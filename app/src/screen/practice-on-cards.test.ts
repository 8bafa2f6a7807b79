/*
 * Drives the practice flow and the merging of its counts against a test environment whose service
 * answers by route, and checks what reaches the outside: requests sent, screens pushed, overlay
 * steps. Most flow tests share one setup, and a test that needs another answer registers it over
 * the default before the flow starts. Time matters in the refresh tests, where the test moves the
 * platform's clock itself, so the retries need no real waiting. The merging tests are plain calls
 * on fixed records.
 */
import { describe, expect, it } from 'vitest';
import { wordCardRecord, wordInfoRecord } from '../records/fixtures';
import type { CardListEntry } from '../records/types';
import { REFRESH_RETRY_DELAYS_MS, practiseOnCards, practisedCounts } from './practice-on-cards';
import { createTestEnv } from './test-env';
import { refusal } from '../utils/fake-service';
import { ServiceError, type ServiceRequest } from '../utils/http';

/**
 * The comma between the ids is percent-encoded in the query, so 7,8 appears as 7%2C8.
 */
const WORDS_LINE = 'GET /wordinfos/search?word-card-id-list=7%2C8';
const CARDS_LINE = 'GET /wordcards?word-card-id-list=7%2C8';

/** A service that knows the words of cards 7 and 8 and their counts after one practice. */
function setup() {
  const env = createTestEnv();
  const practised = [wordCardRecord(7, ['a'], { realPracticeNum: 1 }), wordCardRecord(8, ['b'], { realPracticeNum: 2 })];
  env.http.on('GET /wordinfos/search', [wordInfoRecord('a'), wordInfoRecord('b')]).on('GET /wordcards', practised);
  // What the pushed practice answers on closing; the flow passes it through unchanged as `result`.
  env.platform.screenResults.practice = 'successfully saved';
  return { env, practised };
}

describe('practiseOnCards', () => {
  it('opens the practice on the ticked cards, then hands back its result and the cards asked afresh', async () => {
    const { env, practised } = setup();
    let sheetClosedBeforePractice = false;
    const outcome = await practiseOnCards(env, {
      ids: [7, 8],
      practiceMode: 'spell',
      source: 'review',
      isShown: () => true,
      // Records whether anything had been pushed when the callback ran, which proves the order and
      // not merely that it was called.
      beforePractice: () => (sheetClosedBeforePractice = env.platform.pushed.length === 0),
    });
    expect(sheetClosedBeforePractice).toBe(true);
    expect(env.platform.pushed).toEqual([
      {
        name: 'practice',
        args: { input: { wordInfoList: [wordInfoRecord('a'), wordInfoRecord('b')], wordCardIDCheckedList: [7, 8], practiceMode: 'spell' }, source: 'review' },
      },
    ]);
    expect(env.http.lines).toEqual([WORDS_LINE, CARDS_LINE]);
    expect(outcome).toEqual({ result: 'successfully saved', cards: practised });
    // One show and one hide: the overlay covers the loading of the words, while the refresh after
    // the practice runs without it.
    expect(env.platform.shown).toEqual([
      { kind: 'loading', action: 'show' },
      { kind: 'loading', action: 'hide' },
    ]);
  });

  // The flow asks whether the screen is shown after the words and after the practice.
  it.each([
    ['while the words load', 0],
    ['while the practice is open', 1],
  ])('a screen closed %s opens nothing more and asks for no cards', async (_when, shownChecks) => {
    const { env } = setup();
    // Makes `isShown` true for the first `shownChecks` calls. With 0 the first check fails and
    // nothing is pushed; with 1 the first passes (0 < 1), the practice opens, and the second (1 <
    // 1) ends the flow.
    let checks = 0;
    const outcome = await practiseOnCards(env, { ids: [7, 8], practiceMode: 'memorize', source: 'index', isShown: () => checks++ < shownChecks });
    expect(outcome).toBeUndefined();
    expect(env.platform.pushed).toHaveLength(shownChecks);
    expect(env.http.lines).toEqual([WORDS_LINE]);
  });

  it('reads an answer that is not a list as no cards', async () => {
    const { env } = setup();
    // A null answer is skipped when the batches are joined, which leaves an empty array. That is
    // still truthy, so the flow gives an outcome and not undefined.
    env.http.on('GET /wordcards', null);
    const outcome = await practiseOnCards(env, { ids: [7, 8], practiceMode: 'review', source: 'index', isShown: () => true });
    expect(outcome?.cards).toEqual([]);
  });

  it('throws a refusal of the words to the caller, before any practice opens', async () => {
    const { env } = setup();
    env.http.on('GET /wordinfos/search', refusal('卡片不存在'));
    await expect(practiseOnCards(env, { ids: [7, 8], practiceMode: 'review', source: 'index', isShown: () => true })).rejects.toThrow('卡片不存在');
    expect(env.platform.pushed).toEqual([]);
  });

  describe('the refresh after the practice', () => {
    const offline = () => new ServiceError('网络连接失败，请检查网络后重试', 'network');
    /** Runs the flow, moving the clock on through every wait for a new try. */
    async function practise(env: ReturnType<typeof setup>['env'], isShown = () => true) {
      // Puts a marker among the sent requests, so its place in the list shows when `afterPractice`
      // ran.
      const afterPractice = () => void env.http.sent.push({ method: 'GET', path: '(after practice)' });
      const flow = practiseOnCards(env, { ids: [7, 8], practiceMode: 'review', source: 'review', isShown, afterPractice });
      // Its failure is awaited by the caller once the clock has moved; until then it is not unhandled.
      flow.catch(() => undefined);
      for (const delay of REFRESH_RETRY_DELAYS_MS) {
        // A zero timeout lets the pending promise steps finish, so a failed try has registered its
        // wait before the clock is moved past it.
        await new Promise((resolve) => setTimeout(resolve, 0));
        env.platform.clock.advance(delay);
      }
      return flow;
    }

    it('is tried again after a failed connection, so the saved counts show', async () => {
      const { env, practised } = setup();
      // The two failures use up both waits, 1000 and then 3000 ms, and the third try gets the
      // cards.
      env.http.on('GET /wordcards', offline(), offline(), practised);
      const outcome = await practise(env);
      expect(outcome?.cards).toEqual(practised);
      expect(env.http.lines).toEqual([WORDS_LINE, 'GET (after practice)', CARDS_LINE, CARDS_LINE, CARDS_LINE]);
    });

    // Attempts 0 and 1 each find a delay to wait for; attempt 2 finds none and rethrows, hence
    // three tries. A refusal is rethrown at attempt 0.
    it.each([
      ['a connection that stays down, after the last try', [offline()], 3],
      ['a refusal, at once', [refusal('卡片不存在')], 1],
    ])('throws %s', async (_name, answers, tries) => {
      const { env } = setup();
      env.http.on('GET /wordcards', ...answers);
      await expect(practise(env)).rejects.toThrow();
      expect(env.http.lines.filter((line) => line === CARDS_LINE)).toHaveLength(tries);
      expect(env.http.lines[1]).toBe('GET (after practice)');
    });

    it('stops trying once the screen has closed', async () => {
      const { env } = setup();
      // The screen closes while the request is being answered, so the failure is rethrown. Closing
      // during the wait would give undefined instead.
      env.http.on('GET /wordcards', () => {
        shown = false;
        return offline();
      });
      // May stand below the handler that sets it, because the handler runs only when the flow asks
      // for the cards.
      let shown = true;
      await expect(practise(env, () => shown)).rejects.toThrow('网络连接失败');
      expect(env.http.lines.filter((line) => line === CARDS_LINE)).toHaveLength(1);
    });
  });

  it('asks for the words and the cards of more ticked cards than one request may name in several requests', async () => {
    const env = createTestEnv();
    const ids = Array.from({ length: 150 }, (_, i) => i + 1);
    env.http
      .on('GET /wordinfos/search', (req: ServiceRequest) =>
        String(req.query?.['word-card-id-list'])
          .split(',')
          .map((id) => wordInfoRecord(`w${id}`)),
      )
      .on('GET /wordcards', (req: ServiceRequest) =>
        String(req.query?.['word-card-id-list'])
          .split(',')
          .map((id) => wordCardRecord(Number(id), [`w${id}`])),
      );
    const outcome = await practiseOnCards(env, { ids, practiceMode: 'review', source: 'index', isShown: () => true });
    // Each read splits the 150 ids into 100 and 50, and the words are complete before the cards
    // are asked for.
    expect(env.http.sent.map((req) => String(req.query?.['word-card-id-list']).split(',').length)).toEqual([100, 50, 100, 50]);
    const input = (env.platform.pushed[0].args as { input: { wordInfoList: { word: string }[] } }).input;
    // Each word is named after its card's id, so equality shows that the batches were joined in
    // order, with none lost or repeated.
    expect(input.wordInfoList.map((info) => info.word)).toEqual(ids.map((id) => `w${id}`));
    expect(outcome?.cards.map((card) => card.wordCardID)).toEqual(ids);
  });
});

describe('practisedCounts', () => {
  const fresh = [
    wordCardRecord(7, ['a'], { realPracticeNum: 3, effectivePracticeNum: 9, nextPracticeTimeStamp: '777' }),
    // The service left card 8 out (deleted meanwhile): the next answer is not card 8's.
    wordCardRecord(9, ['c'], { realPracticeNum: 5, nextPracticeTimeStamp: '999' }),
  ];
  // Card 7 has index 0 and finds its own record. Card 8 has index 1, where card 9's record stands,
  // so the identity check has to turn it away.
  const merge = practisedCounts([7, 8], fresh);

  it('gives a practised card a new record with the counts, spelt either way', () => {
    // The id is the string '7' here and the number 7 among the practised ids. The merged record
    // keeps the entry's own spelling and book name.
    const card = wordCardRecord('7', ['a'], { realPracticeNum: 1, wordBookName: '四级词汇' });
    const merged = merge(card);
    expect(merged).toEqual({ ...card, realPracticeNum: 3, effectivePracticeNum: 9, nextPracticeTimeStamp: '777' });
    expect(card.realPracticeNum).toBe(1);
  });

  // Card 9 has a fresh record but is not among the practised ids, so its index is -1 and the
  // lookup finds nothing.
  it.each<[string, CardListEntry]>([
    ['a placeholder', { _type: 'loading' }],
    ['a card not practised', wordCardRecord(9, ['c'])],
    ['a card whose answer is missing', wordCardRecord(8, ['b'])],
  ])('keeps %s as the same record', (_name, entry) => {
    // `toBe` compares identity, so even an equal copy would fail.
    expect(merge(entry)).toBe(entry);
  });
});
