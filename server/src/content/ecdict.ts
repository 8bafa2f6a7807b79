/** Reading ECDICT: the Chinese meanings, British phonetics, exam tags and frequency of a word. */
import { createReadStream } from 'node:fs';
import { parse } from 'csv-parse';

export type PartOfSpeech = 'noun' | 'verb' | 'adjective' | 'adverb';

/** ECDICT's exam tags and the exams they stand for. */
export const EXAM_TAGS = ['zk', 'gk', 'cet4', 'cet6', 'ky', 'toefl', 'ielts', 'gre'] as const;
export type ExamTag = (typeof EXAM_TAGS)[number];

/** Rank of a word no frequency list knows: after every ranked word. */
export const UNRANKED = 1_000_000;

export interface EcdictEntry {
  word: string;
  phonetic: string;
  translation: string;
  tags: ExamTag[];
  frequencyRank: number;
  /** the word this one is a form of ("ran" → "run"), from the exchange field's "0:" */
  lemma: string | null;
  /** the word's own inflected forms from the exchange field (plural, past, participles, …) */
  forms: string[];
}

interface EcdictRow {
  word: string;
  phonetic: string;
  translation: string;
  tag: string;
  bnc: string;
  frq: string;
  exchange: string;
}

/**
 * Streams the dictionary and keeps the entries `keep` accepts, in file order; of two kept rows
 * with the same word the first wins. Only the kept rows are held in memory.
 */
export async function readEcdict(path: string, keep: (entry: EcdictEntry) => boolean, progress?: (rowsRead: number) => void): Promise<EcdictEntry[]> {
  const kept = new Map<string, EcdictEntry>();
  const rows = createReadStream(path).pipe(parse({ columns: true, relax_quotes: true, relax_column_count: true, bom: true }));
  let read = 0;
  for await (const row of rows as AsyncIterable<EcdictRow>) {
    read++;
    if (progress && read % 100_000 === 0) progress(read);
    const word = row.word?.trim();
    if (!word || kept.has(word)) continue;
    const entry: EcdictEntry = {
      word,
      phonetic: row.phonetic ?? '',
      translation: row.translation ?? '',
      tags: examTags(row.tag ?? ''),
      frequencyRank: frequencyRank(row.frq, row.bnc),
      ...exchangeOf(row.exchange ?? ''),
    };
    if (keep(entry)) kept.set(word, entry);
  }
  return [...kept.values()];
}

/** Exchange codes of the word's own forms: past, past participle, -ing, 3rd person, plural, comparative, superlative. */
const FORM_CODES = new Set(['p', 'd', 'i', '3', 's', 'r', 't']);

/** "0:run/1:p" (a form of run) or "p:ran/d:run/i:running/3:runs" (the forms of run). */
export function exchangeOf(exchange: string): { lemma: string | null; forms: string[] } {
  let lemma: string | null = null;
  const forms: string[] = [];
  for (const part of exchange.split('/')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const code = part.slice(0, colon);
    const value = part.slice(colon + 1).trim();
    if (!value) continue;
    if (code === '0') lemma = value;
    else if (FORM_CODES.has(code) && !forms.includes(value)) forms.push(value);
  }
  return { lemma, forms };
}

export function examTags(tag: string): ExamTag[] {
  const present = new Set(tag.split(/\s+/));
  return EXAM_TAGS.filter((exam) => present.has(exam));
}

/** The contemporary corpus rank when there is one, else the British National Corpus rank. */
export function frequencyRank(frq: string | undefined, bnc: string | undefined): number {
  for (const value of [frq, bnc]) {
    const rank = Number(value);
    if (Number.isInteger(rank) && rank > 0) return rank;
  }
  return UNRANKED;
}

const POS_PREFIX: Record<string, PartOfSpeech> = {
  n: 'noun',
  v: 'verb',
  vt: 'verb',
  vi: 'verb',
  a: 'adjective',
  adj: 'adjective',
  adv: 'adverb',
  ad: 'adverb',
};

export interface TranslationLine {
  /** "n", "vt", "prep", …; null for a subject line such as "[计] 窗口" or an untagged note */
  prefix: string | null;
  meanings: string[];
  isSubject: boolean;
}

/**
 * ECDICT writes line breaks inside a field as the two characters \n. A line about a name spelled like
 * the word ("n. (Perks)人名；(英)珀克斯") is no meaning of the word.
 */
export function translationLines(translation: string): TranslationLine[] {
  return translation
    .split(/\\n|\n/)
    .map((line) => line.trim())
    .filter((line) => line && !NAME_LINE.test(line))
    .map((line) => {
      // "vi.vt. 入店偷窃商品": several tags before one meaning; the first names the part of speech.
      const tagged = /^([a-z]+)\.(?:\s*&?\s*[a-z]+\.(?![a-z]))*\s*(.*)$/.exec(line);
      if (tagged) return { prefix: tagged[1], meanings: splitMeanings(tagged[2]), isSubject: false };
      const subject = /^\[[^\]]*\]\s*(.*)$/.exec(line);
      if (subject) return { prefix: null, meanings: splitMeanings(subject[1]), isSubject: true };
      return { prefix: null, meanings: splitMeanings(line), isSubject: false };
    })
    .filter((line) => line.meanings.length > 0);
}

const NAME_LINE = /^(?:[a-z]+\.\s*)?\([A-Z][^)]*\)\s*人名/;

/** A subject tag inside a meaning ("[医]提供饮食") and ASCII dots for an omission ("降低...的地位") are cleaned. */
function cleanMeaning(meaning: string): string {
  return meaning
    .replace(/\[[\u4e00-\u9fff]{1,3}\]\s*/g, '')
    .replace(/\.{3,}|。{3,}/g, '…')
    .trim();
}

/** Splits "放弃, 抛弃；使(马,鹰等)戴头罩" at its separators, but not inside brackets. */
export function splitMeanings(text: string): string[] {
  const meanings: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of text) {
    if ('(（[［【'.includes(char)) depth++;
    if (')）]］】'.includes(char)) depth = Math.max(0, depth - 1);
    if (depth === 0 && ',，;；'.includes(char)) {
      meanings.push(current);
      current = '';
    } else {
      current += char;
    }
  }
  meanings.push(current);
  return [...new Set(meanings.map(cleanMeaning).filter(Boolean))];
}

/** The Chinese glosses of each part of speech the card's definitions use, in ECDICT's order; v./vt./vi. together make the verb. */
export function glossesByPartOfSpeech(translation: string): Map<PartOfSpeech, string[]> {
  const grouped = new Map<PartOfSpeech, string[]>();
  for (const line of translationLines(translation)) {
    const pos = line.prefix ? POS_PREFIX[line.prefix] : undefined;
    if (!pos) continue;
    grouped.set(pos, [...new Set([...(grouped.get(pos) ?? []), ...line.meanings])]);
  }
  return grouped;
}

const MEANINGS_PER_LINE = 4;

/**
 * The stock Chinese meaning, short enough for one line of a card: each part of speech with its
 * first meanings ("vt. 放弃，抛弃；n. 放任"). Subject lines ([医], [计], [网络]) only when there is nothing else.
 */
export function wordChinese(translation: string): string {
  const lines = translationLines(translation);
  const tagged = lines.filter((line) => line.prefix);
  const chosen = tagged.length > 0 ? tagged : lines.filter((line) => !line.isSubject).length > 0 ? lines.filter((line) => !line.isSubject) : lines;
  return chosen.map((line) => `${line.prefix ? `${line.prefix}. ` : ''}${line.meanings.slice(0, MEANINGS_PER_LINE).join('，')}`).join('；');
}

/**
 * ECDICT's British phonetics in the modern notation dictionaries use today (/teɪp/, /əbˈzɜːv/): its
 * Cyrillic look-alikes and old stress and length marks become IPA, a few garbled symbols are restored,
 * the old vowel letters (/teip/, /buk/, /dɔg/) become the modern ones, and of several variants the
 * first is kept.
 */
export function britishIpa(phonetic: string): string {
  const first = firstVariant(phonetic.replace(/\//g, ''));
  // "-rist": ECDICT gives only the ending that differs from a related word's; the word's own is unknown.
  if (!first || first.startsWith('-')) return '';
  const symbols = first
    .replace(/\(\?@\)/g, '')
    .replace(/ә/g, 'ə')
    .replace(/[єε]/g, 'ɛ')
    .replace(/\\+/g, 'ɜ')
    .replace(/\^/g, 'ɡ')
    .replace(/g/g, 'ɡ')
    .replace(/əj(?=[^aeiouəɛɪʊɔɒʌæɑɜ]|$)/g, 'əu')
    .replace(/ɒ:/g, 'ɔ:')
    .replace(/[:ː]/g, 'ː')
    .replace(/['ˈ′]/g, 'ˈ')
    .replace(/[,.ˌ]/g, 'ˌ')
    .replace(/\s+/g, ' ')
    .trim();
  // ECDICT mixes the notations, even within one phrase ("'æktɪŋ aut"); the modern letters stay as they are.
  return modernVowels(symbols);
}

/**
 * "ə'bju:s.ə'bju:z", "bæθ,bɑ:θ", "'ælɒi. ə'lɒi", "'kɔndʌkt, -dəkt": the first of several variants. A
 * comma or full stop inside a pronunciation is ECDICT's secondary stress mark (ˌækə'demɪk,
 * 'dis.sætis'fækʃən); it separates two variants only between two parts alike: both stressed or
 * both not, of a similar length and opening with the same sound.
 */
function firstVariant(phonetic: string): string {
  const variants = phonetic
    .split(/\.\s+|;\s*|,\s+/)
    .map((variant) => variant.trim())
    .filter(Boolean);
  let first = variants[0] ?? '';
  for (let i = 1; i < first.length - 1; i++) {
    if (first[i] !== '.' && first[i] !== ',') continue;
    const before = first.slice(0, i);
    const after = first.slice(i + 1);
    if (areVariants(before, after)) {
      first = before;
      break;
    }
  }
  return first;
}

function areVariants(a: string, b: string): boolean {
  const sounds = (text: string) => text.replace(/['ˈ,.ˌ:ː()]/g, '');
  const [x, y] = [sounds(a), sounds(b)];
  const ratio = x.length / Math.max(1, y.length);
  return a.includes("'") === b.includes("'") && ratio >= 0.6 && ratio <= 1 / 0.6 && x[0] === y[0];
}

/**
 * A word has one primary stress: of two (ECDICT's 'dis.sætis'fækʃən, the CMU dictionary's
 * afternoon with two 1s) the last is the primary one and the others secondary.
 */
export function onePrimaryStress(ipa: string): string {
  if (/\s/.test(ipa)) return ipa;
  const last = ipa.lastIndexOf('ˈ');
  return last < 0 ? ipa : ipa.slice(0, last).replace(/ˈ/g, 'ˌ') + ipa.slice(last);
}

const VOWEL_LETTERS = 'aeiouəɛɪʊɔɒʌæɑɜ';

/** The old letters of the vowels (i, u, ɔ, ei, əu, …) written as the modern ones (ɪ, ʊ, ɒ, eɪ, əʊ, …). */
function modernVowels(ipa: string): string {
  let out = '';
  for (let i = 0; i < ipa.length; i++) {
    const char = ipa[i];
    const next = ipa[i + 1] ?? '';
    const pair = char + next;
    const diphthong = OLD_DIPHTHONGS[pair];
    // "iəu" is i + əʊ (radio), not ɪə + u; an unstressed final "iə" is two vowels (area, media).
    if (diphthong && ipa[i + 2] !== 'ː' && !(pair === 'iə' && (ipa[i + 2] === 'u' || isUnstressedEnding(ipa, i)))) {
      out += diphthong;
      i++;
      continue;
    }
    const long = next === 'ː';
    const beforeVowelOrEnd = !long && (next === '' || next === ' ' || next === ')' || VOWEL_LETTERS.includes(next));
    if (char === 'i' && !long) out += beforeVowelOrEnd ? 'i' : 'ɪ';
    else if (char === 'u' && !long) out += beforeVowelOrEnd ? 'u' : 'ʊ';
    else if (char === 'ɔ' && !long && next !== 'ɪ') out += 'ɒ';
    else if (char === 'ə' && long) out += 'ɜ';
    else if (char === 'ɛ') out += 'e';
    else out += char;
  }
  return out;
}

const OLD_DIPHTHONGS: Record<string, string> = {
  ei: 'eɪ',
  ai: 'aɪ',
  ɔi: 'ɔɪ',
  ɒi: 'ɔɪ',
  au: 'aʊ',
  əu: 'əʊ',
  ou: 'əʊ',
  iə: 'ɪə',
  ɛə: 'eə',
  eə: 'eə',
};

/** "ˈeəriə": the vowels at `at` end the word, after a syllable that holds a vowel and no stress mark between. */
function isUnstressedEnding(ipa: string, at: number): boolean {
  const rest = ipa.slice(at + 2);
  if (rest !== '' && !/^[\s)]/.test(rest)) return false;
  const before = ipa.slice(0, at);
  const lastVowel = Math.max(...[...VOWEL_LETTERS].map((vowel) => before.lastIndexOf(vowel)));
  return lastVowel >= 0 && !/[ˈˌ]/.test(before.slice(lastVowel));
}
