/*
 * Checks that `isKnownWord` accepts an answer by its `word` string: an extra `searchedForm` key
 * changes nothing, while an empty map or bare suggestions carry no `word` and are refused.
 */
import { describe, expect, it } from 'vitest';
import { isKnownWord, type WordInfoSearchAnswer } from './types';

describe('a word search answer', () => {
  const record = { word: 'run', wordCN: 'v. 跑', selfDef: null, shortDef: '', ipaUS: '', ipaUK: '', isCollected: false, defList: [], exampleList: [] };
  it.each<[string, WordInfoSearchAnswer, boolean]>([
    ['a record', record, true],
    ['a record found through a form', { ...record, searchedForm: 'ran' }, true],
    ['an empty map', {}, false],
    ['only suggestions', { suggestions: ['receive'] }, false],
  ])('%s is a known word: %s', (_, answer, known) => expect(isKnownWord(answer)).toBe(known));
});
