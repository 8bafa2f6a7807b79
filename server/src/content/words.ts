/** One word's dictionary record, put together from ECDICT, WordNet and the CMU dictionary. */
import type { WordsTable } from '../db/schema.js';
import { americanIpa } from './arpabet.js';
import { britishIpa, glossesByPartOfSpeech, onePrimaryStress, translationLines, wordChinese, type EcdictEntry, type PartOfSpeech } from './ecdict.js';
import type { ChineseEnglish } from './cedict.js';
import { isBritishSpelling } from './forms.js';
import { alignPart, GLOSSES_PER_SENSE, type AlignedPart } from './sense-chinese.js';
import { lemmaOf, type Sense } from './wordnet.js';

export interface Definition {
  prs: PartOfSpeech;
  english: string;
  chinese: string | null;
}

export interface Example {
  english: string | null;
  chinese: string | null;
}

/** Enough for the card's chips to fit two rows. */
export const MAX_DEFINITIONS = 4;

const POS_ORDER: PartOfSpeech[] = ['noun', 'verb', 'adjective', 'adverb'];

/** What the build knows beside a word's own ECDICT row. */
export interface WordSources {
  wordnet: ReadonlyMap<string, Sense[]>;
  cmu: Readonly<Record<string, string>>;
  /** Chinese → English, to match each Chinese gloss to its sense; empty, the glosses go to each part of speech's first sense */
  cedict: ChineseEnglish;
  /** the dictionary's row of a word, if it holds one */
  entryOf(word: string): EcdictEntry | undefined;
  /** the dictionary word this word is an inflected form of (children → child) */
  baseOf(word: string): string | undefined;
  /** the word's inflected forms, its base's and its base's forms: what an example of the word may use */
  formsOf(word: string): readonly string[];
  /** the other spelling of a British/American pair (colour ↔ color) */
  otherSpellingOf(word: string): string | undefined;
}

export function buildWordRow(entry: EcdictEntry, sources: WordSources): WordsTable {
  const base = sources.baseOf(entry.word);
  const baseEntry = base === undefined ? undefined : sources.entryOf(base);
  // "ideas" is "abbr. 工业设计优秀奖", "funding" only "[经] 债务转期" in ECDICT: such a form takes its base's meanings.
  const translation = baseEntry && (isAbbreviationOnly(entry.translation) || !hasPartOfSpeech(entry.translation)) ? baseEntry.translation : entry.translation;
  const ownSenses = learnerSenses(entry.word, sources.wordnet);
  const usesBase = ownSenses.length === 0 && base !== undefined;
  const senses = usesBase ? learnerSenses(base, sources.wordnet) : ownSenses;
  // With its base's senses a form takes its base's Chinese where its own names no part of speech ("pl. 孩子").
  const glosses = new Map([...(usesBase && baseEntry ? glossesByPartOfSpeech(baseEntry.translation) : []), ...glossesByPartOfSpeech(translation)]);
  const aligned = new Map(
    POS_ORDER.map((pos) => [
      pos,
      alignPart(usesBase && base !== undefined ? base : entry.word, everydayFirst(senses.filter((sense) => sense.prs === pos)), glosses.get(pos) ?? [], sources.cedict),
    ]),
  );
  const chosen = chooseSenses(
    POS_ORDER.flatMap((pos) => translatedSenses(aligned.get(pos))),
    [...glosses.keys()],
  );
  const defList: Definition[] = chosen.map((sense) => ({ prs: sense.prs, english: sense.definition, chinese: null }));
  chineseOfChosen(chosen, aligned).forEach((chinese, i) => (defList[i].chinese = chinese));
  const forms = [entry.word, ...sources.formsOf(entry.word)];
  const exampleList: Example[] = chosen.map((sense) => ({ english: pickExample(sense.examples, forms), chinese: null }));
  return {
    word: entry.word,
    word_cn: withOtherSpelling(wordChinese(translation), entry.word, sources.otherSpellingOf(entry.word)),
    short_def: defList[0]?.english.trim() ?? '',
    ipa_us: onePrimaryStress(americanIpaOf(entry.word, sources)),
    ipa_uk: onePrimaryStress(britishIpaOf(entry, sources)),
    def_list: JSON.stringify(defList),
    example_list: JSON.stringify(exampleList),
    frequency_rank: entry.frequencyRank,
  };
}

/** A part of speech's most frequent senses, shown whether or not a gloss fits them (sympathy, "sharing the feelings of others"). */
const COMMON_SENSES = 2;

/**
 * The senses worth showing when ECDICT translates the part of speech: those a gloss was matched to,
 * and the most frequent ones, which take the general translation. A rare sense no gloss fits (shake,
 * the building material) would only carry a translation of another. Where no gloss fitted any sense,
 * all of them.
 */
function translatedSenses(part: AlignedPart | undefined): Sense[] {
  if (!part) return [];
  // No gloss fitted any sense (or no Chinese–English dictionary was given): nothing tells them apart.
  if (part.chineseOf.size === 0) return part.senses;
  return part.senses.filter((sense, i) => i < COMMON_SENSES || part.chineseOf.has(sense));
}

/**
 * Each shown sense's own glosses; a sense none fits takes its part of speech's general translations
 * (the glosses that fit no sense, else the first gloss), which fit most of a word's senses loosely.
 * Where ECDICT has no Chinese for the part of speech, the sense gets none (null).
 */
function chineseOfChosen(chosen: readonly Sense[], aligned: ReadonlyMap<PartOfSpeech, AlignedPart>): (string | null)[] {
  return chosen.map((sense) => {
    const part = aligned.get(sense.prs);
    const glosses = part?.chineseOf.get(sense) ?? (part && part.unmatched.length > 0 ? part.unmatched : part?.glosses.slice(0, 1)) ?? [];
    return glosses.length > 0 ? glosses.slice(0, GLOSSES_PER_SENSE).join('，') : null;
  });
}

/** A lower-case word does not show the senses of a name spelled like it (crane → the writer Crane, bath → the town Bath). */
export function learnerSenses(word: string, wordnet: ReadonlyMap<string, Sense[]>): Sense[] {
  const senses = wordnet.get(lemmaOf(word)) ?? [];
  if (word !== word.toLowerCase()) return senses;
  const common = senses.filter((sense) => !sense.isProperName);
  // ECDICT writes some capitalised words in lower case ("american"): their senses are no one's name.
  return common.length > 0 ? common : senses.filter((sense) => !sense.isInstance);
}

/** A British/American pair is one word with both spellings shown: "n. 颜色（英 colour）". */
function withOtherSpelling(chinese: string, word: string, other: string | undefined): string {
  return other === undefined ? chinese : `${chinese}（${isBritishSpelling(word, other) ? '美' : '英'} ${other}）`;
}

function hasPartOfSpeech(translation: string): boolean {
  return translationLines(translation).some((line) => line.prefix !== null);
}

export function isAbbreviationOnly(translation: string): boolean {
  const lines = translationLines(translation).filter((line) => !line.isSubject);
  return lines.length > 0 && lines.every((line) => line.prefix === 'abbr');
}

/** The CMU dictionary's, else the other spelling's, else the word's base with its ending (cards ← card + z). */
function americanIpaOf(word: string, sources: WordSources): string {
  const own = (spelling: string) => americanIpa(spelling, sources.cmu);
  const other = sources.otherSpellingOf(word);
  return own(word) || (other ? own(other) : '') || ipaFromBase(word, own);
}

/** ECDICT's own, else the other spelling's, else a phrase's words one by one, else the base with its ending. */
function britishIpaOf(entry: EcdictEntry, sources: WordSources): string {
  const own = (spelling: string) => britishIpa(sources.entryOf(spelling)?.phonetic ?? '');
  const ipa = britishIpa(entry.phonetic);
  if (ipa) return ipa;
  const other = sources.otherSpellingOf(entry.word);
  const otherIpa = other ? own(other) : '';
  if (otherIpa) return otherIpa;
  const parts = entry.word.split(/[\s-]+/).filter(Boolean);
  if (parts.length < 2) return ipaFromBase(entry.word, own);
  const spelled = parts.map((part) => own(part) || own(part.toLowerCase()) || ipaFromBase(part.toLowerCase(), own));
  return spelled.every(Boolean) ? spelled.join(' ') : '';
}

type Ending = 's' | 'ed' | 'ing' | 'ly';

/** The words a spelling may be built on, with the ending it adds: "studies" ← study + s, "stopped" ← stop + ed. */
function basesOf(word: string): [base: string, ending: Ending][] {
  const candidates: [string, Ending][] = [];
  const add = (suffix: string, ending: Ending, ...stems: ((stem: string) => string)[]) => {
    if (!word.endsWith(suffix) || word.length < suffix.length + 2) return;
    const stem = word.slice(0, -suffix.length);
    for (const make of stems) candidates.push([make(stem), ending]);
  };
  const same = (stem: string) => stem;
  const undoubled = (stem: string) => (/(.)\1$/.test(stem) ? stem.slice(0, -1) : '');
  add('ies', 's', (stem) => `${stem}y`);
  add('es', 's', same);
  add('s', 's', same);
  add('ied', 'ed', (stem) => `${stem}y`);
  add('ed', 'ed', same, (stem) => `${stem}e`, undoubled);
  add('ing', 'ing', same, (stem) => `${stem}e`, undoubled);
  add('ily', 'ly', (stem) => `${stem}y`);
  add('ly', 'ly', same);
  return candidates.filter(([base]) => base.length > 1);
}

/** The sound of an ending after the base's last sound: /z/ after a voiced one, /ɪz/ after a hissing one, … */
export function withEnding(ipa: string, ending: Ending): string {
  const last = ipa.replace(/[ː()]+$/, '').slice(-1);
  const hissing = 'szʃʒ'.includes(last);
  const voiceless = 'ptkfθsʃ'.includes(last);
  switch (ending) {
    case 's':
      return ipa + (hissing ? 'ɪz' : voiceless ? 's' : 'z');
    case 'ed':
      return ipa + ('td'.includes(last) ? 'ɪd' : voiceless ? 't' : 'd');
    case 'ing':
      return `${ipa}ɪŋ`;
    case 'ly':
      return last === 'i' ? `${ipa.slice(0, -1)}ɪli` : `${ipa}li`;
  }
}

function ipaFromBase(word: string, ipaOf: (spelling: string) => string): string {
  for (const [base, ending] of basesOf(word)) {
    const ipa = ipaOf(base);
    if (ipa && !ipa.includes(' ')) return withEnding(ipa, ending);
  }
  return '';
}

/** Within a part of speech the given order (most used first), but senses of a field after the everyday ones. */
function everydayFirst(list: readonly Sense[]): Sense[] {
  return [...list.filter((sense) => !sense.isDomain), ...list.filter((sense) => sense.isDomain)];
}

/**
 * At most MAX_DEFINITIONS senses, taken in turn from each part of speech (the first sense of each,
 * then the second, …) so that a word used as noun and verb shows both, and then grouped by part of
 * speech in the order of the word's Chinese (ECDICT's order says which use is the main one), then
 * WordNet's order.
 */
export function chooseSenses(senses: readonly Sense[], chineseOrder: readonly PartOfSpeech[]): Sense[] {
  const order = [...chineseOrder, ...POS_ORDER.filter((pos) => !chineseOrder.includes(pos))];
  const byPos = order.map((pos) => everydayFirst(senses.filter((sense) => sense.prs === pos && sense.definition)));
  const taken = byPos.map(() => 0);
  let left = MAX_DEFINITIONS;
  for (let round = 0; left > 0 && byPos.some((list, i) => taken[i] < list.length); round++) {
    byPos.forEach((list, i) => {
      if (left > 0 && round < list.length) {
        taken[i]++;
        left--;
      }
    });
  }
  return byPos.flatMap((list, i) => list.slice(0, taken[i]));
}

/**
 * A synset's examples may show a synonym ("She detected high levels of lead" under observe): only an
 * example that uses the word or one of its forms, as a whole word, is shown.
 */
export function pickExample(examples: readonly string[], forms: readonly string[]): string | null {
  const pattern = new RegExp(`(^|[^a-z])(${forms.map(escapeRegExp).join('|')})($|[^a-z])`, 'i');
  return examples.find((example) => pattern.test(example)) ?? null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
