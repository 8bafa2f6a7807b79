/** The one way a card list opens the practice over its ticked cards and learns their new counts. */
import { getWordCardsByIds, MAX_IDS_PER_REQUEST, searchWordInfosByCards } from '../records/endpoints';
import type { ServiceRequest } from '../utils/http';
import type { CardID, PracticeInput, PracticeMode, PracticeSource, WordCardRecord, WordInfoRecord } from '../records/types';
import type { ScreenEnv } from './model';

export interface PracticeOnCards {
  ids: CardID[];
  practiceMode: PracticeMode;
  source: PracticeSource;
  /** Whether the screen is still open; a closed one opens nothing and takes no answer. */
  isShown: () => boolean;
  /** Once the words are there, before the practice opens (the screen's own mode sheet closes). */
  beforePractice?: () => void;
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
  const cards = await inBatches<WordCardRecord>(env, ids, getWordCardsByIds);
  if (!isShown()) return undefined;
  return { result, cards };
}

/** A list read for more cards than one request may name, one request after another, the answers joined. */
async function inBatches<T>(env: ScreenEnv, ids: CardID[], request: (ids: CardID[]) => ServiceRequest): Promise<T[]> {
  const answers: T[] = [];
  for (let i = 0; i < ids.length; i += MAX_IDS_PER_REQUEST) {
    const answer = await env.http.request<T[]>(request(ids.slice(i, i + MAX_IDS_PER_REQUEST)));
    if (Array.isArray(answer)) answers.push(...answer);
  }
  return answers;
}
