/**
 * The official wordbooks: which dictionary words a book may hold (no junk) and in which order a
 * learner meets them (the book's own level first, then the words of the school books).
 */
import type { WordBooksTable, WordBookWordsTable, WordsTable } from '../db/schema.js';
import { BASIC_WORDBOOK, ENTRY_CATEGORY_CODE, EXAMS, SAMPLE_WORDBOOK_CODE, SAMPLE_WORDBOOK_NAME } from './catalogue.js';
import { isAbbreviationOnly } from './words.js';
import { translationLines, type EcdictEntry, type ExamTag } from './ecdict.js';
import { editDistance, lookupKey } from '../domain/word-keys.js';
import type { Sense } from './wordnet.js';

/** Why a dictionary word is not a word of its own in a wordbook. */
export type JunkReason = 'inflected form' | 'abbreviation' | 'misspelling' | 'duplicate' | 'name' | 'undefined phrase' | 'other spelling';

/** What the book rules know about a dictionary word. */
export interface BookWord {
  entry: EcdictEntry;
  /** the learner's senses of the word itself (no names for a lower-case word) */
  senses: readonly Sense[];
  /** the dictionary word it is an inflected form of */
  base?: string;
  /** the other spelling of a British/American pair */
  otherSpelling?: string;
  /** the CMU dictionary knows it */
  isPronounced: boolean;
}

/**
 * How far along a learner is when an exam's words are new to them: the school books, then 四级, then
 * 六级 and 考研 together, then the exams for study abroad, then GRE.
 */
const LEVELS: Record<ExamTag, number> = { zk: 1, gk: 2, cet4: 3, cet6: 4, ky: 4, toefl: 5, ielts: 5, gre: 6 };

export function levelOf(tag: ExamTag): number {
  return LEVELS[tag];
}

/** The level at which a word is first taught: its lowest exam's. */
export function lowestLevel(tags: readonly ExamTag[]): number {
  return Math.min(...tags.map(levelOf));
}

/** The school books: a word of theirs is not what a book of a higher level is about. */
const SCHOOL_TAGS: readonly ExamTag[] = ['zk', 'gk'];
/** Names (France, London) belong to the school books, which list countries and cities; other books leave them out. */
const NAME_TAGS: readonly ExamTag[] = ['zk', 'gk'];

/**
 * Why each junk word is junk. An inflected form (diseases) or an abbreviation's record of an
 * ordinary word (ideas = "abbr. 工业设计优秀奖") gives its place to its base; a misspelling
 * (reservior), a second spelling of one key (uptodate beside up-to-date), a bare name (France) and a
 * phrase without definitions have no place.
 */
export function junkReasons(words: readonly BookWord[]): Map<string, JunkReason> {
  const reasons = new Map<string, JunkReason>();
  const byWord = new Map(words.map((word) => [word.entry.word, word]));
  const defined = words.filter((word) => word.senses.length > 0);
  const byKey = new Map<string, BookWord[]>();
  for (const word of words) {
    const key = lookupKey(word.entry.word);
    byKey.set(key, [...(byKey.get(key) ?? []), word]);
  }
  for (const word of words) {
    const { entry } = word;
    // Only exam words are put into books; the everyday words beside them are looked up, never listed.
    if (entry.tags.length === 0) continue;
    const hasBase = word.base !== undefined && byWord.has(word.base);
    if (isFunctionWord(entry.translation)) continue;
    if (hasBase && (word.senses.length === 0 || isFormRecord(entry))) reasons.set(entry.word, 'inflected form');
    else if (word.senses.length === 0 && entry.word === entry.word.toLowerCase() && isUntaggedShortening(entry.translation)) reasons.set(entry.word, 'abbreviation');
    else if (isAbbreviationOnly(entry.translation) && entry.word === entry.word.toLowerCase() && (hasBase || word.senses.length > 0)) {
      reasons.set(entry.word, 'abbreviation');
    } else if (/\s/.test(entry.word) && word.senses.length === 0) reasons.set(entry.word, 'undefined phrase');
    else if (isBareName(word)) reasons.set(entry.word, 'name');
    else if (looksMisspelt(word, defined)) reasons.set(entry.word, 'misspelling');
  }
  // Two spellings of one key (uptodate, up-to-date): the one without definitions of its own is the duplicate.
  // Both defined ("breakup", "break up") are two words.
  for (const all of byKey.values()) {
    const group = all.filter((word) => word.entry.tags.length > 0);
    if (!group.some((word) => word.senses.length > 0)) continue;
    for (const word of group) if (word.senses.length === 0 && !reasons.has(word.entry.word)) reasons.set(word.entry.word, 'duplicate');
  }
  return reasons;
}

/** Pronouns, prepositions, conjunctions, auxiliaries, articles and numerals: each is its own headword (their, could, regarding). */
const FUNCTION_PARTS = new Set(['pron', 'prep', 'conj', 'aux', 'art', 'num', 'det']);

function isFunctionWord(translation: string): boolean {
  return translationLines(translation).some((line) => line.prefix !== null && FUNCTION_PARTS.has(line.prefix));
}

/**
 * ECDICT's record of a form, which gives its place to its base: a plural ("n. 座椅, 座位（seat的复数形式）")
 * or a capitalised form named without a part of speech ("AM": be的单数第一人称).
 */
function isFormRecord({ word, translation }: EcdictEntry): boolean {
  const isCapitalised = word !== word.toLowerCase();
  return /的复数/.test(translation) || (isCapitalised && translationLines(translation).every((line) => line.prefix === null));
}

/** "[电] 可变电容二极体的简写" (vcd): a shortening ECDICT only files under a subject. */
function isUntaggedShortening(translation: string): boolean {
  const lines = translationLines(translation);
  return lines.length > 0 && lines.every((line) => line.prefix === null) && /简写|缩写|简称/.test(translation);
}

function isBareName(word: BookWord): boolean {
  const first = word.entry.word[0];
  return first !== first.toLowerCase() && word.senses.length > 0 && word.senses.every((sense) => sense.isInstance);
}

/** Nothing but a Chinese meaning, and one letter away from a word the dictionaries know. */
function looksMisspelt(word: BookWord, defined: readonly BookWord[]): boolean {
  const { entry } = word;
  if (word.senses.length > 0 || word.isPronounced || entry.phonetic || !/^[a-z]{4,}$/.test(entry.word)) return false;
  return defined.some((other) => other.entry.word !== entry.word && other.entry.word[0] === entry.word[0] && editDistance(entry.word, other.entry.word, 1) <= 1);
}

/**
 * A book's words: junk out (a form's base in its place), one spelling of a British/American pair,
 * no word twice, in the given order.
 */
export function cleanBookWords(ordered: readonly EcdictEntry[], words: ReadonlyMap<string, BookWord>, junk: ReadonlyMap<string, JunkReason>): string[] {
  const result: string[] = [];
  const taken = new Set<string>();
  for (const entry of ordered) {
    const reason = junk.get(entry.word);
    const word = reason === 'inflected form' || reason === 'abbreviation' ? words.get(entry.word)?.base : reason ? undefined : entry.word;
    if (word === undefined || taken.has(word) || junk.has(word) || !words.has(word)) continue;
    const other = words.get(word)?.otherSpelling;
    if (other !== undefined && taken.has(other)) continue;
    taken.add(word);
    result.push(word);
  }
  return result;
}

/**
 * A book above school level in the order a learner needs it: the words first taught at its level,
 * then those of each lower exam level, highest first, then the school words; each group keeps the
 * given (frequency) order.
 */
export function levelGroups(words: readonly string[], tag: ExamTag, tagsOf: (word: string) => readonly ExamTag[]): string[][] {
  const level = levelOf(tag);
  const schoolLevel = Math.max(...SCHOOL_TAGS.map(levelOf));
  const groupOf = (word: string) => {
    const tags = tagsOf(word);
    const lowest = tags.length > 0 ? Math.min(level, lowestLevel(tags)) : level;
    return lowest <= schoolLevel ? level - schoolLevel : level - lowest;
  };
  const groups: string[][] = Array.from({ length: level - schoolLevel + 1 }, () => []);
  for (const word of words) groups[groupOf(word)].push(word);
  return groups.filter((group, i) => i === 0 || group.length > 0);
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byFrequency(a: EcdictEntry, b: EcdictEntry): number {
  return a.frequencyRank - b.frequencyRank || compareText(a.word, b.word);
}

/**
 * Each exam's book and its more frequent half; the entry books; the sample book. A book above the
 * school level lists its own level's words first (by frequency), then the lower levels' and the
 * school words it shares; its 高频 half holds only the more frequent half of its own level's words.
 */
export function assembleWordbooks(
  bookWords: ReadonlyMap<string, BookWord>,
  words: readonly WordsTable[],
  sampleWords: readonly string[],
): { wordbooks: WordBooksTable[]; wordbookWords: WordBookWordsTable[] } {
  const entries = [...bookWords.values()].map((word) => word.entry);
  const junk = junkReasons([...bookWords.values()]);
  const books: { row: Omit<WordBooksTable, 'total_word_num' | 'sort_order'>; words: string[] }[] = [];
  books.push({
    row: { code: SAMPLE_WORDBOOK_CODE, name: SAMPLE_WORDBOOK_NAME, category_code: ENTRY_CATEGORY_CODE, sub_category_code: null },
    words: [...new Set(sampleWords)].filter((word) => bookWords.has(word)),
  });
  const defined = new Set(words.filter((word) => word.short_def).map((word) => word.word));
  const ranked = [...entries].sort(byFrequency);
  books.push({
    row: { code: BASIC_WORDBOOK.code, name: BASIC_WORDBOOK.name, category_code: ENTRY_CATEGORY_CODE, sub_category_code: null },
    words: cleanBookWords(
      ranked.filter((entry) => entry.tags.length > 0),
      bookWords,
      junk,
    )
      .filter((word) => defined.has(word))
      .slice(0, BASIC_WORDBOOK.size),
  });
  for (const exam of EXAMS) {
    const listed = ranked.filter((entry) => entry.tags.includes(exam.tag));
    const isSchoolBook = SCHOOL_TAGS.includes(exam.tag);
    const examJunk = NAME_TAGS.includes(exam.tag) ? new Map([...junk].filter(([, reason]) => reason !== 'name')) : junk;
    // A form's base takes the form's place, so the level is told from the word that stays.
    const cleaned = cleanBookWords(listed, bookWords, examJunk);
    const byLevel = isSchoolBook ? [cleaned] : levelGroups(cleaned, exam.tag, (word) => bookWords.get(word)?.entry.tags ?? []);
    const own = byLevel[0];
    const base = { category_code: exam.categoryCode, sub_category_code: exam.subCategoryCode };
    const full = byLevel.flat();
    books.push({ row: { code: exam.fullCode, name: `${exam.name}词汇`, ...base }, words: full });
    books.push({ row: { code: exam.coreCode, name: `${exam.name}高频词汇`, ...base }, words: own.slice(0, Math.ceil(own.length / 2)) });
  }
  return {
    wordbooks: books.map((book, i) => ({ ...book.row, total_word_num: book.words.length, sort_order: i + 1 })),
    wordbookWords: books.flatMap((book) => book.words.map((word, position) => ({ wordbook_code: book.row.code, position, word }))),
  };
}
