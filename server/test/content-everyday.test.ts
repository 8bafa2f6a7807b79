/*
 * Checks the rules that admit words and phrases beyond the exam books, and those that settle
 * capitalised spellings and lookup keys. The functions under test get entries, word sets and
 * senses made in memory, so no dictionary file or database is involved. Each case changes only the
 * property that should decide its outcome.
 */
import { describe, expect, it } from 'vitest';
import { UNRANKED, type EcdictEntry } from '../src/content/ecdict.js';
import { isDerivationOf, isEverydayPhrase, isEverydayWord } from '../src/content/everyday.js';
import { withLowerCaseWords, wordKeys } from '../src/content/index.js';
import type { Sense } from '../src/content/wordnet.js';

/**
 * The defaults describe a word with a Chinese noun gloss but no tag and no rank, which is not
 * enough to count as everyday. Overrides are spread last, so they win over every default.
 */
function entry(word: string, overrides: Partial<EcdictEntry> = {}): EcdictEntry {
  return { word, phonetic: '', translation: 'n. 词', tags: [], frequencyRank: UNRANKED, lemma: null, forms: [], ...overrides };
}

describe('everyday words beyond the exam books', () => {
  // Most refused cases carry a good rank, such as 900 for seats and 1051 for Michael, so the
  // refusal must come from the property under test.
  it.each([
    ['a ranked word', entry('pizza', { frequencyRank: 3918 }), new Set<string>(), true],
    ['a word the frequency list names', entry('someday'), new Set(['someday']), true],
    ['a word with an apostrophe', entry("o'clock", { frequencyRank: 4064 }), new Set<string>(), true],
    ['an inflected form (found through its base)', entry('seats', { frequencyRank: 900, lemma: 'seat' }), new Set<string>(), false],
    ['a capitalised word', entry('Michael', { frequencyRank: 1051 }), new Set<string>(), false],
    ['an abbreviation', entry('hmm', { frequencyRank: 7392, translation: 'abbr. 隐马尔可夫模型' }), new Set<string>(), false],
    ['a word without Chinese', entry('pizza', { frequencyRank: 3918, translation: '' }), new Set<string>(), false],
    ['an unranked, unlisted word', entry('zymurgy'), new Set<string>(), false],
  ])('%s', (_case, candidate, listed, expected) => {
    expect(isEverydayWord(candidate, listed)).toBe(expected);
  });

  // The ending may change the base: happy turns its y into i, and gentle loses its le. In the last
  // case the ending fits, but the base is not in the set.
  it.each([
    ['quickly', 'quick', true],
    ['happily', 'happy', true],
    ['gently', 'gentle', true],
    ['kindness', 'kind', true],
    ['family', 'fam', false],
    ['quickly', 'slow', false],
  ])('%s is a derivation of %s: %s', (word, base, expected) => {
    expect(isDerivationOf(entry(word), new Set([base]))).toBe(expected);
  });

  it.each([
    ['a lot of', true],
    ['in front of', true],
    ['each other', true],
    ['take care of', true],
    // no preposition, particle or determiner at either end
    ['a bad fairy', false],
    // a word that is not among the most frequent
    ['in front of moon', false],
  ])('%s is an everyday set phrase: %s', (phrase, expected) => {
    // bad and fairy are in the set, so that phrase has to fail on its shape. moon is left out, so
    // its phrase fails although "in front of" passes.
    expect(isEverydayPhrase(phrase, new Set(['a', 'lot', 'of', 'in', 'front', 'each', 'other', 'bad', 'fairy', 'take', 'care']))).toBe(expected);
  });
});

describe('capitalised spellings and lookup keys', () => {
  const sense = (definition: string, isProperName = false): Sense => ({ prs: 'noun', definition, examples: [], synonyms: [], isProperName });
  // polish has both an ordinary sense and a proper name, while poland and am have only names.
  const wordnet = new Map<string, Sense[]>([
    ['polish', [sense('a preparation used in polishing'), sense('the language of Poland', true)]],
    ['poland', [sense('a republic in central Europe', true)]],
    ['am', [sense('a radioactive element', true)]],
  ]);

  it('enters a tagged capitalised word in lower case when the lower-case word has senses of its own and is no form', () => {
    const entries = [entry('Polish', { tags: ['cet4'] }), entry('Poland', { tags: ['zk'] }), entry('AM', { tags: ['gk'] })];
    // Only Polish changes. Poland has no ordinary sense under its lower-case spelling, and the
    // callback reports am as a form of another word.
    expect(withLowerCaseWords(entries, wordnet, (word) => word === 'am').map((item) => item.word)).toEqual(['polish', 'Poland', 'AM']);
  });

  it('finds a lower-case form before a capitalised word of the same key', () => {
    // US has the better rank, 50 against 60, yet the key us must go to the lower-case word.
    // Likewise am leads to be through the forms map, not to the entry Am.
    const keys = wordKeys(
      [entry('be', { frequencyRank: 5 }), entry('Am', { frequencyRank: 900 }), entry('US', { frequencyRank: 50 }), entry('us', { frequencyRank: 60 })],
      new Map([['am', 'be']]),
    );
    expect(Object.fromEntries(keys.map(({ key, word }) => [key, word]))).toEqual({ am: 'be', be: 'be', us: 'us' });
  });
});
