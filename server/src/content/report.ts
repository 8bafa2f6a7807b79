/**
 * Figures of the built content that say whether a learner can trust it: forms found by the lookup,
 * junk left in the books, names among the senses, examples, phonetics, book sizes and overlaps.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { searchWord } from '../domain/words.js';
import { EXAMS } from './catalogue.js';
import type { BuiltContent } from './index.js';
import { junkReasons, type JunkReason } from './wordbooks.js';
import { lemmaOf } from './wordnet.js';
import type { Definition, Example } from './words.js';

/**
 * One row of the per-book listing: contentFigures builds one for each of the built wordbooks, in
 * their order, and formatFigures prints it on a line of its own.
 */
export interface BookFigures {
  code: string;
  name: string;
  /**
   * Counted from the word list itself, so a code without any words gives 0 rather than an error.
   */
  size: number;
  /** of its first 100 words, how many are words of the school books */
  schoolWordsInFirst100: number;
}

/**
 * Plain counts without percentages; formatFigures derives those, so a caller can compare two
 * builds by the raw numbers.
 */
export interface ContentFigures {
  /**
   * found plus the length of missed equals total. foundAsTyped is counted separately, before the
   * search, so it is no subset of found by construction. Each missed entry reads "form
   * (headword)".
   */
  cet4Forms: { total: number; found: number; foundAsTyped: number; missed: string[] };
  /** book entries that the book rules call junk (names aside in the school books): none is the goal */
  junkInBooks: number;
  /** exam words the books leave out, by reason */
  leftOut: Partial<Record<JunkReason, number>>;
  /** senses of a name (crane → the writer Crane) on lower-case words, and how many are a word's first */
  properNameSenses: { senses: number; first: number };
  /** book words whose definitions are empty */
  undefinedBookWords: number;
  /**
   * Each count narrows the one before: withoutTheWord is counted only among withExample, and
   * withExample only among senses.
   */
  examples: { senses: number; withExample: number; withoutTheWord: number };
  /**
   * us and uk are shares of words, bookUs and bookUk shares of bookWords; the last two count over
   * all the words, in a book or not.
   */
  phonetics: { words: number; us: number; uk: number; bookWords: number; bookUs: number; bookUk: number; oldNotationUk: number; usStressAfterR: number };
  books: BookFigures[];
  /** words two full exam books share */
  overlaps: { a: string; b: string; shared: number }[];
}

/**
 * Typed as plain strings, which is why the tag lookup in contentFigures needs a cast.
 */
const SCHOOL_TAGS = ['zk', 'gk'];
/** The school books may list names (countries, cities), as their syllabi do. */
const SCHOOL_BOOKS = new Set(EXAMS.filter((exam) => SCHOOL_TAGS.includes(exam.tag)).flatMap((exam) => [exam.fullCode, exam.coreCode]));

/**
 * Reads the built content in memory; the database is used only for the lookup, so it must already
 * hold the same content, or the found forms would describe another build.
 */
export async function contentFigures(db: Kysely<Database>, built: BuiltContent): Promise<ContentFigures> {
  const bookLists = new Map<string, string[]>();
  // Appending keeps the row order, and the first-100 figure below relies on that order being the
  // book's own.
  for (const row of built.wordbookWords) bookLists.set(row.wordbook_code, [...(bookLists.get(row.wordbook_code) ?? []), row.word]);
  const rows = new Map(built.words.map((row) => [row.word, row]));

  // The forms figures rest on this one book. If the code has no rows, every count stays 0 and the
  // percentages print as 0 instead of failing.
  const cet4 = bookLists.get('0211') ?? [];
  const missed: string[] = [];
  let total = 0;
  let found = 0;
  let foundAsTyped = 0;
  for (const word of cet4) {
    const entry = built.bookWords.get(word)?.entry;
    // Forms come from two sources that overlap, so the set keeps a form named by both from
    // counting twice; the headword is dropped because finding it proves nothing about inflection.
    const forms = new Set([...(entry?.forms ?? []), ...(built.lemmaList.get(word) ?? [])].filter((form) => form !== word));
    for (const form of forms) {
      total++;
      // Tells how many forms need no lookup rules at all, since they have a dictionary row
      // themselves, either as spelt or in lower case.
      if (rows.has(form) || rows.has(form.toLowerCase())) foundAsTyped++;
      const answer = await searchWord(db, 0, form);
      // Landing on the headword or on the form's own entry both count. For "ran" under "run", an
      // answer of "run" or "ran" is a find; any other word, or an answer without a word, is a
      // miss.
      if ('word' in answer && (answer.word === word || answer.word === form)) found++;
      else missed.push(`${form} (${word})`);
    }
  }

  // The rules run again over all the book words, independent of what the lists hold, so the lists
  // can be checked against them.
  const junk = junkReasons([...built.bookWords.values()]);
  const inBooks = new Set(built.wordbookWords.map((row) => row.word));
  const leftOut: Partial<Record<JunkReason, number>> = {};
  // A word in at least one book is not left out, even if another book drops it: a name kept by a
  // school book is missing from this count.
  for (const [word, reason] of junk) if (!inBooks.has(word)) leftOut[reason] = (leftOut[reason] ?? 0) + 1;

  const properNameSenses = { senses: 0, first: 0 };
  const examples = { senses: 0, withExample: 0, withoutTheWord: 0 };
  const phonetics = { words: built.words.length, us: 0, uk: 0, bookWords: 0, bookUs: 0, bookUk: 0, oldNotationUk: 0, usStressAfterR: 0 };
  let undefinedBookWords = 0;
  for (const row of built.words) {
    const defs = JSON.parse(row.def_list) as Definition[];
    const exampleList = JSON.parse(row.example_list) as Example[];
    if (row.word === row.word.toLowerCase()) {
      // A word that is only ever a name's ("american", as ECDICT spells it) keeps its adjective and noun senses; an instance never.
      const senses = built.wordnet.get(lemmaOf(row.word)) ?? [];
      // Decides whether proper-name senses count as stray: they do only beside a common sense,
      // while instances count either way.
      const hasCommonSense = senses.some((sense) => !sense.isProperName);
      // Kept as definition texts, because the stored definitions are compared by their English
      // wording and carry no link back to the sense.
      const names = new Set(senses.filter((sense) => sense.isInstance || (sense.isProperName && hasCommonSense)).map((sense) => sense.definition));
      defs.forEach((def, i) => {
        if (!names.has(def.english)) return;
        properNameSenses.senses++;
        if (i === 0) properNameSenses.first++;
      });
    }
    if (inBooks.has(row.word) && defs.length === 0) undefinedBookWords++;
    // Lower-cased like the example text below, so a capital at the start of a sentence does not
    // hide the word.
    const forms = [row.word, ...built.formsOf(row.word)].map((form) => form.toLowerCase());
    // Examples are paired with definitions by position; entries beyond the last definition are
    // ignored, so a word without definitions adds nothing here.
    for (const example of exampleList.slice(0, defs.length)) {
      examples.senses++;
      if (!example.english) continue;
      examples.withExample++;
      const text = example.english.toLowerCase();
      // The form must stand between non-letters: "cat" matches in "the cat's tail" but not in
      // "category". Escaping keeps a dot in a form such as "e.g." from matching any character.
      if (!forms.some((form) => new RegExp(`(^|[^a-z])${form.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^a-z])`).test(text))) examples.withoutTheWord++;
    }
    if (row.ipa_us) phonetics.us++;
    if (row.ipa_uk) phonetics.uk++;
    if (inBooks.has(row.word)) {
      phonetics.bookWords++;
      if (row.ipa_us) phonetics.bookUs++;
      if (row.ipa_uk) phonetics.bookUk++;
    }
    // A word counts once however many old signs it has. The plain colon is matched, not the IPA
    // length mark, so "si:" counts and "siː" does not.
    if (/[:'.,ɛ]|ei|ai|əu|ɔi|au/.test(row.ipa_uk)) phonetics.oldNotationUk++;
    // Finds a stress mark between an r and its vowel, as in "rˈeɪ", where the mark belongs before
    // the r: "ˈreɪ".
    if (/r[ˈˌ][aeiouæɑɔəɛɜɪʊʌ]/.test(row.ipa_us)) phonetics.usStressAfterR++;
  }

  const books = built.wordbooks.map((book) => {
    const list = bookLists.get(book.code) ?? [];
    // A book with fewer than 100 words is counted over what it has. A word with both school tags
    // still counts once.
    const schoolWordsInFirst100 = list.slice(0, 100).filter((word) => SCHOOL_TAGS.some((tag) => built.bookWords.get(word)?.entry.tags.includes(tag as never))).length;
    return { code: book.code, name: book.name, size: list.length, schoolWordsInFirst100 };
  });
  const overlaps: ContentFigures['overlaps'] = [];
  EXAMS.forEach((a, i) => {
    const setA = new Set(bookLists.get(a.fullCode) ?? []);
    // Starting after the current exam gives each pair once and never pairs a book with itself:
    // four exams would give 3 + 2 + 1 = 6 rows.
    for (const b of EXAMS.slice(i + 1)) {
      overlaps.push({ a: a.name, b: b.name, shared: (bookLists.get(b.fullCode) ?? []).filter((word) => setA.has(word)).length });
    }
  });

  return {
    cet4Forms: { total, found, foundAsTyped, missed },
    junkInBooks: built.wordbookWords.filter((row) => {
      // Counts rows, not words, so one junk word in two books adds 2. The exemption for names goes
      // by the book: the same name is accepted in a school book and counted in another.
      const reason = junk.get(row.word);
      return reason !== undefined && !(reason === 'name' && SCHOOL_BOOKS.has(row.wordbook_code));
    }).length,
    leftOut,
    properNameSenses,
    undefinedBookWords,
    examples,
    phonetics,
    books,
    overlaps,
  };
}

/**
 * The zero check avoids printing NaN for an empty group. 1 of 3 gives "33.3 %", 0 of 0 gives "0
 * %".
 */
const percent = (part: number, whole: number) => `${whole === 0 ? 0 : ((100 * part) / whole).toFixed(1)} %`;

/**
 * Only lays out the figures. It shows at most 12 of the missed forms, while the full list stays in
 * the figures for a caller that wants it, and "none" stands in where a list would be blank.
 */
export function formatFigures(figures: ContentFigures): string {
  const { cet4Forms, examples, phonetics } = figures;
  const lines = [
    `四级 inflected forms found: ${cet4Forms.found}/${cet4Forms.total} (${percent(cet4Forms.found, cet4Forms.total)}); as a dictionary word of their own: ${percent(cet4Forms.foundAsTyped, cet4Forms.total)}`,
    `  missed, e.g.: ${cet4Forms.missed.slice(0, 12).join(', ') || 'none'}`,
    `junk entries in the books: ${figures.junkInBooks}`,
    `exam words left out of the books: ${
      Object.entries(figures.leftOut)
        .map(([reason, count]) => `${reason} ${count}`)
        .join(', ') || 'none'
    }`,
    `senses of a name on lower-case words: ${figures.properNameSenses.senses} (first sense: ${figures.properNameSenses.first})`,
    `book words without definitions: ${figures.undefinedBookWords}`,
    `examples: ${examples.withExample} of ${examples.senses} senses have one (${percent(examples.withExample, examples.senses)}); without the word or a form of it: ${examples.withoutTheWord}`,
    `phonetics of all ${phonetics.words} words: US ${percent(phonetics.us, phonetics.words)}, UK ${percent(phonetics.uk, phonetics.words)}; of the ${phonetics.bookWords} book words: US ${percent(phonetics.bookUs, phonetics.bookWords)}, UK ${percent(phonetics.bookUk, phonetics.bookWords)}`,
    `  UK in old notation: ${phonetics.oldNotationUk}; US stress mark after the r: ${phonetics.usStressAfterR}`,
    'books (size, school words among the first 100):',
    ...figures.books.map((book) => `  ${book.code} ${book.name}: ${book.size}, ${book.schoolWordsInFirst100}`),
    'overlaps of the full exam books:',
    ...figures.overlaps.map((overlap) => `  ${overlap.a} ∩ ${overlap.b}: ${overlap.shared}`),
  ];
  return lines.join('\n');
}
