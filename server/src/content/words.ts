/** One word's dictionary record, put together from ECDICT, WordNet and the CMU dictionary. */
import type { WordsTable } from '../db/schema.js';
import { americanIpa } from './arpabet.js';
import { britishIpa, chineseByPartOfSpeech, wordChinese, type EcdictEntry, type PartOfSpeech } from './ecdict.js';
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

export function buildWordRow(
  entry: EcdictEntry,
  wordnet: ReadonlyMap<string, Sense[]>,
  cmu: Readonly<Record<string, string>>,
): WordsTable {
  const chinese = chineseByPartOfSpeech(entry.translation);
  const senses = chooseSenses(wordnet.get(lemmaOf(entry.word)) ?? [], [...chinese.keys()]);
  const defList: Definition[] = senses.map((sense) => ({ prs: sense.prs, english: sense.definition, chinese: chinese.get(sense.prs) ?? null }));
  const exampleList: Example[] = senses.map((sense) => ({ english: pickExample(sense.examples, entry.word), chinese: null }));
  return {
    word: entry.word,
    word_cn: wordChinese(entry.translation),
    short_def: defList[0]?.english.trim() ?? '',
    ipa_us: americanIpa(entry.word, cmu),
    ipa_uk: britishIpa(entry.phonetic),
    def_list: JSON.stringify(defList),
    example_list: JSON.stringify(exampleList),
    frequency_rank: entry.frequencyRank,
  };
}

/**
 * At most MAX_DEFINITIONS senses, taken in turn from each part of speech (the first sense of each,
 * then the second, …) so that a word used as noun and verb shows both, and then grouped by part of
 * speech: those ECDICT lists first (its order says which use is the main one), then WordNet's order.
 */
export function chooseSenses(senses: readonly Sense[], chineseOrder: readonly PartOfSpeech[]): Sense[] {
  const order = [...chineseOrder, ...POS_ORDER.filter((pos) => !chineseOrder.includes(pos))];
  const byPos = order.map((pos) => senses.filter((sense) => sense.prs === pos && sense.definition));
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

/** A synset's examples may show a synonym; one that uses the word itself teaches more. */
function pickExample(examples: readonly string[], word: string): string | null {
  const lower = word.toLowerCase();
  return examples.find((example) => example.toLowerCase().includes(lower)) ?? examples[0] ?? null;
}
