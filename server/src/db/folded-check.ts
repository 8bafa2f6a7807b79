/**
 * A check of a request (its sign-in) that PostgreSQL answers in the same round trip as the request's
 * first statement: the check goes first, in a statement of its own, and that statement's answer is given
 * only once the check accepted its rows. So a request whose check fails sees nothing its statement
 * answered, and a write's transaction is rolled back before anything is committed.
 *
 * The check is taken by the statements a route's handler starts before its first await (a prepared
 * query's read, a write transaction): the window is synchronous, because a context that follows awaits
 * (AsyncLocalStorage) puts a hook on every promise of the process. A handler that starts its first
 * statement later leaves the check to its caller (see `judged`); one that starts a statement after
 * awaiting its first finds the check passed by then.
 */
import type { CompiledQuery } from 'kysely';

export interface FoldedCheck {
  readonly query: CompiledQuery;
  /** Judges the check's rows; throws to stop the request (its refusal, as the check would have at once). */
  accept(rows: readonly unknown[]): void;
}

interface Slot {
  check: FoldedCheck;
  /** Settles as the check was judged, once a statement took it. */
  outcome?: Promise<void>;
}

/** The check of the handler running now, while its synchronous part runs. */
let open: Slot | undefined;

export interface FoldedRun<T> {
  result: T;
  /** How the check was judged, or undefined when no statement carried it. */
  judged(): Promise<void> | undefined;
}

/** Runs a route's handler with a check that its first statement on PostgreSQL carries. */
export function withFoldedCheck<T>(check: FoldedCheck, work: () => T): FoldedRun<T> {
  const slot: Slot = { check };
  const outer = open;
  open = slot;
  try {
    return { result: work(), judged: () => slot.outcome };
  } finally {
    open = outer;
  }
}

/**
 * What a statement must do about the check of the handler that starts it: send it in front of itself
 * (the first), wait for its judgement (another started in the same window), or nothing.
 */
export type CheckStep = { send: FoldedCheck; judged(outcome: Promise<void>): void } | { wait: Promise<void> } | undefined;

/**
 * Taken synchronously where a statement is started. The statement that is to send the check hands over
 * its judgement, or its own failure when it could not send it, in any case.
 */
export function checkStep(): CheckStep {
  const slot = open;
  if (slot === undefined) return undefined;
  if (slot.outcome !== undefined) return { wait: slot.outcome };
  let judged!: (outcome: Promise<void>) => void;
  slot.outcome = new Promise<void>((resolve) => (judged = resolve));
  slot.outcome.catch(noop);
  return { send: slot.check, judged };
}

const noop = () => undefined;
