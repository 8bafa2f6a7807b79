/*
 * Checks dictionary lookup, collecting words into groups, the learner's own definitions and the
 * group routes. Changes go through the word change route and are then read back by lookup, group
 * counts and word lists, so one action is seen from several sides. Each test works on the service
 * and learner handed to it and expects no collected words at the start. Group id 0 is the default
 * group, which exists without being created. The clock is advanced only where the order or day of
 * adding matters.
 */
import { describe, expect, it } from 'vitest';
import { call, freshServicePerTest, type Learner, type TestService } from './harness.js';

let service: TestService;
let learner: Learner;
freshServicePerTest((fresh) => ({ service, learner } = fresh));

const DAY_MS = 86_400_000;
/**
 * The encoding matters for words such as R&D: a bare ampersand would end the parameter, and the
 * service would receive only R.
 */
const search = async (word: string) => (await call(service, learner, 'GET', `/wordinfo/search?word=${encodeURIComponent(word)}`)).data;
/**
 * The route takes a list of changes; this wraps a single one. It returns the complete answer,
 * unlike the reading helpers beside it, so that tests can inspect errcode and errmsg.
 */
const change = (body: object) => call(service, learner, 'PUT', '/wordinfos', [body]);
const groups = async () => (await call(service, learner, 'GET', '/wordgroup')).data;
const wordList = async (id: number) => (await call(service, learner, 'GET', `/wordgroup/wordlist?wordgroupid=${id}`)).data;

describe('looking words up', () => {
  it('answers the full record of a known word, "&" included, and an empty map for an unknown one', async () => {
    // The exact comparison fixes how gaps are shown: missing translations come back as null, an
    // example with neither text is still listed, and the spaces around shortDef are kept.
    expect(await search('R&D')).toEqual({
      word: 'R&D',
      wordCN: 'R&D的中文',
      selfDef: null,
      shortDef: ' a short definition of R&D ',
      ipaUS: 'R&D-us',
      ipaUK: 'R&D-uk',
      isCollected: false,
      defList: [
        { prs: 'noun', english: 'R&D, the thing', chinese: '名词 R&D' },
        { prs: 'verb', english: 'to R&D', chinese: null },
      ],
      exampleList: [
        { english: 'An example of R&D.', chinese: null },
        { english: null, chinese: null },
      ],
    });
    // This is the word that would be looked up if R&D were cut at the ampersand. It has no record,
    // so the full answer above cannot come from a shortened lookup.
    expect(await search('R')).toEqual({});
    expect(await search('')).toEqual({});
    // Lookup ignores the case of the request and answers with the dictionary's spelling.
    expect((await search('Apple')).word).toBe('apple');
  });

  it('answers one record per listed word in order, an unknown word keeping its place with empty fields', async () => {
    const answer = await call(service, learner, 'GET', `/wordinfos/search?wordlist=${encodeURIComponent('smile,nonesuch,R&D,smile')}`);
    expect(answer.data.map((record: { word: string }) => record.word)).toEqual(['smile', 'nonesuch', 'R&D', 'smile']);
    // Unlike the single search, which gives an empty map, the list form returns a complete record
    // with empty values. This keeps answers aligned with the request by position, and a repeated
    // word such as smile appears twice.
    expect(answer.data[1]).toEqual({ word: 'nonesuch', wordCN: '', selfDef: null, shortDef: '', ipaUS: '', ipaUK: '', isCollected: false, defList: [], exampleList: [] });
    expect((await call(service, learner, 'GET', '/wordinfos/search?wordlist=')).data).toEqual([]);
  });

  it('answers the words of cards in card order', async () => {
    const a = (await call(service, learner, 'POST', '/wordcard')).data;
    const b = (await call(service, learner, 'POST', '/wordcard')).data;
    const answer = await call(service, learner, 'GET', `/wordinfos/search?word-card-id-list=${b.wordCardID},${a.wordCardID}`);
    // Card b was made second and holds sample words 6 to 10, but it is asked for first, so its
    // words lead the result. Within each card the words keep their own order.
    expect(answer.data.map((record: { word: string }) => record.word)).toEqual(['time', 'learn', 'R&D', 'music', 'family', 'apple', 'book', 'friend', 'happy', 'water']);
  });
});

describe('collecting words and own definitions', () => {
  it('collects into the default group, and un-collecting takes the word out of every group', async () => {
    const { id } = (await call(service, learner, 'POST', '/wordgroup', { wordGroupName: '旅行' })).data;
    await change({ word: 'apple', isCollected: true });
    // Collecting the same word into the same group again must not add a second entry. Without a
    // group id the default group is used, so after the third call the counts are 1 and 1, not 2
    // and 1.
    await change({ word: 'apple', isCollected: true });
    await change({ word: 'apple', wordGroupID: id, isCollected: true });
    expect((await search('apple')).isCollected).toBe(true);
    expect((await groups()).map((g: { count: number }) => g.count)).toEqual([1, 1]);

    // Leaving out the group id means different things by direction: collecting touches only the
    // default group, while un-collecting clears the word from all of the learner's groups.
    await change({ word: 'apple', isCollected: false });
    expect((await search('apple')).isCollected).toBe(false);
    expect((await groups()).map((g: { count: number }) => g.count)).toEqual([0, 0]);
  });

  it('takes a word out of one chosen group only', async () => {
    const { id } = (await call(service, learner, 'POST', '/wordgroup', { wordGroupName: '旅行' })).data;
    await change({ word: 'book', isCollected: true });
    await change({ word: 'book', wordGroupID: id, isCollected: true });
    await change({ word: 'book', wordGroupID: id, isCollected: false });
    // The word stays collected as long as one group still holds it. Here the default group does,
    // and only the named group drops to 0.
    expect((await search('book')).isCollected).toBe(true);
    expect((await wordList(0)).totalCount).toBe(1);
    expect((await wordList(id)).totalCount).toBe(0);
  });

  it('keeps the learner’s own definition, and an empty one clears it', async () => {
    await change({ word: 'water', selfDef: '水，我自己的解释' });
    expect((await search('water')).selfDef).toBe('水，我自己的解释');
    // The definition is read through the list route as well, since both lookups must show the
    // learner's own text.
    const [record] = (await call(service, learner, 'GET', '/wordinfos/search?wordlist=water')).data;
    expect(record.selfDef).toBe('水，我自己的解释');
    await change({ word: 'water', selfDef: '' });
    // Clearing is done by sending an empty string, and it reads back as null, the same value as
    // for a word that never had a definition.
    expect((await search('water')).selfDef).toBeNull();
  });

  it.each([
    ['a word the dictionary does not hold', { word: 'nonesuch', isCollected: true }, '未找到该单词'],
    ['a group that does not exist', { word: 'apple', wordGroupID: 777, isCollected: true }, '单词本不存在'],
  ])('refuses %s and writes nothing', async (_name, body, errmsg) => {
    expect(await change(body)).toMatchObject({ errcode: 40400, errmsg });
    expect((await groups())[0].count).toBe(0);
  });

  it('applies a list of changes all or nothing', async () => {
    // The valid change stands first on purpose: it would already be applied when the unknown word
    // fails. That apple is still not collected shows the earlier change does not survive the
    // failure.
    const answer = await call(service, learner, 'PUT', '/wordinfos', [
      { word: 'apple', isCollected: true },
      { word: 'nonesuch', isCollected: true },
    ]);
    expect(answer.errcode).toBe(40400);
    expect((await search('apple')).isCollected).toBe(false);
  });
});

describe('word groups', () => {
  it('lists the default group first, then the learner’s own with their counts', async () => {
    expect(await groups()).toEqual([{ id: 0, groupName: '默认单词本', count: 0 }]);
    // Spaces around a name are trimmed, and an empty name is replaced by a default one, as the
    // unnamed group below shows.
    const made = await call(service, learner, 'POST', '/wordgroup', { wordGroupName: '  旅行  ' });
    expect(made.data).toEqual({ id: expect.any(Number), groupName: '旅行', count: 0 });
    // Id 0 is taken by the default group, so a created group must have a different id, or the two
    // could not be told apart in later requests.
    expect(made.data.id).not.toBe(0);
    const unnamed = (await call(service, learner, 'POST', '/wordgroup', { wordGroupName: '' })).data;
    expect(unnamed.groupName).toBe('未命名单词本');
    await change({ word: 'smile', wordGroupID: unnamed.id, isCollected: true });
    expect(await groups()).toEqual([
      { id: 0, groupName: '默认单词本', count: 0 },
      { id: made.data.id, groupName: '旅行', count: 0 },
      { id: unnamed.id, groupName: '未命名单词本', count: 1 },
    ]);
  });

  it('deletes an own group with its words, and never the default group', async () => {
    const { id } = (await call(service, learner, 'POST', '/wordgroup', { wordGroupName: '旅行' })).data;
    await change({ word: 'apple', wordGroupID: id, isCollected: true });
    expect(await call(service, learner, 'DELETE', '/wordgroup', { wordGroupID: 0 })).toMatchObject({ errcode: 40000, errmsg: '无法删除默认单词本' });
    expect((await call(service, learner, 'DELETE', '/wordgroup', { wordGroupID: id })).errcode).toBe(0);
    expect(await groups()).toHaveLength(1);
    // The group was the only one holding apple, so deleting it must also end the word's collected
    // state. Entries left behind would still report it as collected.
    expect((await search('apple')).isCollected).toBe(false);
    // A second delete of the same group is refused as not found, with another errcode than the
    // refusal for the default group.
    expect(await call(service, learner, 'DELETE', '/wordgroup', { wordGroupID: id })).toMatchObject({ errcode: 40400, errmsg: '单词本不存在' });
  });

  it('lists a group’s words by the day they were added, newest first', async () => {
    await change({ word: 'apple', isCollected: true });
    // One second separates the two additions within the same day, so newest first has a definite
    // answer: book before apple. With equal times their order would not be settled. The later step
    // of a day puts R&D into its own date entry.
    service.clock.advance(1000);
    await change({ word: 'book', isCollected: true });
    service.clock.advance(DAY_MS);
    await change({ word: 'R&D', isCollected: true });
    // totalCount counts words, not dates: three words spread over two days give 3.
    expect(await wordList(0)).toEqual({
      data: [
        { date: '20260303', wordList: ['R&D'] },
        { date: '20260302', wordList: ['book', 'apple'] },
      ],
      totalCount: 3,
      hasNextPage: false,
      currentPage: 1,
    });
  });
});
