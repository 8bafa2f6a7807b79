/** The one way a card list opens the practice over its ticked cards and learns their new counts. */
import { getWordCardsByIds, MAX_IDS_PER_REQUEST, searchWordInfosByCards } from '../records/endpoints';
import { sameCard } from '../models/card-list';
import {
  isPlaceholder,
  type CardID,
  type CardListEntry,
  type PracticeInput,
  type PracticeMode,
  type PracticeSource,
  type WordCardRecord,
  type WordInfoRecord,
} from '../records/types';
import { ServiceError, type ServiceRequest } from '../utils/http';
import type { ScreenEnv } from './model';

/**
 * Waits before asking for the practised cards again: the save has gone through, so a refresh lost to a
 * passing network fault must not leave the cards showing their counts from before the practice.
 */
export const REFRESH_RETRY_DELAYS_MS = [1000, 3000] as const;

export interface PracticeOnCards {
  ids: CardID[];
  practiceMode: PracticeMode;
  source: PracticeSource;
  /** Whether the screen is still open; a closed one opens nothing and takes no answer. */
  isShown: () => boolean;
  /** Once the words are there, before the practice opens (the screen's own mode sheet closes). */
  beforePractice?: () => void;
  /** Once the practice has closed, before its cards are asked for (what the practice changed is known to be stale). */
  afterPractice?: () => void;
}

export interface PracticeOutcome {
  /** What the practice said on closing (a back gesture says nothing). */
  result: unknown;
  /** The practised cards as the service holds them now, in the order of `ids`. */
  cards: WordCardRecord[];
}

/**
 * The ticked cards' words under the loading overlay, the practice, then the cards asked afresh.
 * Undefined when the screen closed on the way; a failure is thrown to the caller's `run`.
 */
export async function practiseOnCards(env: ScreenEnv, flow: PracticeOnCards): Promise<PracticeOutcome | undefined> {
  const { platform } = env;
  const { ids, practiceMode, source, isShown } = flow;
  platform.loading.show();
  const wordInfoList = await inBatches<WordInfoRecord>(env, ids, searchWordInfosByCards);
  platform.loading.hide();
  flow.beforePractice?.();
  if (!isShown()) return undefined;
  const input: PracticeInput = { wordInfoList, wordCardIDCheckedList: ids, practiceMode };
  const result = await platform.navigator.push('practice', { input, source });
  if (!isShown()) return undefined;
  flow.afterPractice?.();
  const cards = await refreshCards(env, ids, isShown);
  if (!cards) return undefined;
  return { result, cards };
}

/**
 * What a practice changed on the cards, for a screen's own list: the k-th fresh card is the answer for the
 * k-th identity practised. The function gives a practised card as a new record with the service's counts and
 * next practice time, and any other entry (a placeholder, an unpractised card) as it was.
 */
export function practisedCounts(ids: readonly CardID[], fresh: readonly WordCardRecord[]): <E extends CardListEntry>(entry: E) => E {
  return (entry) => {
    if (isPlaceholder(entry)) return entry;
    const update = fresh[ids.findIndex((id) => sameCard(id, entry.wordCardID))];
    if (!update || !sameCard(update.wordCardID, entry.wordCardID)) return entry;
    const { realPracticeNum, effectivePracticeNum, nextPracticeTimeStamp } = update;
    return { ...entry, realPracticeNum, effectivePracticeNum, nextPracticeTimeStamp };
  };
}

/** The cards as the service holds them now, tried again after a failed connection; undefined once the screen closed. */
async function refreshCards(env: ScreenEnv, ids: CardID[], isShown: () => boolean): Promise<WordCardRecord[] | undefined> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      const cards = await inBatches<WordCardRecord>(env, ids, getWordCardsByIds);
      return isShown() ? cards : undefined;
    } catch (error) {
      const delay = REFRESH_RETRY_DELAYS_MS[attempt];
      const refused = error instanceof ServiceError && error.kind === 'refused';
      if (refused || delay === undefined || !isShown()) throw error;
      await new Promise<void>((resolve) => env.platform.clock.after(delay, resolve));
      if (!isShown()) return undefined;
    }
  }
}

/** A list read for more cards than one request may name, one request after another, the answers joined. */
async function inBatches<T>(env: ScreenEnv, ids: CardID[], request: (ids: CardID[]) => ServiceRequest<T[]>): Promise<T[]> {
  const answers: T[] = [];
  for (let i = 0; i < ids.length; i += MAX_IDS_PER_REQUEST) {
    const answer = await env.http.request(request(ids.slice(i, i + MAX_IDS_PER_REQUEST)));
    if (Array.isArray(answer)) answers.push(...answer);
  }
  return answers;
}
