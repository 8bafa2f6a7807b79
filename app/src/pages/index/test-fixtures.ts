/** The home screen's service for tests: a cet4 learner with a sentence of the day, and the given cards today. */
import type { WordCardRecord } from '../../records/types';
import type { TestEnv } from '../../screen/test-env';

export function answerHome(env: TestEnv, cards: WordCardRecord[]): void {
  env.http
    .on('GET /settings', { currentWordBookCode: 'cet4', currentWordBook: { totalWordNum: 100, userProgressNum: 10 }, dailyTargetNum: 10, pronType: 'US' })
    .on('GET /sen', { date: '20260302', english: 'Go on.', chinese: '继续', title: 'Anon', isLike: null, likeNum: 0, shareNum: 0 })
    .on('GET /wordbooks-map', { cet4: '四级核心词' })
    .on('GET /statistic/review', { needReviewCardNum: 2, hasFinishedCardNum: 0 })
    .on('GET /wordcards/today', { data: cards });
}
