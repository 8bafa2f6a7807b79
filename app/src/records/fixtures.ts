/** Small records for tests, with only what a test needs to say about them. */
import type { CardID, WordCardRecord, WordInfoRecord } from './types';

export function wordInfoRecord(word: string, patch: Partial<WordInfoRecord> = {}): WordInfoRecord {
  return {
    word,
    wordCN: `${word}的释义`,
    selfDef: null,
    shortDef: '',
    ipaUS: '',
    ipaUK: '',
    isCollected: false,
    defList: [],
    exampleList: [],
    ...patch,
  };
}

/** A word card of plain words: never practised, created on 2026-12-20. */
export function wordCardRecord(wordCardID: CardID, words: string[], patch: Partial<WordCardRecord> = {}): WordCardRecord {
  return {
    wordCardID,
    wordBookCode: 'cet4',
    wordInfoList: words.map((wordName) => ({ wordName, opacity: 100, bgColor: 'none' })),
    createDate: '20261220',
    realPracticeNum: 0,
    effectivePracticeNum: 0,
    nextPracticeTimeStamp: '0',
    ...patch,
  };
}

/** A word card practised once, created on 2026-03-01 and due again at 1772400000. */
export function practisedCardRecord(wordCardID: CardID, words: string[], patch: Partial<WordCardRecord> = {}): WordCardRecord {
  return wordCardRecord(wordCardID, words, {
    createDate: '20260301',
    realPracticeNum: 1,
    effectivePracticeNum: 1,
    nextPracticeTimeStamp: '1772400000',
    ...patch,
  });
}
