/** Dictionary records of words, with the learner's own marks: collected, own definition. */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

type Db = Kysely<Database> | Transaction<Database>;

export interface Definition {
  prs: string;
  english: string | null;
  chinese: string | null;
}

export interface Example {
  english: string | null;
  chinese: string | null;
}

export interface WordInfoRecord {
  word: string;
  wordCN: string;
  selfDef: string | null;
  shortDef: string;
  ipaUS: string;
  ipaUK: string;
  isCollected: boolean;
  defList: Definition[];
  exampleList: Example[];
}

/** The record of a word the dictionary does not hold, so that a list of records stays aligned with its words. */
function blankRecord(word: string): WordInfoRecord {
  return { word, wordCN: '', selfDef: null, shortDef: '', ipaUS: '', ipaUK: '', isCollected: false, defList: [], exampleList: [] };
}

/**
 * One record per word, in the order given; words the dictionary does not hold are `null`.
 * Duplicates are answered each time they appear.
 */
export async function lookUpWords(db: Db, userId: number, words: readonly string[]): Promise<(WordInfoRecord | null)[]> {
  if (words.length === 0) return [];
  const unique = [...new Set(words)];
  const [rows, own, collected] = await Promise.all([
    db.selectFrom('words').selectAll().where('word', 'in', unique).execute(),
    db.selectFrom('user_words').select(['word', 'self_def']).where('user_id', '=', userId).where('word', 'in', unique).execute(),
    db.selectFrom('group_words').select('word').distinct().where('user_id', '=', userId).where('word', 'in', unique).execute(),
  ]);
  const byWord = new Map(rows.map((row) => [row.word, row]));
  const selfDefs = new Map(own.map((row) => [row.word, row.self_def]));
  const collectedWords = new Set(collected.map((row) => row.word));
  return words.map((word) => {
    const row = byWord.get(word);
    if (!row) return null;
    return {
      word: row.word,
      wordCN: row.word_cn,
      selfDef: selfDefs.get(word) ?? null,
      shortDef: row.short_def,
      ipaUS: row.ipa_us,
      ipaUK: row.ipa_uk,
      isCollected: collectedWords.has(word),
      defList: JSON.parse(row.def_list) as Definition[],
      exampleList: JSON.parse(row.example_list) as Example[],
    };
  });
}

/** Records for a list of words: an unknown word gets a record with only the word and empty fields. */
export async function wordInfoList(db: Db, userId: number, words: readonly string[]): Promise<WordInfoRecord[]> {
  const records = await lookUpWords(db, userId, words);
  return records.map((record, i) => record ?? blankRecord(words[i]));
}

/** The record of one searched word: as typed, else in lower case (a learner may type "Apple"); null when unknown. */
export async function searchWord(db: Db, userId: number, typed: string): Promise<WordInfoRecord | null> {
  const trimmed = typed.trim();
  if (trimmed === '') return null;
  const candidates = [...new Set([trimmed, trimmed.toLowerCase()])];
  const records = await lookUpWords(db, userId, candidates);
  return records.find((record) => record !== null) ?? null;
}

export async function isKnownWord(db: Db, word: string): Promise<boolean> {
  return (await db.selectFrom('words').select('word').where('word', '=', word).executeTakeFirst()) !== undefined;
}
