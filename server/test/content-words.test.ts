/*
 * Builds a complete set of word content from a tiny hand-written dictionary and checks the
 * records, wordbooks and search answers that come out. The setup writes an ECDICT table, a lemma
 * list and a WordNet folder to a temporary directory, then runs buildContent into the database of
 * a test service. The tests read the tables directly through two helpers, or go through the search
 * route as a learner. They share this single build, so one added row or synset can shift the
 * expected orders of books and suggestions far from where it was added.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildContent, type ContentSources } from '../src/content/index.js';
import { call, createLearner, createTestService, type Learner, type TestService } from './harness.js';

/**
 * These spellings also serve as the suffixes of the files, as in data.noun and index.noun.
 */
type WordNetPos = 'noun' | 'verb' | 'adj' | 'adv';
interface Synset {
  /** as WordNet spells them: "Crane" for the writer, "crane" for the machine */
  lemmas: string[];
  /**
   * The definition, then any examples in double quotes, parted by semicolons. It is written out
   * unchanged, so a line break in it would cut the record in two.
   */
  gloss: string;
  /** "@i" (an instance of its kind), ";c" (a sense of a field) */
  pointers?: string[];
}

/** A WordNet dict folder in its file format: index lines in lower case pointing at their synsets' byte offsets. */
function writeWordNet(dir: string, synsets: Partial<Record<WordNetPos, Synset[]>>): void {
  // Lines of this preamble begin with two spaces, which sets them apart from records. It is 57
  // bytes long, so the first synset of each data file lies at offset 00000057.
  const header = '  1 This is a small sample in the WordNet file format.  \n';
  // Files are written for all four parts of speech, even where the fixture has no synsets; adverbs
  // get a header alone.
  for (const pos of ['noun', 'verb', 'adj', 'adv'] as const) {
    let data = header;
    const offsets = new Map<string, number[]>();
    for (const synset of synsets[pos] ?? []) {
      // Taken before the line is appended, so it points at the start of the record. It counts
      // bytes and not characters, because an offset is a position in the file and the two differ
      // once a gloss leaves ASCII.
      const offset = Buffer.byteLength(data);
      const words = synset.lemmas.map((lemma) => `${lemma} 0`).join(' ');
      // The symbol is the one part that carries meaning here; the target is a zero offset, where
      // the header lies and no synset.
      const pointers = (synset.pointers ?? []).map((symbol) => `${symbol} 00000000 n 0000`).join(' ');
      const pointerField = `${String(synset.pointers?.length ?? 0).padStart(3, '0')}${pointers ? ` ${pointers}` : ''}`;
      data += `${String(offset).padStart(8, '0')} 00 ${pos[0]} ${synset.lemmas.length.toString(16).padStart(2, '0')} ${words} ${pointerField} | ${synset.gloss}  \n`;
      // Crane and crane fall under one key here, so the index entry lists both synsets in fixture
      // order. The capital survives in the data file alone, and there the builder has to tell the
      // writer from the machine.
      for (const lemma of synset.lemmas.map((l) => l.toLowerCase())) offsets.set(lemma, [...(offsets.get(lemma) ?? []), offset]);
    }
    // An entry gives the number of offsets twice, as synsets and as senses, with zeros for pointer
    // kinds and tagged senses. A word with two synsets starts "polish n 2 0 2 0" and then names
    // both offsets.
    const index = [...offsets]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([lemma, list]) => `${lemma} ${pos[0]} ${list.length} 0 ${list.length} 0 ${list.map((o) => String(o).padStart(8, '0')).join(' ')}  \n`)
      .join('');
    writeFileSync(join(dir, `data.${pos}`), data);
    writeFileSync(join(dir, `index.${pos}`), header + index);
  }
}

/** ECDICT rows of the shapes that went wrong: word, phonetic, translation, tags, frequency, exchange. */
const ROWS: [string, string, string, string, number, string][] = [
  ['crane', 'krein', 'n. 鹤, 起重机\\nvt. 伸颈', 'cet4', 8536, 's:cranes/p:craned/i:craning/d:craned/3:cranes'],
  ['run', 'rʌn', 'n. 跑, 赛跑\\nvi. 跑, 奔跑', 'zk cet4', 208, 'p:ran/d:run/i:running/3:runs/s:runs'],
  ['ran', 'ræn', 'run的过去式', '', 0, '0:run/1:p'],
  ['observe', "әb'zә:v", 'vt. 观察, 遵守', 'cet4', 1288, 'd:observed/p:observed/i:observing/3:observes'],
  ['disease', "di'zi:z", 'n. 疾病', 'cet4', 1200, 's:diseases'],
  ['diseases', '', 'n. 疾病（disease的复数）', 'cet4', 0, '0:disease/1:s'],
  ['child', 'tʃaild', 'n. 孩子, 儿童', 'zk', 400, 's:children'],
  ['children', "'tʃildrәn", 'pl. 孩子, 孩子们', 'ielts', 0, '0:child/1:s'],
  ['idea', "ai'diә", 'n. 主意, 想法', 'zk cet4', 300, 's:ideas'],
  ['ideas', '', 'abbr. 工业设计优秀奖', 'cet4', 0, '0:idea/1:s'],
  ['reservoir', "'rezәvwɑ:", 'n. 水库', 'cet4', 9000, 's:reservoirs'],
  ['reservior', '', 'n. 贮水池', 'cet4', 0, ''],
  ['receive', "ri'si:v", 'vt. 收到', 'zk cet4', 500, 'p:received/d:received'],
  ['up-to-date', "'ʌptә'deit", 'a. 最新的', 'cet4', 7000, ''],
  ['uptodate', '', 'a. 最新的', 'cet4', 0, ''],
  ['France', 'frɑ:ns', 'n. 法国', 'cet4', 829, ''],
  ['colour', "'kʌlә", 'n. 颜色', 'gk cet4', 2000, 's:colours'],
  ['color', '', 'n. 颜色', 'cet4', 1500, 's:colors'],
  ['water', "'wɒ:tә", 'n. 水', 'zk cet4', 100, 's:waters'],
  ['give up', '', '放弃, 停止', '', 0, ''],
  ['give', 'ɡiv', 'vt. 给', 'zk', 90, 'p:gave/d:given'],
  ['up', 'ʌp', 'adv. 向上', 'zk', 80, ''],
  ['they', 'ðei', 'pron. 他们, 它们', 'zk', 21, ''],
  ['their', 'ðєә', 'pron. 他们的', 'zk', 36, ''],
  ['seat', 'si:t', 'n. 座位', 'zk', 894, 's:seats'],
  ['seats', '', 'n. 座椅, 座位（seat的复数形式）', 'zk', 0, '0:seat/1:s'],
  ['vcd', '', '[电] 可变电容二极体的简写', 'zk', 0, ''],
  ['Polish', "'pɒliʃ", 'a. 波兰的\\nvt. 擦亮', 'cet6', 5749, ''],
  ['context', "'kɒntekst", 'n. 上下文', 'cet6', 900, ''],
  ['attorney', "ә'tә:ni", 'n. 律师', 'cet4 cet6', 700, ''],
  ['fund', 'fʌnd', 'n. 基金, 资金', 'cet4', 1500, 'i:funding'],
  ['funding', "'fʌndiŋ", '[经] 债务转期', 'cet4', 2141, '0:fund/1:i'],
];

/**
 * Quotes a value that holds a comma or a quotation mark and doubles the marks inside. A real line
 * break does not trigger quoting, so ROWS must spell its breaks as a backslash and n.
 */
const csvField = (value: string) => (/[",]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value);

let dir: string;
let service: TestService;
let learner: Learner;

// The order matters: the files must exist before buildContent reads them, and the service must be
// running first because its database receives the content.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'oxaword-content-words-'));
  // The one frequency of a row fills both the bnc and the frq column, so these tests do not depend
  // on which is preferred. The empty strings keep the unused columns in place.
  const csv = ROWS.map(([word, phonetic, translation, tag, frq, exchange]) =>
    [word, phonetic, '', translation, '', '', '', tag, frq, frq, exchange, '', ''].map((value) => csvField(String(value))).join(','),
  );
  writeFileSync(join(dir, 'ecdict.csv'), ['word,phonetic,definition,translation,pos,collins,oxford,tag,bnc,frq,exchange,detail,audio', ...csv].join('\n'));
  // The list files their under they, which tempts the builder to treat the pronoun as a mere form;
  // a wordbook test below checks that it stays a headword. The forms of observe are given in the
  // exchange column alone.
  writeFileSync(join(dir, 'lemma.txt'), '; lemma list\nrun/100 -> ran,running,runs\ncrane/10 -> cranes,craned\nthey/50 -> their,them\n');
  // Order within a list becomes the order of senses in the index. The baseball score is put before
  // the act of running on purpose for the reordering test, and it has no pointers, so its later
  // place cannot come from one.
  writeWordNet(dir, {
    noun: [
      { lemmas: ['Crane', 'Stephen_Crane'], gloss: 'United States writer (1871-1900)', pointers: ['@i'] },
      { lemmas: ['crane'], gloss: 'lifts and moves heavy objects; "the crane lifted the beam"' },
      { lemmas: ['run', 'tally'], gloss: 'a score in baseball made by a runner touching all four bases safely' },
      { lemmas: ['run'], gloss: 'the act of running; traveling on foot at a fast pace; "he broke into a run"' },
      { lemmas: ['disease'], gloss: 'an impairment of health; "diseases of the heart"' },
      { lemmas: ['child', 'kid'], gloss: 'a young person of either sex; "she writes books for children"' },
      { lemmas: ['idea', 'thought'], gloss: 'the content of cognition; "it was not a good idea"' },
      { lemmas: ['reservoir'], gloss: 'a large lake used for storing water' },
      { lemmas: ['France', 'French_republic'], gloss: 'a republic in western Europe', pointers: ['@i'] },
      { lemmas: ['colour', 'color'], gloss: 'a visual attribute of things' },
      { lemmas: ['water', 'H2O'], gloss: 'binary compound that occurs at room temperature as a clear liquid' },
      { lemmas: ['seat'], gloss: 'furniture that is designed for sitting on' },
      { lemmas: ['funding', 'financing'], gloss: 'financial resources provided to make some project possible' },
      { lemmas: ['seats'], gloss: 'the seating capacity of a hall' },
      { lemmas: ['polish', 'gloss'], gloss: 'the property of being smooth and shiny' },
      { lemmas: ['Polish'], gloss: 'the Slavic language of Poland' },
    ],
    verb: [
      { lemmas: ['run'], gloss: "move fast by using one's feet; \"Don't run--you'll be out of breath\"" },
      { lemmas: ['observe', 'detect', 'find'], gloss: 'discover or determine the existence of; "She detected high levels of lead in her drinking water"' },
      { lemmas: ['observe'], gloss: 'make mention of; "She observed that his presentation took up too much time"' },
      { lemmas: ['give_up', 'quit'], gloss: 'put an end to a state or an activity; "`Quit\' is not a word he knows"' },
      { lemmas: ['receive', 'have'], gloss: 'get something; come into possession of; "receive payment"' },
    ],
    adj: [{ lemmas: ['up-to-date', 'cutting-edge'], gloss: 'in accord with the most fashionable ideas or style' }],
  });
  const sources: ContentSources = {
    ecdictCsv: join(dir, 'ecdict.csv'),
    lemmaList: join(dir, 'lemma.txt'),
    wordnetDir: dir,
    // Stands in for the American pronunciations. It lacks observe, which leaves that American
    // phonetic empty, and has both spellings of colour, so only the British side of color has to
    // be borrowed.
    loadCmu: async () => ({ crane: 'K R EY1 N', color: 'K AH1 L ER0', colour: 'K AH1 L ER0', peripheral: 'P ER0 IH1 F ER0 AH0 L' }),
    sampleWords: [],
    version: 'words fixture',
  };
  service = await createTestService();
  await buildContent(service.ctx.db, sources);
  learner = await createLearner(service);
});

// The service is closed before its source folder goes. With force set, a folder that is already
// gone raises no error.
afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The columns the tests look at, with the two JSON text columns already parsed into defs and
 * examples.
 */
interface Row {
  word_cn: string;
  ipa_us: string;
  ipa_uk: string;
  defs: { prs: string; english: string; chinese: string | null }[];
  /**
   * Runs parallel to defs in the cases below: a sense without a usable example holds its place
   * with a null.
   */
  examples: { english: string | null }[];
}

/**
 * Throws when the word has no record, so a test fails at the lookup and not later on an undefined
 * field.
 */
async function row(word: string): Promise<Row> {
  const found = await service.ctx.db.selectFrom('words').selectAll().where('word', '=', word).executeTakeFirstOrThrow();
  return { ...found, defs: JSON.parse(found.def_list), examples: JSON.parse(found.example_list) };
}

/**
 * Sorted by position, so comparing the list checks the order of the book too. An unknown code
 * gives an empty list and no error, which means a check that a word is absent proves little
 * without one that another is present.
 */
async function bookWords(code: string): Promise<string[]> {
  const rows = await service.ctx.db.selectFrom('wordbook_words').select('word').where('wordbook_code', '=', code).orderBy('position').execute();
  return rows.map((r) => r.word);
}

describe('word records', () => {
  it('leaves out the senses of a name spelled like a lower-case word, and puts a field’s senses after the everyday ones', async () => {
    expect((await row('crane')).defs.map((def) => def.english)).toEqual(['lifts and moves heavy objects']);
    expect((await row('run')).defs.map((def) => def.english)).toEqual([
      'the act of running; traveling on foot at a fast pace',
      'a score in baseball made by a runner touching all four bases safely',
      "move fast by using one's feet",
    ]);
    // a name keeps its own senses
    expect((await row('France')).defs.map((def) => def.english)).toEqual(['a republic in western Europe']);
  });

  it('shows an example only when it uses the word or one of its forms, with proper quotation marks', async () => {
    // The first sense's example says "detected", a synonym and no form of observe, so it becomes
    // null; "observed" in the second is a form and stays.
    expect((await row('observe')).examples.map((example) => example.english)).toEqual([null, 'She observed that his presentation took up too much time']);
    // The gloss has an example, but it quotes "Quit", the other lemma of the synset, and would not
    // show how give up is used.
    expect((await row('give up')).examples.map((example) => example.english)).toEqual([null]);
    expect((await row('give up')).defs[0].english).toBe('put an end to a state or an activity');
    expect((await row('disease')).examples[0].english).toBe('diseases of the heart');
  });

  it.each([
    // an inflected form without senses of its own takes its base's, and keeps its own Chinese
    ['diseases', { word_cn: 'n. 疾病（disease的复数）', firstDef: 'an impairment of health', firstChinese: '疾病（disease的复数）' }],
    // … and its base's Chinese where its own names no part of speech
    ['children', { word_cn: 'pl. 孩子，孩子们', firstDef: 'a young person of either sex', firstChinese: '孩子，儿童' }],
    // an abbreviation's record of an ordinary word's form takes the base's Chinese too
    ['ideas', { word_cn: 'n. 主意，想法', firstDef: 'the content of cognition', firstChinese: '主意，想法' }],
    // one word in two spellings shows both
    ['colour', { word_cn: 'n. 颜色（美 color）', firstDef: 'a visual attribute of things', firstChinese: '颜色' }],
    ['color', { word_cn: 'n. 颜色（英 colour）', firstDef: 'a visual attribute of things', firstChinese: '颜色' }],
  ])('%s', async (word, expected) => {
    const record = await row(word);
    // The optional chaining lets a word without senses fail in the comparison, where the whole
    // record is printed, instead of throwing.
    expect({ word_cn: record.word_cn, firstDef: record.defs[0]?.english, firstChinese: record.defs[0]?.chinese }).toEqual(expected);
  });

  // For diseases the base gives dɪˈziːz, and since that ends in z the plural adds ɪz. An American
  // phonetic with no source stays empty rather than copying the British one.
  it('writes both phonetics in one modern notation and fills a missing one from the other spelling', async () => {
    expect(await row('crane')).toMatchObject({ ipa_us: 'kreɪn', ipa_uk: 'kreɪn' });
    expect(await row('observe')).toMatchObject({ ipa_us: '', ipa_uk: 'əbˈzɜːv' });
    // ECDICT has no phonetics for color: colour's stand in
    expect(await row('color')).toMatchObject({ ipa_us: 'ˈkʌlər', ipa_uk: 'ˈkʌlə' });
    // nor for a form: its base's with the ending's sound
    expect(await row('diseases')).toMatchObject({ ipa_uk: 'dɪˈziːzɪz' });
  });

  // The two languages come from different places: the English from the synset of funding itself,
  // the Chinese from fund, which the exchange column names as its base. The subject line 债务转期
  // shows up nowhere.
  it('gives a form ECDICT files under a subject only its base’s Chinese', async () => {
    expect(await row('funding')).toMatchObject({
      word_cn: 'n. 基金，资金',
      defs: [{ english: 'financial resources provided to make some project possible', chinese: '基金，资金' }],
    });
  });

  it('gives every sense of a part of speech that ECDICT translates some Chinese', async () => {
    // Both noun senses carry the full noun list and the verb sense the verb list, so none is left
    // with null.
    expect((await row('run')).defs.map((def) => def.chinese)).toEqual(['跑，赛跑', '跑，赛跑', '跑，奔跑']);
  });
});

describe('wordbooks', () => {
  it('holds no junk: a form gives its place to its base, and misspellings, duplicates, names and second spellings stay out', async () => {
    // All five junk words below carry the cet4 tag, so choosing by tag alone would let them in.
    // reservior is one swap away from reservoir, and uptodate has the same lookup key as
    // up-to-date.
    const book = await bookWords('0211');
    for (const junk of ['diseases', 'ideas', 'reservior', 'uptodate', 'France']) expect(book).not.toContain(junk);
    // Accepts either spelling, as long as the book teaches the word once.
    expect(book.filter((word) => word === 'color' || word === 'colour')).toHaveLength(1);
    expect(book).toContain('up-to-date');
  });

  it('lists the book’s own level first, then the lower exam levels, then the school words; the high-frequency half holds only its own level', async () => {
    // Within a group the order is by frequency rank: attorney 700 to reservoir 9000. Then water
    // starts again at 100, because its zk tag makes it a school word. color and fund tie at 1500.
    expect(await bookWords('0211')).toEqual([
      'attorney',
      'disease',
      'observe',
      'color',
      'fund',
      'funding',
      'up-to-date',
      'crane',
      'reservoir',
      'water',
      'run',
      'idea',
      'receive',
    ]);
    // The half is taken from the words of the book's own level and rounded up: nine in 0211,
    // attorney to reservoir, give five here. The 六级 book has two, context and polish, so its half
    // is one.
    expect(await bookWords('0212')).toEqual(['attorney', 'disease', 'observe', 'color', 'fund']);
    // attorney is a 四级 word too, so it comes after the words 六级 is the first to teach
    expect(await bookWords('0221')).toEqual(['context', 'polish', 'attorney']);
    expect(await bookWords('0222')).toEqual(['context']);
    // the school books themselves keep plain frequency order
    expect(await bookWords('0111')).toEqual(['they', 'their', 'up', 'give', 'water', 'run', 'idea', 'child', 'receive', 'seat']);
  });

  it('keeps a pronoun its own headword, a plural’s place for its singular, a capitalised record of a common word in lower case, and no bare shortening', async () => {
    const school = await bookWords('0111');
    expect(school).toContain('their');
    // Both are tagged zk. seats even has a synset of its own, the capacity of a hall, and still
    // yields to seat.
    for (const left of ['seats', 'vcd']) expect(school).not.toContain(left);
    // ECDICT has only the capitalised Polish, but the record is stored in lower case. Of the two
    // noun synsets the index joins under that key, the language is left out. toMatchObject
    // compares the length of an array, so a second definition would fail here.
    expect(await row('polish')).toMatchObject({ defs: [{ prs: 'noun', english: 'the property of being smooth and shiny' }] });
  });
});

describe('looking words up', () => {
  // Goes through the real route as the learner. Encoding keeps the spaces of a phrase, including
  // the doubled one in a case below, intact in the query.
  const search = async (word: string) => (await call(service, learner, 'GET', `/wordinfo/search?word=${encodeURIComponent(word)}`)).data;

  // searchedForm repeats the text exactly as typed, capitals included, when it differs from the
  // headword found. It is undefined when they agree, and also when they differ just by extra white
  // space.
  it.each([
    ['ran', 'run', 'ran'],
    ['cranes', 'crane', 'cranes'],
    ['RUN', 'run', 'RUN'],
    ['france', 'France', 'france'],
    ['Up To Date', 'up-to-date', 'Up To Date'],
    ['up to date', 'up-to-date', 'up to date'],
    // white space inside counts once
    ['give  up', 'give up', undefined],
    ['colour', 'colour', undefined],
  ])('%s finds %s', async (typed, word, searchedForm) => {
    const answer = await search(typed);
    expect(answer.word).toBe(word);
    expect(answer.searchedForm).toBe(searchedForm);
  });

  // resevoir lacks one letter of reservoir, distance 1, and is 2 away from reservior, hence that
  // order. A misspelling kept out of the wordbooks can still be suggested, since it has a record.
  it.each([
    ['recieve', { suggestions: ['receive'] }],
    ['resevoir', { suggestions: ['reservoir', 'reservior'] }],
    // a wrong or missing first letter is found too, the nearer and then the more frequent first
    ['bisease', { suggestions: ['disease', 'diseases'] }],
    ['eceive', { suggestions: ['receive'] }],
    ['thier', { suggestions: ['their'] }],
    ['qzxv', {}],
    ['ab', {}],
  ])('a miss %s answers what may have been meant', async (typed, expected) => {
    // A miss is still a normal answer with data. Where nothing is near enough the record is empty,
    // without a list of suggestions.
    expect(await search(typed)).toEqual(expected);
  });
});
