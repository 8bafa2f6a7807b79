/**
 * CC-CEDICT, a Chinese–English dictionary: the English of a Chinese word, so that ECDICT's Chinese
 * glosses of a word can be matched to the WordNet sense they translate.
 */
import { readFile } from 'node:fs/promises';

/** simplified Chinese → its English definitions */
export type ChineseEnglish = ReadonlyMap<string, readonly string[]>;

/**
 * The package ships its data as one JavaScript module holding a JSON object; its `all` rows are
 * [traditional, simplified, pinyin, english (one text or a list), …]. Read as JSON it takes a fifth
 * of a second and a fraction of the memory the package's own index builds.
 */
export async function readCedict(path: string): Promise<Map<string, string[]>> {
  const text = await readFile(path, 'utf8');
  const data = JSON.parse(text.slice(text.indexOf('{'))) as { all: [string, string, string, string | string[], ...unknown[]][] };
  const english = new Map<string, string[]>();
  for (const [, simplified, , meanings] of data.all) {
    const list = english.get(simplified) ?? [];
    for (const meaning of typeof meanings === 'string' ? [meanings] : meanings) {
      // "variant of 激進分子|激进分子[ji1 jin4 fen4 zi3]" and "see 沉思[chen2 si1]" point elsewhere and say nothing in English.
      if (!/^(?:old |archaic |erhua )?(?:variant of|see |see also|used in|surname )/.test(meaning)) list.push(meaning);
    }
    english.set(simplified, list);
  }
  return english;
}

const LONGEST_WORD = 4;
/** Particles that say how a gloss is used, not what it means: 使…激进, 激进的, 勇敢地. */
const FRAME = /^(?:使|被|令|让)|(?:的|地|之)$/;

/**
 * The English of a Chinese gloss: the gloss itself when CC-CEDICT has it, else without its brackets
 * and its frame (使…, …的), else the dictionary words it is made of, longest first.
 */
export function englishOfGloss(gloss: string, cedict: ChineseEnglish): string[] {
  const plain = gloss.replace(/[(（][^)）]*[)）]/g, '').replace(/[…~～\s]/g, '');
  const bare = plain.replace(FRAME, '').replace(FRAME, '');
  for (const text of [gloss, plain, bare]) {
    const found = cedict.get(text);
    if (found && found.length > 0) return [...found];
  }
  const english: string[] = [];
  for (let start = 0; start < bare.length;) {
    let length = Math.min(LONGEST_WORD, bare.length - start);
    while (length > 1 && !cedict.has(bare.slice(start, start + length))) length--;
    const piece = bare.slice(start, start + length);
    if (length > 1 || !FRAME.test(piece)) english.push(...(cedict.get(piece) ?? []));
    start += length;
  }
  return english;
}
