/** Dictionary records of words, with the learner's own marks: collected, own definition. */
import type { Definition, Example, WordInfoRecord, WordInfoSearchAnswer } from '@oxaword/contract';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { prepared } from '../db/prepared.js';
import type { Database, Flag, WordsTable } from '../db/schema.js';
import { editDistance, lookupKey } from './word-keys.js';
import { BkTree } from './bk-tree.js';

type Db = Kysely<Database> | Transaction<Database>;

export type { WordInfoRecord };

/** The record of a word the dictionary does not hold, so that a list of records stays aligned with its words. */
function blankRecord(word: string): WordInfoRecord {
  return { word, wordCN: '', selfDef: null, shortDef: '', ipaUS: '', ipaUK: '', isCollected: false, defList: [], exampleList: [] };
}

type DictionaryRecord = Omit<WordInfoRecord, 'selfDef' | 'isCollected'>;

/** A dictionary word as the client gets it: the record, and its JSON text around the learner's two marks. */
interface DictionaryEntry {
  record: DictionaryRecord;
  /** JSON text up to the own definition, between it and the collected mark, and after that mark. */
  json: [string, string, string];
}

function dictionaryEntry(row: Selectable<WordsTable>): DictionaryEntry {
  const record: DictionaryRecord = {
    word: row.word,
    wordCN: row.word_cn,
    shortDef: row.short_def,
    ipaUS: row.ipa_us,
    ipaUK: row.ipa_uk,
    defList: JSON.parse(row.def_list) as Definition[],
    exampleList: JSON.parse(row.example_list) as Example[],
  };
  const text = JSON.stringify;
  return {
    record,
    json: [
      `{"word":${text(record.word)},"wordCN":${text(record.wordCN)},"selfDef":`,
      `,"shortDef":${text(record.shortDef)},"ipaUS":${text(record.ipaUS)},"ipaUK":${text(record.ipaUK)},"isCollected":`,
      `,"defList":${text(record.defList)},"exampleList":${text(record.exampleList)}}`,
    ],
  };
}

/**
 * Dictionary words already read, per database (null for a word it does not hold). The dictionary changes
 * only when the content is built anew, which forgets them; other running instances keep theirs until
 * they restart.
 */
const MAX_KNOWN_WORDS = 20_000;
const dictionaries = new WeakMap<Db, Map<string, DictionaryEntry | null>>();

export function forgetDictionary(db: Db): void {
  dictionaries.delete(db);
  suggestionIndexes.delete(db);
}

const dictionaryQuery = prepared((db: Kysely<Database>, words: string[]) => db.selectFrom('words').selectAll().where('word', 'in', words));

/**
 * The entries of the words, at once when all are held (so a search's one statement is the learner's
 * marks, started before any await: on PostgreSQL it carries the sign-in's check, db/folded-check.ts).
 */
function dictionaryEntries(db: Db, words: readonly string[]): Map<string, DictionaryEntry | null> | Promise<Map<string, DictionaryEntry | null>> {
  let known = dictionaries.get(db);
  if (!known) dictionaries.set(db, (known = new Map<string, DictionaryEntry | null>()));
  const found = new Map<string, DictionaryEntry | null>();
  const missing: string[] = [];
  for (const word of words) {
    const entry = known.get(word);
    if (entry === undefined) missing.push(word);
    else found.set(word, entry);
  }
  return missing.length === 0 ? found : withMissing(db, known, found, missing);
}

async function withMissing(db: Db, known: Map<string, DictionaryEntry | null>, found: Map<string, DictionaryEntry | null>, missing: string[]) {
  const rows = await dictionaryQuery.execute(db, missing);
  const byWord = new Map(rows.map((row) => [row.word, dictionaryEntry(row)]));
  if (known.size + missing.length > MAX_KNOWN_WORDS) known.clear();
  for (const word of missing) {
    const entry = byWord.get(word) ?? null;
    known.set(word, entry);
    found.set(word, entry);
  }
  return found;
}

/** The learner's own definitions and collected marks of some words, in one query. */
const marksQuery = prepared((db: Kysely<Database>, userId: number, words: string[]) =>
  db
    .selectFrom('user_words')
    .select((eb) => ['word', 'self_def', eb.lit<Flag>(0).as('collected')])
    .where('user_id', '=', userId)
    .where('word', 'in', words)
    .unionAll(
      db
        .selectFrom('group_words')
        .select((eb) => ['word', eb.cast<string | null>(eb.lit(null), 'text').as('self_def'), eb.lit<Flag>(1).as('collected')])
        .where('user_id', '=', userId)
        .where('word', 'in', words),
    ),
);

interface Marks {
  selfDefs: Map<string, string | null>;
  collected: Set<string>;
}

async function marksOf(db: Db, userId: number, words: readonly string[]): Promise<Marks> {
  const marks: Marks = { selfDefs: new Map(), collected: new Set() };
  if (words.length === 0) return marks;
  const rows = await marksQuery.execute(db, userId, [...words]);
  for (const row of rows) {
    if (Number(row.collected) === 1) marks.collected.add(row.word);
    else marks.selfDefs.set(row.word, row.self_def);
  }
  return marks;
}

/**
 * One record per word, in the order given; words the dictionary does not hold are `null`.
 * Duplicates are answered each time they appear.
 */
export async function lookUpWords(db: Db, userId: number, words: readonly string[]): Promise<(WordInfoRecord | null)[]> {
  if (words.length === 0) return [];
  const unique = [...new Set(words)];
  const entries = await dictionaryEntries(db, unique);
  const marks = await marksOf(
    db,
    userId,
    unique.filter((word) => entries.get(word)),
  );
  return words.map((word) => {
    const entry = entries.get(word);
    if (!entry) return null;
    const { record } = entry;
    return {
      word: record.word,
      wordCN: record.wordCN,
      selfDef: marks.selfDefs.get(word) ?? null,
      shortDef: record.shortDef,
      ipaUS: record.ipaUS,
      ipaUK: record.ipaUK,
      isCollected: marks.collected.has(word),
      defList: record.defList,
      exampleList: record.exampleList,
    };
  });
}

/** Records for a list of words as JSON text: an unknown word gets a record with only the word and empty fields. */
export async function wordInfoListJson(db: Db, userId: number, words: readonly string[]): Promise<string> {
  if (words.length === 0) return '[]';
  const unique = [...new Set(words)];
  const held = dictionaryEntries(db, unique);
  const entries = held instanceof Map ? held : await held;
  const marks = await marksOf(
    db,
    userId,
    unique.filter((word) => entries.get(word)),
  );
  const json = words.map((word) => {
    const entry = entries.get(word);
    if (!entry) return JSON.stringify(blankRecord(word));
    const [head, middle, tail] = entry.json;
    return `${head}${JSON.stringify(marks.selfDefs.get(word) ?? null)}${middle}${marks.collected.has(word)}${tail}`;
  });
  return `[${json.join(',')}]`;
}

/** What a search answers: the word's record (saying which form was typed when it was another), or what the learner may have meant. */
export type SearchAnswer = WordInfoSearchAnswer;

const keyQuery = prepared((db: Kysely<Database>, key: string) => db.selectFrom('word_keys').select('word').where('key', '=', key));

/**
 * The record of one searched word: as typed, else under its lookup key, which finds another letter
 * case (london → London), hyphen and space variants (well known → well-known), phrases and inflected
 * forms (ran → run). A miss answers the dictionary words it is closest to, or nothing.
 */
export async function searchWord(db: Db, userId: number, typed: string): Promise<SearchAnswer> {
  const trimmed = typed.trim().replace(/\s+/g, ' ');
  if (trimmed === '') return {};
  // As typed first, then in lower case (a learner may type "Apple"), then under the key.
  let record = (await lookUpWords(db, userId, [...new Set([trimmed, trimmed.toLowerCase()])])).find((found) => found !== null) ?? null;
  if (!record) {
    const key = lookupKey(trimmed);
    const row = key ? (await keyQuery.execute(db, key))[0] : undefined;
    if (row) [record] = await lookUpWords(db, userId, [row.word]);
  }
  if (record) return record.word === trimmed ? record : { ...record, searchedForm: trimmed };
  const suggestions = await suggestionsFor(db, trimmed);
  return suggestions.length > 0 ? { suggestions } : {};
}

interface SuggestionIndex {
  tree: BkTree;
  /** key → the dictionary word shown for it: of several with one key the lower-case, then the more frequent */
  words: Map<string, { word: string; rank: number }>;
}

/**
 * The whole dictionary's spellings in a BK-tree, per database, built at the first miss and forgotten
 * with the dictionary: a typo whose first letter is wrong (nowledge, sychology) finds its word too.
 */
const suggestionIndexes = new WeakMap<Db, Promise<SuggestionIndex>>();

const MAX_SUGGESTIONS = 5;

async function suggestionIndex(db: Db): Promise<SuggestionIndex> {
  let index = suggestionIndexes.get(db);
  if (!index) {
    index = db
      .selectFrom('words')
      .select(['word', 'frequency_rank'])
      .execute()
      .then((rows) => {
        const words = new Map<string, { word: string; rank: number }>();
        const isCapitalised = (word: string) => Number(word !== word.toLowerCase());
        for (const row of rows) {
          // Phrases are found by their words; as suggestions they only crowd out words ("on test" for onest).
          if (row.word.includes(' ')) continue;
          const key = lookupKey(row.word);
          const current = words.get(key);
          const candidate = { word: row.word, rank: row.frequency_rank };
          if (!current || (isCapitalised(candidate.word) - isCapitalised(current.word) || candidate.rank - current.rank) < 0) words.set(key, candidate);
        }
        const tree = new BkTree();
        // Shuffled by a fixed hash rather than in alphabetical order, which would make the tree a deep chain.
        for (const key of [...words.keys()].sort((a, b) => spread(a) - spread(b) || (a < b ? -1 : 1))) tree.add(key);
        return { tree, words };
      });
    suggestionIndexes.set(db, index);
    index.catch(() => suggestionIndexes.delete(db));
  }
  return index;
}

/** A stable pseudo-random order of keys (FNV-1a). */
function spread(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return hash >>> 0;
}

/**
 * "recieve" → receive, "nowledge" → knowledge: the dictionary words within one edit (two for words
 * of six letters or more, an adjacent swap counting one), nearest first, then the more frequent.
 */
export async function suggestionsFor(db: Db, typed: string): Promise<string[]> {
  const key = lookupKey(typed);
  const limit = key.length <= 2 ? 0 : key.length <= 5 ? 1 : 2;
  if (limit === 0) return [];
  const { tree, words } = await suggestionIndex(db);
  const near: { word: string; distance: number; rank: number }[] = [];
  // A swap is two edits to the tree's measure and one to a learner's: look one edit further, then count swaps as one.
  for (const candidate of tree.search(key, limit + 1)) {
    const distance = editDistance(key, candidate.key, limit);
    const entry = words.get(candidate.key);
    if (distance <= limit && distance > 0 && entry) near.push({ word: entry.word, distance, rank: entry.rank });
  }
  near.sort((a, b) => a.distance - b.distance || a.rank - b.rank || (a.word < b.word ? -1 : 1));
  return near.slice(0, MAX_SUGGESTIONS).map((item) => item.word);
}
