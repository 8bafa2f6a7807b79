/**
 * A check of a request (its sign-in) that PostgreSQL answers in the same round trip as the request's
 * first statement: the check goes first, in a statement of its own, and what comes after it is given
 * to the request only once the check accepted its rows. So a request whose check fails sees nothing of
 * what its statements answered, and a write's transaction is rolled back before anything is committed.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { CompiledQuery } from 'kysely';

export interface FoldedCheck {
  readonly query: CompiledQuery;
  /** Judges the check's rows; throws to stop the request (its refusal, as the check would have at once). */
  accept(rows: readonly unknown[]): void;
}

interface Slot {
  check: FoldedCheck;
  /** The statements the check was sent in front of (one transaction, or one query); they follow it in order. */
  sentWith?: object;
  /** Settles as the check was judged, once it was sent. */
  outcome?: Promise<void>;
  /** The check accepted its rows: later statements need not wait. */
  passed?: boolean;
}

const current = new AsyncLocalStorage<Slot>();

const noop = () => undefined;

export interface FoldedRun<T> {
  result: Promise<T>;
  /** How the check was judged, or undefined when no statement carried it. */
  judged(): Promise<void> | undefined;
}

/** Runs a request's work with a check that its first statement on PostgreSQL carries. */
export function withFoldedCheck<T>(check: FoldedCheck, work: () => Promise<T>): FoldedRun<T> {
  const slot: Slot = { check };
  return { result: current.run(slot, work), judged: () => slot.outcome };
}

/** What statements sent together (`sentWith`) must do about the request's check. */
export type CheckStep = { send: FoldedCheck; judged(outcome: Promise<void>): void } | { wait: Promise<void> } | undefined;

/**
 * The statements of `sentWith` send the check in front of them when none did yet; statements sent
 * otherwise wait for its judgement (another connection does not follow it in order).
 */
export function checkStep(sentWith: object): CheckStep {
  const slot = current.getStore();
  if (slot === undefined || slot.passed || slot.sentWith === sentWith) return undefined;
  if (slot.outcome !== undefined) return { wait: slot.outcome };
  slot.sentWith = sentWith;
  return {
    send: slot.check,
    judged: (outcome) => {
      slot.outcome = outcome;
      outcome.then(() => (slot.passed = true), noop);
    },
  };
}
