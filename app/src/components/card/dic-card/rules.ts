import type { Definition, Example, PronType, WordInfoRecord } from '../../../records/types';

/**
 * The phonetic chip's text in the chosen accent: "美 /…/" or "英 /…/"; where the dictionary has no
 * phonetics in that accent, the other accent's, so the chip never reads "美 " and nothing.
 */
export function phoneticText(wordInfo: Pick<WordInfoRecord, 'ipaUS' | 'ipaUK'>, pronType: PronType | string | undefined): string {
  const accents: [label: string, form: string][] = [
    ['美', wordInfo.ipaUS ?? ''],
    ['英', wordInfo.ipaUK ?? ''],
  ];
  if (pronType !== 'US') accents.reverse();
  const [label, form] = accents.find(([, text]) => text) ?? accents[0];
  return form ? `${label} /${form}/` : '';
}

const PARTS_OF_SPEECH: Record<string, [string, string]> = {
  noun: ['名词', 'noun'],
  verb: ['动词', 'verb'],
  adjective: ['形容词', 'adj'],
  adverb: ['副词', 'adv'],
};

/** A definition chip's label, e.g. "名词. noun"; an unknown part of speech gives ". ". */
export function partOfSpeechLabel(prs: string | null | undefined): string {
  const [cn, en] = PARTS_OF_SPEECH[prs ?? ''] ?? ['', ''];
  return `${cn}. ${en}`;
}

export interface DefinitionTexts {
  defEnglish: string;
  defChinese: string;
  exampleEnglish: string;
  exampleChinese: string;
}

/**
 * The Chinese under an English text: its own, else nothing under a real English text (a placeholder
 * under real text reads as broken), else the placeholder where the whole entry is empty.
 */
export function chineseUnder(english: string | null | undefined, chinese: string | null | undefined, placeholder: string): string {
  return chinese || (english ? '' : placeholder);
}

/** The definition and the example at the selected position, with the fallback texts where data is missing. */
export function definitionTexts(defList: Definition[] | null | undefined, exampleList: Example[] | null | undefined, defIndex: number): DefinitionTexts {
  const def = defList?.[defIndex];
  const example = exampleList?.[defIndex];
  return {
    defEnglish: def?.english || 'Currently no definition.',
    defChinese: chineseUnder(def?.english, def?.chinese, '当前暂无释义。'),
    exampleEnglish: example?.english || 'Currently no examples.',
    exampleChinese: chineseUnder(example?.english, example?.chinese, '当前暂无例句。'),
  };
}

/** The meaning line: the learner's own definition when there is one (even an empty one), else the stock meaning. */
export function meaningText(wordInfo: Pick<WordInfoRecord, 'selfDef' | 'wordCN'>): string {
  return wordInfo.selfDef ?? wordInfo.wordCN ?? '';
}
