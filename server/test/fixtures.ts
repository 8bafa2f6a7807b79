/** A small content set, written straight into the tables, for the learning routes' tests. */
import type { Insertable } from 'kysely';
import type { WordsTable } from '../src/db/schema.js';
import type { TestService } from './harness.js';

/** The sample wordbook's words in order; "R&D" checks that a word with "&" travels whole. */
export const SAMPLE_WORDS = ['apple', 'book', 'friend', 'happy', 'water', 'time', 'learn', 'R&D', 'music', 'family', 'morning', 'smile'];
/** Book "0111" (category "01", sub-category "011", 3000 words on paper) holds these. */
export const MIDDLE_WORDS = ['ability', 'absent', 'accept', 'accident', 'across', 'active', 'actor'];
/** Book "0121" (category "01", sub-category "012", 1500 words on paper) holds these. */
export const HIGH_WORDS = ['abandon', 'absorb'];

/**
 * The ids are written out, starting at 0, so a test can know in advance which id carries which
 * text. seedContent inserts these objects as they are, so their keys have to be columns of the
 * sentences table.
 */
export const SENTENCES = [
  { id: 0, english: 'Well begun is half done.', chinese: '良好的开端是成功的一半。', title: 'Aristotle' },
  { id: 1, english: 'Knowledge is power.', chinese: '知识就是力量。', title: 'Francis Bacon' },
  { id: 2, english: 'Time is money.', chinese: '时间就是金钱。', title: 'Benjamin Franklin' },
];

/**
 * Builds a row with awkward values on purpose-like edges: the short definition has a space at both
 * ends, one Chinese definition is null and the second example is null in both languages. The
 * parity of the rank decides the American transcription: rank 1 (apple) gets an empty string, rank
 * 2 (book) gets "book-us". Both lists are stored as JSON text.
 */
function wordRow(word: string, rank: number): Insertable<WordsTable> {
  return {
    word,
    word_cn: `${word}的中文`,
    short_def: ` a short definition of ${word} `,
    ipa_us: rank % 2 === 0 ? `${word}-us` : '',
    ipa_uk: `${word}-uk`,
    def_list: JSON.stringify([
      { prs: 'noun', english: `${word}, the thing`, chinese: `名词 ${word}` },
      { prs: 'verb', english: `to ${word}`, chinese: null },
    ]),
    example_list: JSON.stringify([
      { english: `An example of ${word}.`, chinese: null },
      { english: null, chinese: null },
    ]),
    frequency_rank: rank,
  };
}

/**
 * Codes and ids are fixed, so this expects a database that holds none of these rows yet. Where
 * several instances share one database, it runs through one of them.
 */
export async function seedContent(service: TestService): Promise<void> {
  const { db } = service.ctx;
  // The order sets the frequency ranks, which start at 1: the sample words take 1 to 12, the
  // middle words 13 to 19 and the high words 20 and 21. Adding a word to an earlier list shifts
  // the later ranks, and with them which words have an empty transcription.
  const all = [...SAMPLE_WORDS, ...MIDDLE_WORDS, ...HIGH_WORDS];
  await db
    .insertInto('words')
    .values(all.map((word, i) => wordRow(word, i + 1)))
    .execute();
  // The sort order differs from the order of the codes, "10" before "01". Category "99" gets
  // neither sub-categories nor books.
  await db
    .insertInto('wordbook_categories')
    .values([
      { code: '10', name: '入门', sort_order: 1 },
      { code: '01', name: '中小学', sort_order: 2 },
      { code: '99', name: '我的计划', sort_order: 3 },
    ])
    .execute();
  await db
    .insertInto('wordbook_sub_categories')
    .values([
      { code: '011', category_code: '01', name: '中考', sort_order: 1 },
      { code: '012', category_code: '01', name: '高考', sort_order: 2 },
    ])
    .execute();
  await db
    .insertInto('wordbooks')
    .values([
      { code: '0000', name: '示例词书', category_code: '10', sub_category_code: null, total_word_num: SAMPLE_WORDS.length, sort_order: 1 },
      { code: '0111', name: '中考词汇', category_code: '01', sub_category_code: '011', total_word_num: 3000, sort_order: 2 },
      { code: '0121', name: '高考词汇', category_code: '01', sub_category_code: '012', total_word_num: 1500, sort_order: 3 },
    ])
    .execute();
  // Positions start at 0 in each book, independent of the rank: "ability" has rank 13 but position
  // 0 in "0111".
  const book = (code: string, words: string[]) => words.map((word, position) => ({ wordbook_code: code, position, word }));
  await db
    .insertInto('wordbook_words')
    .values([...book('0000', SAMPLE_WORDS), ...book('0111', MIDDLE_WORDS), ...book('0121', HIGH_WORDS)])
    .execute();
  await db.insertInto('sentences').values(SENTENCES).execute();
}
