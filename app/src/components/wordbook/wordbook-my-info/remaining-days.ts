import { progressOf } from '../../../records/types';

/** Days left in a wordbook at a daily target; an unusable target (0, negative, not a number) gives 0. */
function daysLeft(totalWordNum: number, learned: number, dailyTargetNum: number | string, round: (n: number) => number): number {
  const target = Number(dailyTargetNum);
  if (!(target > 0)) return 0;
  return Math.max(0, round((Number(totalWordNum ?? 0) - learned) / target));
}

/** The my-wordbook block's figure: the fraction dropped, and 0 while the learned count is unknown. */
export function myInfoRemainingDays(info: { totalWordNum: number; userProgressNum?: number | null; dailyTargetNum: number | string }): number {
  if (info.userProgressNum === null || info.userProgressNum === undefined) return 0;
  return daysLeft(info.totalWordNum, info.userProgressNum, info.dailyTargetNum, Math.trunc);
}

/** The wordbook card's figure: rounded up, an unknown learned count read as 0. */
export function wordBookRemainingDays(book: { totalWordNum: number; userProgressNum?: number | null }, dailyTargetNum: number | string): number {
  return daysLeft(book.totalWordNum, progressOf(book), dailyTargetNum, Math.ceil);
}

/** The filled share (0–1) of a progress bar; empty when the learned count is unknown or the book has no words. */
export function progressShare(totalWordNum: number, userProgressNum?: number | null): number {
  if (userProgressNum === null || userProgressNum === undefined || !(totalWordNum > 0)) return 0;
  return Math.min(1, Math.max(0, userProgressNum / totalWordNum));
}
