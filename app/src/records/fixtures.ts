/** Small records for tests: a word info record with only what a test needs to say about it. */
import type { WordInfoRecord } from './types';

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
