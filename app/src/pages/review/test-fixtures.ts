/** Small review plans for tests. */
import type { CardID, ReviewDateGroup, WordCardRecord } from '../../records/types';

export function card(id: CardID, words: string[], patch: Partial<WordCardRecord> = {}): WordCardRecord {
  return {
    wordCardID: id,
    wordInfoList: words.map((wordName) => ({ wordName, opacity: 100, bgColor: 'none' })),
    wordBookCode: 'cet4',
    createDate: '20260301',
    realPracticeNum: 1,
    effectivePracticeNum: 1,
    nextPracticeTimeStamp: '1772400000',
    ...patch,
  };
}

export const words = (prefix: string) => [1, 2, 3, 4, 5].map((n) => `${prefix}${n}`);

/** Two dates: the first with two of its three cards sent, the second with its only card. */
export const plan = (): ReviewDateGroup[] => [
  { date: '20260302', totalCardNum: 3, wordCardList: [card(1, words('a')), card(2, words('b'))] },
  { date: '20260303', totalCardNum: 1, wordCardList: [card(4, words('d'))] },
];
