/**
 * How each word went in a practice, kept beside the practice logic and sent with the save: the service
 * grades every word from it for the review plan. Pure functions over a tally by word.
 */
import type { PracticeWordOutcome } from '../../records/types';

export interface WordTally {
  /** The round in which the word was finally remembered: one more than the last round it was 模糊 in. */
  rememberedInRound: number;
  isSkipped: boolean;
  misspellings: number;
  /** epoch milliseconds of the last answer */
  answeredAt?: number;
}

export type Tally = Readonly<Record<string, WordTally>>;

const untouched = (): WordTally => ({ rememberedInRound: 1, isSkipped: false, misspellings: 0 });

function change(tally: Tally, word: string, patch: (entry: WordTally) => Partial<WordTally>): Tally {
  const entry = tally[word] ?? untouched();
  return { ...tally, [word]: { ...entry, ...patch(entry) } };
}

/** An answer in `round` (1-based): 模糊 means the word comes back in the next round. */
export function tallyAnswer(tally: Tally, word: string, isVague: boolean, round: number, nowMs: number): Tally {
  return change(tally, word, (entry) => ({
    answeredAt: nowMs,
    rememberedInRound: isVague ? Math.max(entry.rememberedInRound, round + 1) : entry.rememberedInRound,
  }));
}

export function tallySpelling(tally: Tally, word: string, isCorrect: boolean, nowMs: number): Tally {
  return change(tally, word, (entry) => ({ answeredAt: nowMs, misspellings: entry.misspellings + (isCorrect ? 0 : 1) }));
}

export function tallySkip(tally: Tally, word: string, nowMs: number): Tally {
  return change(tally, word, () => ({ answeredAt: nowMs, isSkipped: true }));
}

/**
 * One outcome per word of the practice, in its order; a word never answered is dated at the save. A
 * record without a word (a malformed answer) is left out rather than make the service refuse the save.
 */
export function practiceOutcomes(words: readonly unknown[], tally: Tally, saveMs: number): PracticeWordOutcome[] {
  const named = words.filter((word): word is string => typeof word === 'string' && word !== '');
  return [...new Set(named)].map((wordName) => {
    const { answeredAt, ...entry } = tally[wordName] ?? untouched();
    return { wordName, ...entry, answeredTimeStamp: Math.floor((answeredAt ?? saveMs) / 1000) };
  });
}
