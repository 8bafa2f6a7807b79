/**
 * American pronunciations: the CMU dictionary's ARPAbet written as IPA with stress marks, in the
 * notation of the British phonetics beside them (learners' dictionaries write US /tiːm/, /bɜːrd/).
 */

const VOWELS: Record<string, [stressed: string, unstressed: string]> = {
  AA: ['ɑː', 'ɑː'],
  AE: ['æ', 'æ'],
  AH: ['ʌ', 'ə'],
  AO: ['ɔː', 'ɔː'],
  AW: ['aʊ', 'aʊ'],
  AY: ['aɪ', 'aɪ'],
  EH: ['e', 'e'],
  ER: ['ɜːr', 'ər'],
  EY: ['eɪ', 'eɪ'],
  IH: ['ɪ', 'ɪ'],
  IY: ['iː', 'i'],
  OW: ['oʊ', 'oʊ'],
  OY: ['ɔɪ', 'ɔɪ'],
  UH: ['ʊ', 'ʊ'],
  UW: ['uː', 'u'],
};

const CONSONANTS: Record<string, string> = {
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

/**
 * Consonant clusters English lets a syllable begin with. A stress mark goes before the longest of
 * these that ends the cluster in front of the stressed vowel, so "extreme" reads ɪkˈstrim, not ɪˈkstrim.
 */
const ONSETS = new Set([
  ...Object.keys(CONSONANTS).filter((c) => c !== 'NG'),
  ...['P', 'B', 'T', 'D', 'K', 'G', 'F', 'TH', 'SH'].map((c) => `${c} R`),
  ...['P', 'B', 'K', 'G', 'F', 'S'].map((c) => `${c} L`),
  ...['T', 'D', 'K', 'G', 'S', 'TH', 'SH'].map((c) => `${c} W`),
  ...['P', 'T', 'K', 'M', 'N', 'F'].map((c) => `S ${c}`),
  ...['P', 'B', 'T', 'D', 'K', 'G', 'F', 'V', 'M', 'N', 'HH', 'L', 'S'].map((c) => `${c} Y`),
  'S P R',
  'S P L',
  'S T R',
  'S K R',
  'S K W',
  'S K L',
  'S P Y',
  'S K Y',
]);

interface Phone {
  base: string;
  stress: number | null;
}

/** "AH0 B AE1 N D AH0 N" → "əˈbændən"; an unknown symbol gives "" rather than a wrong spelling. */
export function arpabetToIpa(arpabet: string): string {
  const phones: Phone[] = [];
  for (const symbol of arpabet.trim().split(/\s+/).filter(Boolean)) {
    const match = /^([A-Z]+)([012])?$/.exec(symbol);
    if (!match) return '';
    const [, base, stress] = match;
    const isVowel = base in VOWELS;
    if (!isVowel && !(base in CONSONANTS)) return '';
    phones.push({ base, stress: isVowel ? Number(stress ?? 0) : null });
  }
  const marks = new Map<number, string>();
  // Dictionaries mark no stress on a word of one syllable.
  const syllables = phones.filter((phone) => phone.stress !== null).length;
  let previousVowel = -1;
  phones.forEach((phone, index) => {
    if (phone.stress === null) return;
    if (phone.stress > 0 && syllables > 1) marks.set(onsetStart(phones, previousVowel + 1, index), phone.stress === 1 ? 'ˈ' : 'ˌ');
    previousVowel = index;
  });
  return (
    phones
      .map((phone, index) => {
        const text = phone.stress === null ? CONSONANTS[phone.base] : VOWELS[phone.base][phone.stress > 0 ? 0 : 1];
        return (marks.get(index) ?? '') + text;
      })
      .join('')
      // An r-coloured vowel before a stressed vowel: its r begins the stressed syllable (pəˈrɪfərəl, not pərˈɪfərəl).
      .replace(/r([ˈˌ])(?=[aeiouæɑɔəɛɜɪʊʌ])/g, '$1r')
  );
}

/** Where the syllable of the vowel at `vowel` begins, given the consonants from `from` on. */
function onsetStart(phones: Phone[], from: number, vowel: number): number {
  if (from === 0) return 0;
  for (let start = from; start < vowel; start++) {
    if (
      ONSETS.has(
        phones
          .slice(start, vowel)
          .map((p) => p.base)
          .join(' '),
      )
    )
      return start;
  }
  return vowel;
}

/** The American IPA of a word or phrase, or "" when any part is missing from the dictionary. */
export function americanIpa(word: string, dictionary: Readonly<Record<string, string>>): string {
  const parts = word
    .toLowerCase()
    .split(/[\s-]+/)
    .filter(Boolean);
  const whole = dictionary[word.toLowerCase()];
  if (whole) return arpabetToIpa(whole);
  if (parts.length < 2) return '';
  const spelled = parts.map((part) => (dictionary[part] ? arpabetToIpa(dictionary[part]) : ''));
  return spelled.every(Boolean) ? spelled.join(' ') : '';
}
