/**
 * Review scheduling
 * =================
 *
 * A card is reviewed on a widening spacing, so that each review comes just before the words would be
 * forgotten. All times are instants; the service keeps a card's next practice time in whole seconds.
 *
 * - A new card is due at once: its next practice time is the moment it was created.
 * - A card is due when now >= its next practice time.
 * - A practice is *effective* when the card was due at the time of the practice. Every practice raises
 *   the card's practice count (realPracticeNum); only an effective one raises effectivePracticeNum and
 *   sets the next practice time. Practising early, before the card is due, changes neither, so cramming
 *   the same card again and again does not move it through the plan.
 * - After the n-th effective practice the card is next due after the n-th interval:
 *
 *     effective practice   1       2        3       4      5      6      7      8       9 and later
 *     next due after       5 min   30 min   12 h    1 day  2 days 4 days 7 days 15 days 30 days
 *
 *   The first three steps fall on the day the card is learned (or the night after); from then on the
 *   spacing is in days.
 * - A card is *done* when its effectivePracticeNum is above 8 (after its 9th effective practice): it
 *   leaves the review plan and the count of cards to review, though it can still be practised.
 */

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Seconds until the next practice after the n-th effective practice (index n − 1; the last repeats). */
export const REVIEW_INTERVALS_SECONDS: readonly number[] = [
  5 * MINUTE,
  30 * MINUTE,
  12 * HOUR,
  1 * DAY,
  2 * DAY,
  4 * DAY,
  7 * DAY,
  15 * DAY,
  30 * DAY,
];

/** Above this many effective practices a card is done. */
export const DONE_AFTER_EFFECTIVE_PRACTICES = 8;

export const toSeconds = (ms: number): number => Math.floor(ms / 1000);

/** A new card's next practice time: due at once. */
export function firstPracticeAt(nowMs: number): number {
  return toSeconds(nowMs);
}

export function isDue(nextPracticeAtSeconds: number, nowMs: number): boolean {
  return toSeconds(nowMs) >= nextPracticeAtSeconds;
}

export function isDone(effectivePracticeNum: number): boolean {
  return effectivePracticeNum > DONE_AFTER_EFFECTIVE_PRACTICES;
}

/** Seconds from an effective practice to the next one, given the effective count after that practice. */
export function intervalAfter(effectivePracticeNum: number): number {
  const index = Math.min(Math.max(effectivePracticeNum, 1), REVIEW_INTERVALS_SECONDS.length) - 1;
  return REVIEW_INTERVALS_SECONDS[index];
}

export interface Schedule {
  realPracticeNum: number;
  effectivePracticeNum: number;
  /** seconds since the epoch */
  nextPracticeAt: number;
}

export interface PracticeOutcome extends Schedule {
  isEffective: boolean;
}

/** A card's schedule after one practice at nowMs. */
export function practise(card: Schedule, nowMs: number): PracticeOutcome {
  const realPracticeNum = card.realPracticeNum + 1;
  if (!isDue(card.nextPracticeAt, nowMs)) {
    return { ...card, realPracticeNum, isEffective: false };
  }
  const effectivePracticeNum = card.effectivePracticeNum + 1;
  return {
    realPracticeNum,
    effectivePracticeNum,
    nextPracticeAt: toSeconds(nowMs) + intervalAfter(effectivePracticeNum),
    isEffective: true,
  };
}
