/**
 * Words a learner looks up beyond the exam books: every ECDICT word with Chinese that a frequency
 * list names (ECDICT's own corpus ranks, SUBTLEX-US), and the regular derivations of kept words
 * (quickly, carefulness). They are found, not put into books.
 */
import { readFile } from 'node:fs/promises';
import type { EcdictEntry } from './ecdict.js';
import { isAbbreviationOnly } from './words.js';

/** A plain lower-case word: letters, inner apostrophes and hyphens (o'clock, well-being). */
const PLAIN_WORD = /^[a-z]+(?:['-][a-z]+)*$/;

/** How far down a frequency list a word is an everyday one: SUBTLEX's top 5,000 are 98 % covered well before. */
export const EVERYDAY_RANKS = 30_000;

/** SUBTLEX-US's most frequent words in lower case, most frequent first (the package's list of {word, count}). */
export async function readFrequencyList(path: string): Promise<string[]> {
  const list = JSON.parse(await readFile(path, 'utf8')) as { word: string }[];
  return list.slice(0, EVERYDAY_RANKS).map((item) => item.word.toLowerCase());
}

/** The words of the everyday phrases: SUBTLEX-US's first two thousand. */
export const PHRASE_WORD_RANKS = 2000;

/** Prepositions, particles and the few determiners that open or close a set phrase (in front of, each other, no longer). */
const PHRASE_ENDS = new Set(
  'to of as in on at for with by from that than so up out off about into over after before under through since until upon without within against between among around along across behind beyond each no other'.split(
    ' ',
  ),
);

/**
 * A set phrase of everyday words that WordNet does not define (a lot of, in order to, as soon as,
 * take care of): every word among the most frequent ones, and a preposition, particle or
 * determiner at one end.
 */
export function isEverydayPhrase(phrase: string, commonWords: ReadonlySet<string>): boolean {
  const words = phrase.split(' ');
  return words.every((word) => commonWords.has(word)) && (PHRASE_ENDS.has(words[0]) || PHRASE_ENDS.has(words[words.length - 1]));
}

/**
 * A lower-case ECDICT word with Chinese of its own that a frequency list ranks among its most
 * frequent words; an inflected form (ECDICT names its base) is found through its base instead.
 */
export function isEverydayWord(entry: EcdictEntry, frequencyListed: ReadonlySet<string>): boolean {
  if (entry.lemma || !PLAIN_WORD.test(entry.word) || !entry.translation || isAbbreviationOnly(entry.translation)) return false;
  return entry.frequencyRank <= EVERYDAY_RANKS || frequencyListed.has(entry.word);
}

/** The words a derivation may be made from: quickly ← quick, happily ← happy, gently ← gentle, kindness ← kind. */
export function derivationBases(word: string): string[] {
  if (!PLAIN_WORD.test(word)) return [];
  const bases: string[] = [];
  const strip = (suffix: string, ...stems: ((stem: string) => string)[]) => {
    if (word.endsWith(suffix) && word.length > suffix.length + 2) for (const make of stems) bases.push(make(word.slice(0, -suffix.length)));
  };
  strip('ily', (stem) => `${stem}y`);
  strip(
    'ly',
    (stem) => stem,
    (stem) => `${stem}le`,
    (stem) => `${stem}e`,
  );
  strip('iness', (stem) => `${stem}y`);
  strip('ness', (stem) => stem);
  return bases;
}

/** A regular derivation of a kept word, with Chinese of its own. */
export function isDerivationOf(entry: EcdictEntry, kept: ReadonlySet<string>): boolean {
  return Boolean(entry.translation) && !isAbbreviationOnly(entry.translation) && derivationBases(entry.word).some((base) => kept.has(base));
}
