/**
 * The review plan cards followed before each word had a memory of its own: a fixed ladder of intervals,
 * the n-th effective practice sending the card n steps up, done after the 9th. Kept for two things:
 * moving existing cards over to per-word memory (a card's step becomes its words' first memory state),
 * and the scheduling simulation, which compares the plan of today against it.
 */

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Seconds until the next practice after the n-th effective practice (index n − 1; the last repeats). */
export const LADDER_INTERVALS_SECONDS: readonly number[] = [5 * MINUTE, 30 * MINUTE, 12 * HOUR, 1 * DAY, 2 * DAY, 4 * DAY, 7 * DAY, 15 * DAY, 30 * DAY];

/** Above this many effective practices a card was done on the ladder (and is done on the wire). */
export const LADDER_DONE_AFTER = 8;

/** Seconds from an effective practice to the next one, given the effective count after that practice. */
export function ladderIntervalAfter(effectivePracticeNum: number): number {
  const index = Math.min(Math.max(effectivePracticeNum, 1), LADDER_INTERVALS_SECONDS.length) - 1;
  return LADDER_INTERVALS_SECONDS[index];
}
