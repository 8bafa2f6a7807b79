/**
 * Word forms: which dictionary word an inflected form belongs to (ran → run, mice → mouse), and British
 * and American spellings.
 */
import { readFile } from 'node:fs/promises';

/** ECDICT's lemma list: "go/227247 -> going,went,gone,goes,goin'" → base and its forms. */
export function parseLemmaList(text: string): Map<string, string[]> {
  const forms = new Map<string, string[]>();
  for (const line of text.split('\n')) {
    if (line.startsWith(';')) continue;
    const arrow = line.indexOf('->');
    if (arrow < 0) continue;
    const base = line.slice(0, arrow).split('/')[0].trim();
    const list = line
      .slice(arrow + 2)
      .split(',')
      .map((form) => form.trim())
      .filter((form) => /^[a-z][a-z-]*$/i.test(form) && form !== base);
    if (base && list.length > 0) forms.set(base, list);
  }
  return forms;
}

export async function readLemmaList(path: string): Promise<Map<string, string[]>> {
  return parseLemmaList(await readFile(path, 'utf8'));
}

/** The regular forms English spelling gives a word: -s/-es/-ies, -ed/-d/-ied, -ing, doubled consonants. */
export function regularForms(word: string): string[] {
  if (!/^[a-z]+$/.test(word)) return [];
  const forms = [`${word}s`, `${word}ed`, `${word}ing`];
  if (/(s|x|z|ch|sh|o)$/.test(word)) forms.push(`${word}es`);
  if (/[^aeiou]y$/.test(word)) forms.push(`${word.slice(0, -1)}ies`, `${word.slice(0, -1)}ied`);
  if (/e$/.test(word)) forms.push(`${word}d`, `${word.slice(0, -1)}ing`);
  if (/[^aeiou][aeiou][bdgklmnprt]$/.test(word)) {
    const last = word[word.length - 1];
    forms.push(`${word}${last}ed`, `${word}${last}ing`);
  }
  return forms;
}

export interface FormSources {
  /** ECDICT rows that name their own base: "ran" → "run" */
  declaredLemma: ReadonlyMap<string, string>;
  /** each dictionary word's forms from its exchange field */
  exchangeForms: ReadonlyMap<string, readonly string[]>;
  /** ECDICT's lemma list */
  lemmaList: ReadonlyMap<string, readonly string[]>;
}

/**
 * Form → the dictionary word it is a form of, for forms that are not dictionary words themselves.
 * A form listed by several words goes to the better source (the form's own row, then the base's
 * exchange field, then the lemma list), and among equals to the more frequent word.
 */
export function formsToWords(dictionary: ReadonlyMap<string, number>, sources: FormSources): Map<string, string> {
  const chosen = new Map<string, { word: string; source: number; rank: number }>();
  const offer = (form: string, word: string, source: number) => {
    const rank = dictionary.get(word);
    if (rank === undefined || form === word || dictionary.has(form)) return;
    const current = chosen.get(form);
    if (!current || source < current.source || (source === current.source && rank < current.rank)) chosen.set(form, { word, source, rank });
  };
  for (const [form, lemma] of sources.declaredLemma) offer(form, lemma, 0);
  for (const [word, forms] of sources.exchangeForms) for (const form of forms) offer(form, word, 1);
  for (const [word, forms] of sources.lemmaList) for (const form of forms) offer(form, word, 2);
  return new Map([...chosen].map(([form, { word }]) => [form, word]));
}

/** British spellings and their American ones: colour/color, centre/center, realise/realize, analyse/analyze, … */
const BRITISH_TO_AMERICAN: [RegExp, string][] = [
  [/(?<=[aeiou][a-z]*)our(s|ed|ing|ful|ite|able)?$/, 'or$1'],
  [/([^aeiou])re(s|d)?$/, '$1er$2'],
  [/is(e|es|ed|ing|ation|ations)$/, 'iz$1'],
  [/ys(e|es|ed|ing)$/, 'yz$1'],
  [/ogue(s)?$/, 'og$1'],
  [/ence(s)?$/, 'ense$1'],
  [/ell(ed|ing|er|ers)$/, 'el$1'],
];

/** The American spellings a British one may have: "colour" → ["color"]. */
function americanSpellings(word: string): string[] {
  if (!/^[a-z]+$/.test(word)) return [];
  return BRITISH_TO_AMERICAN.filter(([pattern]) => pattern.test(word))
    .map(([pattern, replacement]) => word.replace(pattern, replacement))
    .filter((american) => american !== word);
}

/** Both directions of each British/American pair whose two spellings are dictionary words. */
export function otherSpellings(words: ReadonlySet<string>): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const word of words) {
    for (const american of americanSpellings(word)) {
      if (words.has(american) && !pairs.has(word) && !pairs.has(american)) {
        pairs.set(word, american);
        pairs.set(american, word);
      }
    }
  }
  return pairs;
}

export function isBritishSpelling(word: string, other: string): boolean {
  return americanSpellings(word).includes(other);
}
