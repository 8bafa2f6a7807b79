/*
 * Feeds literal dictionary text to the functions that prepare word data and compares what they
 * return, with no database and no files. The blocks follow the material from Chinese glosses and
 * ECDICT fields through phonetics and WordNet senses to spelling keys. Most cases are tables whose
 * last column is the expected result, so a new rule usually means a new row. The small CC-CEDICT
 * map in the first block is the one fixture that several tests share.
 */
import { describe, expect, it } from 'vitest';
import { americanIpa, arpabetToIpa } from '../src/content/arpabet.js';
import { britishIpa, examTags, glossesByPartOfSpeech, onePrimaryStress, frequencyRank, UNRANKED, wordChinese } from '../src/content/ecdict.js';
import { editDistance, lookupKey } from '../src/domain/word-keys.js';
import { splitGloss, type Sense } from '../src/content/wordnet.js';
import { chooseSenses, withEnding } from '../src/content/words.js';
import { englishOfGloss } from '../src/content/cedict.js';
import { alignPart } from '../src/content/sense-chinese.js';

describe('matching Chinese glosses to senses', () => {
  // 彻底 and 改革 have entries but 彻底改革 has none, which is what sends that gloss down the word-by-word
  // path. Adding it here would make the case test something else.
  const cedict = new Map<string, string[]>([
    ['沉思', ['to contemplate', 'to ponder', 'contemplation']],
    ['冥想', ['meditation']],
    ['激进分子', ['radical; extremist']],
    ['根式', ['(math.) a radical; a radical expression']],
    ['激进', ['radical']],
    ['彻底', ['thorough', 'thoroughgoing']],
    ['改革', ['reform']],
  ]);
  // Builds a new object per call. The tests below look senses up in a Map and compare them with
  // toBe, so alignPart has to hand back the objects it was given.
  const sense = (definition: string, synonyms: string[] = [], isDomain = false): Sense => ({ prs: 'noun', definition, examples: [], synonyms, isDomain });

  it.each([
    ['沉思', ['to contemplate', 'to ponder', 'contemplation']],
    // the frame of a gloss (使…, …的) and its brackets go; a gloss CC-CEDICT lacks is read word by word
    ['使…激进', ['radical']],
    ['激进的', ['radical']],
    ['彻底改革', ['thorough', 'thoroughgoing', 'reform']],
    ['无此词', []],
  ])('the English of %s', (gloss, english) => {
    // Order counts: 彻底改革 gives the two meanings of 彻底 and then the one of 改革. An unknown gloss
    // gives an empty list, not undefined.
    expect(englishOfGloss(gloss, cedict)).toEqual(english);
  });

  it('gives each gloss to the sense it translates, and leads with the sense of the first gloss', () => {
    const atom = sense('an atom or group of atoms with at least one unpaired electron', ['free radical']);
    const person = sense('a person who has radical ideas or opinions');
    const root = sense('(mathematics) a quantity expressed as the root of another quantity', [], true);
    // The atom sense comes first in the input and has "radical" in its synonym, yet ends last with
    // no gloss of its own. Root stands ahead of it although it is marked as a field's sense.
    const aligned = alignPart('radical', [atom, person, root], ['激进分子', '根式', '基础'], cedict);
    expect(aligned.senses).toEqual([person, root, atom]);
    // Spreading the Map checks its insertion order too, and shows that a sense without a gloss has
    // no entry rather than an empty list.
    expect([...aligned.chineseOf]).toEqual([
      [person, ['激进分子']],
      [root, ['根式']],
    ]);
    // a gloss that fits no sense is the word's general translation
    expect(aligned.unmatched).toEqual(['基础']);
  });

  it('matches by synonyms, so the thinking sense of muse takes 沉思 and the artist’s one none', () => {
    const inspiration = sense("the source of an artist's inspiration");
    const reflect = sense('reflect deeply on a subject', ['ponder', 'meditate', 'contemplate']);
    const aligned = alignPart('muse', [inspiration, reflect], ['沉思', '冥想'], cedict);
    // 冥想 is "meditation" in the map while the synonym is "meditate", so comparing whole strings
    // for equality would not bring it here.
    expect(aligned.chineseOf.get(reflect)).toEqual(['沉思', '冥想']);
    expect(aligned.chineseOf.has(inspiration)).toBe(false);
    expect(aligned.senses[0]).toBe(reflect);
  });
});

describe('Chinese meanings from ECDICT translations', () => {
  // The \\n in these strings is a backslash and the letter n, as ECDICT writes its line breaks,
  // not a real newline. The labels v., vt. and vi. fold into one verb list that keeps a repeated 跑
  // once, and a comma inside brackets does not split a meaning.
  it.each([
    ['vt. 放弃, 抛弃\\nn. 放任, 无拘束', { verb: ['放弃', '抛弃'], noun: ['放任', '无拘束'] }],
    ['v. 跑\\nvt. 使跑, 经营\\nvi. 跑, 流出', { verb: ['跑', '使跑', '经营', '流出'] }],
    ['a. 快乐的；幸福的\\nadv. 快乐地', { adjective: ['快乐的', '幸福的'], adverb: ['快乐地'] }],
    ['adj. 轻的\\nad. 轻地\\nprep. 在…之上', { adjective: ['轻的'], adverb: ['轻地'] }],
    ['n. 罩；使(马,鹰等)戴头罩\\n[网络] 兜帽', { noun: ['罩', '使(马,鹰等)戴头罩'] }],
    ['[计] 窗口', {}],
    // subject tags and ASCII omission dots inside a meaning are cleaned; a line about a name is left out
    ['n. 给养, [医]提供饮食\\nvt. 降低...的地位', { noun: ['给养', '提供饮食'], verb: ['降低…的地位'] }],
    ['n. 特权, 额外津贴\\nn. (Perks)人名；(英)珀克斯', { noun: ['特权', '额外津贴'] }],
    ['vi.vt. 入店偷窃商品', { verb: ['入店偷窃商品'] }],
  ])('%s', (translation, expected) => {
    // Object.fromEntries takes the order of the parts of speech out of the comparison; the order
    // of meanings within one list still counts.
    expect(Object.fromEntries(glossesByPartOfSpeech(translation))).toEqual(expected);
  });

  // At most four meanings of a line survive: 沉溺, the fifth, is dropped. A line with a bracketed
  // label is left out beside ordinary lines, but when it is all there is, it is used without the
  // label.
  it.each([
    ['vt. 放弃, 抛弃, 遗弃, 使屈从, 沉溺\\nn. 放任\\n[网络] 放弃', 'vt. 放弃，抛弃，遗弃，使屈从；n. 放任'],
    ['对…负有责任, 对…做出解释\\n[法] 说明', '对…负有责任，对…做出解释'],
    ['[网络] 甲板间；二层舱', '甲板间，二层舱'],
    ['', ''],
  ])('the stock meaning of %s', (translation, expected) => {
    expect(wordChinese(translation)).toBe(expected);
  });
});

describe('ECDICT fields', () => {
  // The schwa in most inputs is the Cyrillic ә and the expected one the IPA ə. They look alike, so
  // copy them rather than retype them. Where a field holds several pronunciations the first is
  // taken, and sounds in round brackets stay.
  it.each([
    ["ә'bændәn", 'əˈbændən'],
    ["'mɒ:niŋ", 'ˈmɔːnɪŋ'],
    [",ænek'dәutl", 'ˌænekˈdəʊtl'],
    ["'ælɒi. ә'lɒi", 'ˈælɔɪ'],
    ["'kɔndʌkt, -dәkt", 'ˈkɒndʌkt'],
    ["bɔnɔ'mi:; (?@) bɔnә'mi:", 'bɒnɒˈmiː'],
    ["kә'lәjkwiәliz(ә)m", 'kəˈləʊkwɪəlɪz(ə)m'],
    ["kәn'v\\\\:tә(r)", 'kənˈvɜːtə(r)'],
    [",si^ә'ret", 'ˌsɪɡəˈret'],
    ['kєә', 'keə'],
    // the old letters of the vowels become the modern ones; a word already modern keeps them
    ['teip', 'teɪp'],
    ["әb'zә:v", 'əbˈzɜːv'],
    ['buk', 'bʊk'],
    ["'hæpi", 'ˈhæpi'],
    ["'reidiәu", 'ˈreɪdiəʊ'],
    ["'eәriә", 'ˈeəriə'],
    ["ai'diә", 'aɪˈdɪə'],
    ["'æktɪŋ aut", 'ˈæktɪŋ aʊt'],
    ['ˈæbdɪˌkeɪts', 'ˈæbdɪˌkeɪts'],
    // a full stop or comma inside is the secondary stress; between two whole pronunciations it separates them
    [".ækә'demik", 'ˌækəˈdemɪk'],
    ["ә.kædә'miʃәn", 'əˌkædəˈmɪʃən'],
    ["ә'bju:s.ә'bju:z", 'əˈbjuːs'],
    ['bæθ,bɑ:θ', 'bæθ'],
    // a prefix with its own stress is no variant of the word
    ["'dis.sætis'fækʃәn", 'ˈdɪsˌsætɪsˈfækʃən'],
    ["'mis.repri'zent", 'ˈmɪsˌreprɪˈzent'],
    // ECDICT's ending alone ("-rist") is no pronunciation of the word
    ['-rist', ''],
    ['', ''],
  ])('British phonetics %s', (phonetic, expected) => {
    expect(britishIpa(phonetic)).toBe(expected);
  });

  // The last primary stress of a word stays and an earlier one becomes secondary, so ˈæftərˈnuːn
  // turns into ˌæftərˈnuːn.
  it.each([
    ['ˈdɪsˌsætɪsˈfækʃən', 'ˌdɪsˌsætɪsˈfækʃən'],
    ['ˈæftərˈnuːn', 'ˌæftərˈnuːn'],
    ['əˈbændən', 'əˈbændən'],
    // a phrase keeps a stress for each word
    ['ˈlʊk ˈaʊt', 'ˈlʊk ˈaʊt'],
  ])('one primary stress in %s', (ipa, expected) => {
    expect(onePrimaryStress(ipa)).toBe(expected);
  });

  it('keeps only the exam tags, in a fixed order', () => {
    // toefl is first in the input and last in the output, and oxford, which is no exam,
    // disappears.
    expect(examTags('toefl oxford gk cet4 zk')).toEqual(['zk', 'gk', 'cet4', 'toefl']);
  });

  // A frq above zero wins even where bnc is the smaller number: 2182 is taken over 2057. Zero,
  // empty and undefined mean no rank, so the second row falls back to 900.
  it.each([
    ['2182', '2057', 2182],
    ['0', '900', 900],
    ['0', '0', UNRANKED],
    ['', undefined, UNRANKED],
  ])('frequency rank of frq %s, bnc %s', (frq, bnc, expected) => {
    expect(frequencyRank(frq, bnc)).toBe(expected);
  });
});

describe('ARPAbet to IPA', () => {
  // The digit after a vowel is its stress: 1 gives ˈ, 2 gives ˌ and 0 no mark. A word of one
  // syllable gets no mark even with a 1, as in bʊk. One unknown symbol, the X in the last row,
  // empties the whole result.
  it.each([
    ['AH0 B AE1 N D AH0 N', 'əˈbændən'],
    // the stress mark goes before the whole legal onset "str", not before "kstr"
    ['IH0 K S T R IY1 M', 'ɪkˈstriːm'],
    ['K AH0 M P Y UW1 T ER0', 'kəmˈpjuːtər'],
    // the r of an r-coloured vowel begins the stressed syllable after it
    ['P ER0 IH1 F ER0 AH0 L', 'pəˈrɪfərəl'],
    ['B ER1 D', 'bɜːrd'],
    ['IH2 N F ER0 M EY1 SH AH0 N', 'ˌɪnfərˈmeɪʃən'],
    ['AE1 K T ER0', 'ˈæktər'],
    ['B UH1 K', 'bʊk'],
    ['HH AH1 NG G R IY0', 'ˈhʌŋɡri'],
    ['B UH1 K X', ''],
  ])('%s', (arpabet, expected) => {
    expect(arpabetToIpa(arpabet)).toBe(expected);
  });

  it('spells a phrase from its words, and gives nothing when a word is unknown', () => {
    const dictionary = { account: 'AH0 K AW1 N T', for: 'F AO1 R' };
    expect(americanIpa('account for', dictionary)).toBe('əˈkaʊnt fɔːr');
    // The dictionary's keys are in lower case, so a capitalised word is found only if it is
    // lowered first.
    expect(americanIpa('Account', dictionary)).toBe('əˈkaʊnt');
    // "of" is missing from the dictionary, and half a phrase would mislead, so the whole result is
    // empty.
    expect(americanIpa('account of', dictionary)).toBe('');
  });
});

describe('WordNet glosses', () => {
  // Semicolons also occur inside definitions, so the quotation marks decide where the examples
  // begin. The spaces at the end of a gloss are trimmed.
  it.each([
    ['forsake, leave behind; "We abandoned the old car in the empty parking lot"  ', 'forsake, leave behind', ['We abandoned the old car in the empty parking lot']],
    [
      'stop maintaining or insisting on; of ideas or claims; "He abandoned the thought"; "Both sides give up"',
      'stop maintaining or insisting on; of ideas or claims',
      ['He abandoned the thought', 'Both sides give up'],
    ],
    ['a machine for performing calculations automatically', 'a machine for performing calculations automatically', []],
  ])('%s', (gloss, definition, examples) => {
    expect(splitGloss(gloss)).toEqual({ definition, examples });
  });
});

describe('choosing definitions', () => {
  // The definition doubles as an identifier, "noun 1", "noun 2" and so on, so an expected list
  // shows which senses were chosen and in what order.
  const senses = (prs: Sense['prs'], count: number): Sense[] =>
    Array.from({ length: count }, (_, i) => ({ prs, definition: `${prs} ${i + 1}`, examples: [], synonyms: [] }));

  // Four senses are the limit. Five nouns and one adverb give noun 1, adverb 1, noun 2 and noun 3
  // by turns, which grouping then puts as three nouns and the adverb. In the third row the noun
  // leads although the adjective comes first in the input.
  it.each([
    [
      'takes each part of speech in turn and groups them, the Chinese order first',
      [...senses('noun', 3), ...senses('verb', 3)],
      ['verb'],
      ['verb 1', 'verb 2', 'noun 1', 'noun 2'],
    ],
    ['fills up from the part of speech that has more', [...senses('noun', 5), ...senses('adverb', 1)], [], ['noun 1', 'noun 2', 'noun 3', 'adverb 1']],
    ['keeps WordNet order for parts of speech ECDICT does not list', [...senses('adjective', 1), ...senses('noun', 1)], ['verb'], ['noun 1', 'adjective 1']],
    ['has nothing to choose from', [], ['noun'], []],
  ] as const)('%s', (_, all, chineseOrder, expected) => {
    expect(chooseSenses(all, chineseOrder).map((sense) => sense.definition)).toEqual(expected);
  });
});

describe('the sound of an ending', () => {
  // The ending is given by its spelling, and the last sound of the word picks how it is spoken: s
  // is z after d, s after t and ɪz after dʒ. Before ly a final i becomes ɪ.
  it.each([
    ['kɑːd', 's', 'kɑːdz'],
    ['kɒst', 's', 'kɒsts'],
    ['ˈdæmɪdʒ', 's', 'ˈdæmɪdʒɪz'],
    ['ˈstʌdi', 's', 'ˈstʌdiz'],
    ['stɒp', 'ed', 'stɒpt'],
    ['kəˈmɪt', 'ed', 'kəˈmɪtɪd'],
    ['bɔː', 'ed', 'bɔːd'],
    ['ˈhæpi', 'ly', 'ˈhæpɪli'],
    ['ˈɔːkwəd', 'ly', 'ˈɔːkwədli'],
    ['əˈprəʊtʃ', 'ing', 'əˈprəʊtʃɪŋ'],
  ] as const)('%s + %s', (ipa, ending, expected) => {
    expect(withEnding(ipa, ending)).toBe(expected);
  });
});

describe('spelling', () => {
  // Two swapped neighbours cost one edit, so recieve is 1 away from receive; with single-letter
  // edits alone it would be 2.
  it.each([
    ['recieve', 'receive', 1],
    ['accomodate', 'accommodate', 1],
    ['kitten', 'sitting', 3],
    ['', 'ab', 2],
    ['same', 'same', 0],
  ])('%s → %s: %i edits', (a, b, distance) => {
    expect(editDistance(a, b)).toBe(distance);
  });

  it('stops counting beyond the limit', () => {
    // All seven letters differ, but beyond a limit of 2 the answer is 3, the limit plus one.
    // Callers can read it as "too far" and not as a distance.
    expect(editDistance('abandon', 'zzzzzzz', 2)).toBe(3);
    expect(editDistance('a', 'abcd', 2)).toBe(3);
  });

  // Spaces, hyphens, apostrophes and full stops vanish and full-width letters become plain ones,
  // so different ways of writing a word share one key.
  it.each([
    ['Well known', 'wellknown'],
    ['well-known', 'wellknown'],
    ["O'Clock", 'oclock'],
    ['U.S.', 'us'],
    ['ＴＶ', 'tv'],
  ])('the lookup key of %s is %s', (text, key) => {
    expect(lookupKey(text)).toBe(key);
  });
});
