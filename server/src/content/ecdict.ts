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
}

interface EcdictRow {
  word: string;
  phonetic: string;
  translation: string;
  tag: string;
  bnc: string;
  frq: string;
}

/**
 * Streams the dictionary and keeps the entries `keep` accepts, in file order; of two kept rows
 * with the same word the first wins. Only the kept rows are held in memory.
 */
export async function readEcdict(
  path: string,
  keep: (entry: EcdictEntry) => boolean,
  progress?: (rowsRead: number) => void,
): Promise<EcdictEntry[]> {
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
    };
    if (keep(entry)) kept.set(word, entry);
  }
  return [...kept.values()];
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

/** ECDICT writes line breaks inside a field as the two characters \n. */
export function translationLines(translation: string): TranslationLine[] {
  return translation
    .split(/\\n|\n/)
    .map((line) => line.trim())
    .filter(Boolean)
    .map((line) => {
      const tagged = /^([a-z]+)\.\s*(.*)$/.exec(line);
      if (tagged) return { prefix: tagged[1], meanings: splitMeanings(tagged[2]), isSubject: false };
      const subject = /^\[[^\]]*\]\s*(.*)$/.exec(line);
      if (subject) return { prefix: null, meanings: splitMeanings(subject[1]), isSubject: true };
      return { prefix: null, meanings: splitMeanings(line), isSubject: false };
    })
    .filter((line) => line.meanings.length > 0);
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
  return [...new Set(meanings.map((m) => m.trim()).filter(Boolean))];
}

/** The Chinese of each part of speech the card's definitions use; v./vt./vi. together make the verb. */
export function chineseByPartOfSpeech(translation: string): Map<PartOfSpeech, string> {
  const grouped = new Map<PartOfSpeech, string[]>();
  for (const line of translationLines(translation)) {
    const pos = line.prefix ? POS_PREFIX[line.prefix] : undefined;
    if (!pos) continue;
    grouped.set(pos, [...new Set([...(grouped.get(pos) ?? []), ...line.meanings])]);
  }
  return new Map([...grouped].map(([pos, meanings]) => [pos, meanings.slice(0, MEANINGS_PER_POS).join('，')]));
}

const MEANINGS_PER_POS = 6;
const MEANINGS_PER_LINE = 4;

/**
 * The stock Chinese meaning, short enough for one line of a card: each part of speech with its
 * first meanings ("vt. 放弃，抛弃；n. 放任"). Subject lines ([医], [计], [网络]) only when there is nothing else.
 */
export function wordChinese(translation: string): string {
  const lines = translationLines(translation);
  const tagged = lines.filter((line) => line.prefix);
  const chosen = tagged.length > 0 ? tagged : lines.filter((line) => !line.isSubject).length > 0 ? lines.filter((line) => !line.isSubject) : lines;
  return chosen
    .map((line) => `${line.prefix ? `${line.prefix}. ` : ''}${line.meanings.slice(0, MEANINGS_PER_LINE).join('，')}`)
    .join('；');
}

/**
 * ECDICT's British phonetics in standard IPA: its Cyrillic look-alikes and old stress and length
 * marks become IPA, a few garbled symbols are restored, and of several variants the first is kept.
 */
export function britishIpa(phonetic: string): string {
  const first = phonetic
    .replace(/\//g, '')
    .split(/\.\s+|;\s*|,\s+/)
    .map((variant) => variant.trim())
    .find(Boolean);
  if (!first) return '';
  return first
    .replace(/\(\?@\)/g, '')
    .replace(/ә/g, 'ə')
    .replace(/[єε]/g, 'ɛ')
    .replace(/\\+/g, 'ɜ')
    .replace(/\^/g, 'ɡ')
    .replace(/əj(?=[^aeiouəɛɪʊɔɒʌæɑɜ]|$)/g, 'əu')
    .replace(/ɒ:/g, 'ɔ:')
    .replace(/:/g, 'ː')
    .replace(/'/g, 'ˈ')
    .replace(/,/g, 'ˌ')
    .replace(/\s+/g, ' ')
    .trim();
}
