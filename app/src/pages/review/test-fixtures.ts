/** Small review plans for tests. */
import { practisedCardRecord } from '../../records/fixtures';
import type { ReviewDateGroup } from '../../records/types';

export const card = practisedCardRecord;

export const words = (prefix: string) => [1, 2, 3, 4, 5].map((n) => `${prefix}${n}`);

/** Two dates: the first with two of its three cards sent, the second with its only card. */
export const plan = (): ReviewDateGroup[] => [
  { date: '20260302', totalCardNum: 3, wordCardList: [card(1, words('a')), card(2, words('b'))] },
  { date: '20260303', totalCardNum: 1, wordCardList: [card(4, words('d'))] },
];
