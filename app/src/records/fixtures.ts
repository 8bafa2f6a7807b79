/** Small records for tests, with only what a test needs to say about them. */
import type { WordCardRecord, WordInfoRecord } from './types';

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
export function wordCardRecord(wordCardID: number, words: string[], patch: Partial<WordCardRecord> = {}): WordCardRecord {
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
