/** A practice as it stands, kept on the phone after every answer so that it can go on where it stopped. */
import type { PracticeInput, PracticeSource } from '../../records/types';
import type { PracticeState } from './practice-logic';
import type { Tally } from './word-outcomes';

export interface PracticeSnapshot {
  input: PracticeInput;
  source: PracticeSource;
  state: PracticeState;
  wordTally: Tally;
}

export interface KeptPractice {
  learnerId: number;
  /** epoch milliseconds of the last answer kept */
  keptAt: number;
  snapshot: PracticeSnapshot;
}

/** Whether leaving would lose something: a word answered, skipped or spelt. */
export function hasAnswers(snapshot: Pick<PracticeSnapshot, 'wordTally'>): boolean {
  return Object.keys(snapshot.wordTally).length > 0;
}
