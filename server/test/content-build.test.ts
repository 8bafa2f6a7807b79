/*
 * Builds word content from small dictionaries into a test database and checks the rows that
 * result. The sources are a CSV fixture, a WordNet folder written once to a temporary directory
 * and an inline pronunciation loader; tests that need other input spread them into a new object
 * and leave the shared one alone. Each test starts with its own service, runs a build and reads
 * the tables back. The last two blocks check that look-ups through the API follow a new build and
 * that ensureContent rebuilds when the version changes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildContent, ensureContent, PLAN_CATEGORY_CODE, SENTENCES, type ContentSources } from '../src/content/index.js';
import { call, createLearner, createTestService, type TestService } from './harness.js';

const FIXTURE_CSV = new URL('./fixtures/content/ecdict.csv', import.meta.url).pathname;

type WordNetPos = 'noun' | 'verb' | 'adj' | 'adv';

/** Writes a WordNet dict folder whose index lines point at the byte offsets of their synsets. */
function writeWordNet(dir: string, synsets: Partial<Record<WordNetPos, { lemmas: string[]; gloss: string }[]>>): void {
  // Both files of a pair start with this line, and its 57 bytes count towards the offsets, so the
  // first synset of each part of speech is at 00000057.
  const header = '  1 This is a small sample in the WordNet file format.  \n';
  for (const pos of ['noun', 'verb', 'adj', 'adv'] as const) {
    let data = header;
    const offsets = new Map<string, number[]>();
    for (const synset of synsets[pos] ?? []) {
      // Must be taken before the line is appended, because it is the position where that line will
      // start. It counts bytes, not characters, as the index refers to positions in the file.
      const offset = Buffer.byteLength(data);
      const words = synset.lemmas.map((lemma) => `${lemma} 0`).join(' ');
      // The line holds its own offset in 8 digits, a file number, the part of speech, the word
      // count in two hexadecimal digits, each word with an id, a pointer count of 000 and the
      // gloss after the bar. A synset with abandon and give_up has the count 02.
      data += `${String(offset).padStart(8, '0')} 00 ${pos[0]} ${synset.lemmas.length.toString(16).padStart(2, '0')} ${words} 000 | ${synset.gloss}  \n`;
      // Offsets are added in the order the synsets are given, which becomes the order of a lemma's
      // senses. The verb abandon ends up with two.
      for (const lemma of synset.lemmas) offsets.set(lemma, [...(offsets.get(lemma) ?? []), offset]);
    }
    // WordNet index files are sorted by lemma, so the sample is too. The lemmas are map keys and
    // therefore distinct, which is why the comparison needs no case for equal ones.
    const index = [...offsets]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([lemma, list]) => `${lemma} ${pos[0]} ${list.length} 0 ${list.length} 0 ${list.map((o) => String(o).padStart(8, '0')).join(' ')}  \n`)
      .join('');
    // Written for all four parts of speech even when there are no synsets, so the adverb files
    // exist and hold just the header.
    writeFileSync(join(dir, `data.${pos}`), data);
    writeFileSync(join(dir, `index.${pos}`), header + index);
  }
}

let dir: string;
let sources: ContentSources;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'oxaword-content-'));
  // The first verb sense of abandon has two examples, and only the second contains a form of the
  // word; the choice between them is checked below.
  writeWordNet(dir, {
    noun: [
      { lemmas: ['abandon'], gloss: 'the trait of lacking restraint or control; "she danced with abandon"' },
      { lemmas: ['book'], gloss: 'a written work or composition that has been published; "I am reading a good book"' },
      { lemmas: ['dog'], gloss: 'a member of the genus Canis' },
    ],
    verb: [
      { lemmas: ['abandon'], gloss: 'forsake, leave behind; "We left the old car"; "We abandoned the old car in the empty parking lot"' },
      { lemmas: ['abandon', 'give_up'], gloss: 'give up with the intent of never claiming again' },
      { lemmas: ['book'], gloss: 'arrange for and reserve in advance; "please book a table"' },
    ],
    adj: [{ lemmas: ['obscure'], gloss: 'not clearly understood or expressed' }],
  });
  sources = {
    ecdictCsv: FIXTURE_CSV,
    wordnetDir: dir,
    // Covers just two words, so the others get no pronunciation from here. In the first, the 1 in
    // AE1 marks the stressed vowel, and the expected ˈ stands before the B that opens its
    // syllable.
    loadCmu: async () => ({ abandon: 'AH0 B AE1 N D AH0 N', book: 'B UH1 K' }),
    sampleWords: ['book', 'apple', 'unlisted', 'book'],
    version: 'fixture 1',
  };
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

let service: TestService;
// A new service for every test keeps the rows of one build out of the next test, while the
// dictionary folder is shared by them all.
beforeEach(async () => {
  service = await createTestService();
});
afterEach(async () => {
  await service.close();
});

async function bookWords(code: string): Promise<string[]> {
  const rows = await service.ctx.db.selectFrom('wordbook_words').select('word').where('wordbook_code', '=', code).orderBy('position').execute();
  return rows.map((row) => row.word);
}

/** Every content row in a stable order, to compare two builds. */
async function dump(): Promise<unknown> {
  // Every query is sorted by a key, since SQL promises no order without one and two equal builds
  // could otherwise compare as different.
  const { db } = service.ctx;
  return {
    words: await db.selectFrom('words').selectAll().orderBy('word').execute(),
    categories: await db.selectFrom('wordbook_categories').selectAll().orderBy('code').execute(),
    subCategories: await db.selectFrom('wordbook_sub_categories').selectAll().orderBy('code').execute(),
    wordbooks: await db.selectFrom('wordbooks').selectAll().orderBy('code').execute(),
    wordbookWords: await db.selectFrom('wordbook_words').selectAll().orderBy('wordbook_code').orderBy('position').execute(),
    sentences: await db.selectFrom('sentences').selectAll().orderBy('id').execute(),
  };
}

describe('building content', () => {
  it('makes a word record from the three dictionaries, definitions and examples index-aligned', async () => {
    await buildContent(service.ctx.db, sources);
    const row = await service.ctx.db.selectFrom('words').selectAll().where('word', '=', 'abandon').executeTakeFirstOrThrow();
    // The two list columns hold JSON text, so they are parsed first to compare their contents and
    // not their spelling. Entry i of example_list belongs to entry i of def_list, which is why the
    // second sense keeps a pair of nulls instead of being skipped.
    expect({ ...row, def_list: JSON.parse(row.def_list), example_list: JSON.parse(row.example_list) }).toEqual({
      word: 'abandon',
      word_cn: 'vt. 放弃，抛弃，遗弃；n. 放任，无拘束',
      short_def: 'forsake, leave behind',
      ipa_us: 'əˈbændən',
      ipa_uk: 'əˈbændən',
      // ECDICT gives the verb first, so the verb senses lead; without a Chinese–English dictionary to tell
      // which gloss is which sense's, each sense shows its part of speech's first glosses
      def_list: [
        { prs: 'verb', english: 'forsake, leave behind', chinese: '放弃，抛弃，遗弃' },
        { prs: 'verb', english: 'give up with the intent of never claiming again', chinese: '放弃，抛弃，遗弃' },
        { prs: 'noun', english: 'the trait of lacking restraint or control', chinese: '放任，无拘束' },
      ],
      example_list: [
        // the example that uses the word (or a form of it) wins over the synset's first one
        { english: 'We abandoned the old car in the empty parking lot', chinese: null },
        { english: null, chinese: null },
        { english: 'she danced with abandon', chinese: null },
      ],
      frequency_rank: 2182,
    });
  });

  it('keeps words with an exam tag, in the sample book or ranked by a frequency list, the first row of each, with empty data where a dictionary lacks them', async () => {
    await buildContent(service.ctx.db, sources);
    const words = await service.ctx.db.selectFrom('words').select(['word', 'ipa_us', 'short_def', 'def_list', 'example_list']).orderBy('word').execute();
    // obscure has no exam tag but a frequency rank; hood neither
    expect(words.map((w) => w.word)).toEqual(['abandon', 'ant', 'apple', 'book', 'cat', 'dog', 'obscure']);
    // apple is in the CSV and the sample book but not in the WordNet sample or the pronunciations.
    // Its missing data must be empty strings and empty JSON lists, not null.
    const apple = words.find((w) => w.word === 'apple')!;
    expect(apple).toMatchObject({ ipa_us: '', short_def: '', def_list: '[]', example_list: '[]' });
  });

  it('orders each exam book by frequency, unranked words last, and halves it for the high-frequency book', async () => {
    await buildContent(service.ctx.db, sources);
    expect(await bookWords('0111')).toEqual(['book', 'cat', 'apple', 'ant', 'dog']);
    // Half of five words is rounded up, so the book takes the first three of the list above.
    expect(await bookWords('0112')).toEqual(['book', 'cat', 'apple']);
    expect(await bookWords('0211')).toEqual(['abandon', 'dog']);
    // the second row of cat, tagged gre, is ignored
    expect(await bookWords('0331')).toEqual(['abandon']);
    // The stored total has to match the number of words in each book: 5, 3 and 2, as listed above.
    const books = await service.ctx.db.selectFrom('wordbooks').selectAll().where('code', 'in', ['0111', '0112', '0211']).orderBy('code').execute();
    expect(books.map((b) => [b.code, b.name, b.category_code, b.sub_category_code, b.total_word_num])).toEqual([
      ['0111', '中考词汇', '01', '011', 5],
      ['0112', '中考高频词汇', '01', '011', 3],
      ['0211', '四级词汇', '02', '021', 2],
    ]);
  });

  it('builds the sample book from the words it finds, in order, and the plan category last', async () => {
    await buildContent(service.ctx.db, sources);
    const { db } = service.ctx;
    expect(await db.selectFrom('wordbooks').select(['name', 'category_code', 'total_word_num']).where('code', '=', '0000').executeTakeFirst()).toEqual({
      name: '示例词书',
      category_code: '10',
      total_word_num: 2,
    });
    // The order is that of sampleWords, with the unknown word and the second book dropped.
    expect(await bookWords('0000')).toEqual(['book', 'apple']);
    // the basic book takes only words that have a definition
    expect(await bookWords('1001')).toEqual(['book', 'abandon', 'dog']);
    const categories = await db.selectFrom('wordbook_categories').select('code').orderBy('sort_order').execute();
    expect(categories.at(-1)?.code).toBe(PLAN_CATEGORY_CODE);
    // The plan category is created without any books of its own.
    expect(await db.selectFrom('wordbooks').select('code').where('category_code', '=', PLAN_CATEGORY_CODE).execute()).toEqual([]);
    const sentences = await db.selectFrom('sentences').select('id').orderBy('id').execute();
    // Sentence ids are positions in SENTENCES, starting at 0.
    expect(sentences.map((s) => s.id)).toEqual(SENTENCES.map((_, i) => i));
  });

  it('gives the same rows when built again, replacing what was there', async () => {
    await buildContent(service.ctx.db, sources);
    const first = await dump();
    // Runs over the rows of the first build, so leftovers or duplicates would show in the
    // comparison.
    await buildContent(service.ctx.db, sources);
    expect(await dump()).toEqual(first);
  });

  it('writes more rows than fit in one statement', async () => {
    const many = join(dir, 'many.csv');
    // The bnc column falls from 2600 to 1 as the number in the word rises, and frq is 0
    // throughout. Row 0 is w0000 with rank 2600, and row 2599 is w2599 with rank 1.
    const rows = Array.from({ length: 2600 }, (_, i) => `w${String(i).padStart(4, '0')},,,n. 词,,,,cet6,${2600 - i},0,,,`);
    writeFileSync(many, ['word,phonetic,definition,translation,pos,collins,oxford,tag,bnc,frq,exchange,detail,audio', ...rows].join('\n'));
    const counts = await buildContent(service.ctx.db, { ...sources, ecdictCsv: many, sampleWords: [] });
    expect(counts).toMatchObject({ words: 2600 });
    const book = await bookWords('0221');
    expect(book.length).toBe(2600);
    // The lowest rank is the most frequent word, so the book runs opposite to the file: w2599 has
    // rank 1 and w2598 rank 2.
    expect(book.slice(0, 2)).toEqual(['w2599', 'w2598']);
  });
});

describe('looking words up after a new build', () => {
  it('answers the words of the new build, not those read before it', async () => {
    const learner = await createLearner(service);
    await buildContent(service.ctx.db, sources);
    const lookUp = async () => (await call(service, learner, 'GET', '/wordinfos/search?wordlist=book,dog')).data.map((record: { wordCN: string }) => record.wordCN);
    // Looks the words up before the second build, so that anything the service keeps from this
    // read would show up as a stale answer afterwards.
    const before = await lookUp();
    // Without this check, a look-up that found nothing both times would pass.
    expect(before[0]).not.toBe('');
    const empty = join(dir, 'empty.csv');
    // Only the heading row, so with an empty sample list the new build has no words to keep.
    writeFileSync(empty, 'word,phonetic,definition,translation,pos,collins,oxford,tag,bnc,frq,exchange,detail,audio\n');
    await buildContent(service.ctx.db, { ...sources, ecdictCsv: empty, sampleWords: [], version: 'fixture 2' });
    // A word without a record is still answered, in its place and with an empty translation, so
    // the list keeps its length of two.
    expect(await lookUp()).toEqual(['', '']);
  });
});

describe('ensuring content at start', () => {
  it('builds once per version and leaves current content alone', async () => {
    const log: string[] = [];
    expect(await ensureContent(service.ctx.db, (m) => log.push(m), sources)).toEqual({ built: true });
    // The missing row serves as a marker: it stays missing if the next call leaves the content
    // alone and comes back if the call builds again.
    await service.ctx.db.deleteFrom('words').where('word', '=', 'cat').execute();
    expect(await ensureContent(service.ctx.db, (m) => log.push(m), sources)).toEqual({ built: false });
    expect(await service.ctx.db.selectFrom('words').select('word').where('word', '=', 'cat').execute()).toEqual([]);
    // Only the version differs from the call before, and that alone must cause a build.
    expect(await ensureContent(service.ctx.db, (m) => log.push(m), { ...sources, version: 'fixture 2' })).toEqual({ built: true });
    expect(await service.ctx.db.selectFrom('words').select('word').where('word', '=', 'cat').execute()).toEqual([{ word: 'cat' }]);
    // The fixture yields seven words, as the selection test above lists by name. Other messages
    // may be logged as well, so one match is enough.
    expect(log.some((m) => m.includes('7 words'))).toBe(true);
  });
});
