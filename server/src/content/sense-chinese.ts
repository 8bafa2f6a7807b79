/**
 * Each sense its own Chinese: ECDICT lists a word's Chinese glosses per part of speech, WordNet its
 * senses; a gloss goes to the sense whose synonyms and definition best match the gloss's English
 * (from CC-CEDICT).
 */
import { stemmer } from 'stemmer';
import { englishOfGloss, type ChineseEnglish } from './cedict.js';
import type { Sense } from './wordnet.js';

/** Glosses shown under one sense, enough for a line of the card. */
export const GLOSSES_PER_SENSE = 3;

const STOP_WORDS = new Set(
  'a an the of to in on at by for with from as or and not no be is are was were been being it its this that which who whom what something someone somebody one ones your you his her their our my me him them us we they he she used use using make made do does done have has had get into out up down over off so such very more most less than other others any some all each own same kind sort way person people thing things state act quality being especially usually often etc eg ie cl sb sth e.g. i.e. certain particular'.split(
    ' ',
  ),
);

/** Content words of an English text, stemmed (contemplation and contemplate meet as "contempl"). */
export function contentStems(text: string, leaveOut: ReadonlySet<string> = new Set()): Set<string> {
  const stems = new Set<string>();
  for (const word of text.toLowerCase().match(/[a-z]+/g) ?? []) {
    if (word.length < 2 || STOP_WORDS.has(word)) continue;
    const stem = stemmer(word);
    if (!leaveOut.has(stem)) stems.add(stem);
  }
  return stems;
}

/** A Chinese gloss of a person (激进分子, 旁观者) and a definition of one ("a person who has radical ideas"). */
const PERSON_GLOSS = /(?:者|人|分子|家|员|师|手|鬼|徒)$/;
const PERSON_DEFINITION = /^(?:a|an|the|any)?\s*(?:\w+\s)?(?:person|someone|somebody|one who|man|woman|individual)\b/;

interface PreparedSense {
  sense: Sense;
  synonyms: Set<string>;
  definition: Set<string>;
  isPerson: boolean;
}

/** How well a gloss fits a sense: a shared synonym counts more than a word of the definition. */
function fit(gloss: string, glossStems: ReadonlySet<string>, sense: PreparedSense): number {
  let score = PERSON_GLOSS.test(gloss) && sense.isPerson ? 2 : 0;
  for (const stem of glossStems) {
    if (sense.synonyms.has(stem)) score += 2;
    else if (sense.definition.has(stem)) score += 1;
  }
  return score;
}

/** A match this strong may put a sense before the ones WordNet counts as more frequent. */
const LEADING_FIT = 2;

export interface AlignedPart {
  /** the part of speech's senses, the one the first matched gloss names first, then those with a gloss, then the rest */
  senses: Sense[];
  chineseOf: Map<Sense, string[]>;
  /** glosses that fit no sense: the word's general translations */
  unmatched: string[];
  glosses: readonly string[];
}

/**
 * One part of speech: every gloss goes to its best-fitting sense (ties to the earlier one). ECDICT
 * leads with the everyday meaning: the sense its first gloss clearly fits leads, then the senses
 * that have a gloss, then the rest, each in WordNet's order.
 */
export function alignPart(word: string, senses: readonly Sense[], glosses: readonly string[], cedict: ChineseEnglish): AlignedPart {
  const own = contentStems(word.replace(/[-_]/g, ' '));
  const prepared: PreparedSense[] = senses.map((sense) => ({
    sense,
    synonyms: contentStems(sense.synonyms.join(' '), own),
    definition: contentStems(sense.definition, own),
    isPerson: PERSON_DEFINITION.test(sense.definition),
  }));
  const matched = new Map<Sense, string[]>();
  const unmatched: string[] = [];
  let leading: Sense | undefined;
  glosses.forEach((gloss, index) => {
    const stems = contentStems(englishOfGloss(gloss, cedict).join(' '), own);
    let best: PreparedSense | undefined;
    let bestScore = 0;
    for (const item of prepared) {
      const score = fit(gloss, stems, item);
      if (score > bestScore) [best, bestScore] = [item, score];
    }
    if (!best) {
      unmatched.push(gloss);
      return;
    }
    matched.set(best.sense, [...(matched.get(best.sense) ?? []), gloss]);
    if (index === 0 && bestScore >= LEADING_FIT && !best.sense.isDomain) leading = best.sense;
  });
  const ordered = [...(leading ? [leading] : []), ...senses.filter((sense) => sense !== leading && matched.has(sense)), ...senses.filter((sense) => !matched.has(sense))];
  return { senses: ordered, chineseOf: matched, unmatched, glosses };
}
