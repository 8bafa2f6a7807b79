/*
 * Tests fitting a learner's own FSRS parameters from their review log, first through plain
 * functions and then as a background job on the service's database. syntheticLog draws a
 * repeatable log from a simulated learner whose true parameters are known, so a fit can be held
 * against the truth behind the answers. The job tests store practices, run fitDueLearners and read
 * what it wrote. They stop the clock one millisecond before a fit is allowed and then step over
 * it, so the order of practices, clock moves and fits matters.
 */
import { Rating } from 'ts-fsrs';
import { describe, expect, it } from 'vitest';
import { fitDueLearners, fitParameters, trainingItems, type ReviewLogEntry } from '../src/domain/parameters.js';
import { DAY_MS, DEFAULT_PARAMETERS, Scheduler, type WordMemory } from '../src/domain/scheduling.js';
import { call, freshServicePerTest, type Learner, type TestService } from './harness.js';

/** A small deterministic random source (mulberry32). */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The shift by 0 makes the signed 32-bit result unsigned, and the division by 2 to the 32nd
    // gives a number from 0 up to but not including 1. Math.floor(next() * 3) below can therefore
    // only be 0, 1 or 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A learner whose memory is exactly FSRS with these parameters: what they remember is drawn from its recall. */
const TRUE_PARAMETERS = [...DEFAULT_PARAMETERS];
// Replaces the stabilities, in days, after a first Again, Hard, Good and Easy. The rest stay at
// the defaults, so a fit has to move these away from the defaults to match the log.
TRUE_PARAMETERS.splice(0, 4, 0.6, 1.8, 5.5, 12);

/** Reviews of `words` words, each on a plan that aims at 85 % with a spread of ±50 %, answers drawn from the truth. */
function syntheticLog(words: number, seed: number): ReviewLogEntry[] {
  const next = random(seed);
  const truth = new Scheduler(TRUE_PARAMETERS, 0.85);
  const log: ReviewLogEntry[] = [];
  for (let w = 0; w < words; w += 1) {
    const word = `w${String(w).padStart(4, '0')}`;
    // Each word starts again at time 0, so the log is ordered by word and then by time. The tests
    // that compare an entry with the one before it depend on this grouping.
    let at = 0;
    let memory: WordMemory | undefined;
    for (let review = 0; review < 8 && at < 400 * DAY_MS; review += 1) {
      let grade: Rating.Again | Rating.Hard | Rating.Good;
      if (!memory) grade = ([Rating.Again, Rating.Hard, Rating.Good] as const)[Math.floor(next() * 3)];
      else if (next() >= truth.recall(memory, at)) grade = Rating.Again;
      else grade = next() < 0.2 ? Rating.Hard : Rating.Good;
      memory = truth.review(memory, grade, at);
      log.push({ word, reviewedAt: at, grade });
      // The planned interval is scaled by a factor from 0.5 up to 1.5: 10 planned days with a draw
      // of 0.2 become 7. The minimum of 1 keeps a word's reviews on different days.
      const days = Math.max(1, Math.round(((truth.dueAt(memory) - at) / DAY_MS) * (0.5 + next())));
      at += days * DAY_MS;
    }
  }
  return log;
}

describe('a learner’s own parameters', () => {
  it('makes one training item per review after a word’s first, with whole days between reviews, leaving out histories within one day', () => {
    const log: ReviewLogEntry[] = [
      { word: 'a', reviewedAt: 0, grade: 3 },
      { word: 'a', reviewedAt: 2.4 * DAY_MS, grade: 1 },
      { word: 'a', reviewedAt: 2.6 * DAY_MS, grade: 3 },
      { word: 'b', reviewedAt: 5 * DAY_MS, grade: 2 },
      // Practised twice on the day it was learned, then three days later.
      { word: 'c', reviewedAt: 0, grade: 3 },
      { word: 'c', reviewedAt: 0.3 * DAY_MS, grade: 3 },
      { word: 'c', reviewedAt: 3.3 * DAY_MS, grade: 1 },
    ];
    // Seven reviews give three items. Word a gives two, and b none, having a single review. For c,
    // a history ending at the second review would have only 0-day intervals, so just the third
    // review yields an item, which still carries the same-day one.
    const items = trainingItems(log);
    expect(items.map((item) => item.reviews.map((r) => [r.rating, r.deltaT]))).toEqual([
      [
        [3, 0],
        [1, 2],
      ],
      [
        [3, 0],
        [1, 2],
        [3, 0],
      ],
      [
        [3, 0],
        [3, 0],
        [1, 3],
      ],
    ]);
  });

  it('fits a log in which many words were practised again the day they were learned', async () => {
    // The optimizer aborts the whole process on a history within one day.
    const log = syntheticLog(300, 5).flatMap((entry, i, all) =>
      all[i - 1]?.word === entry.word ? [entry] : [entry, { ...entry, reviewedAt: entry.reviewedAt + 0.4 * DAY_MS }],
    );
    expect(await fitParameters(log)).toHaveLength(DEFAULT_PARAMETERS.length);
  });

  it('keeps the defaults while the optimizer finds the reviews too few', async () => {
    expect(await fitParameters(syntheticLog(3, 1))).toBeNull();
    expect(await fitParameters([])).toBeNull();
  });

  // Tolerance: the fitted model's predicted recall on the learner's own reviews is within 0.015 of the true
  // model's on average, and the first stabilities after Hard and Good come back within 10 %.
  it('recovers known parameters from a synthetic log', async () => {
    const log = syntheticLog(1500, 7);
    const fitted = await fitParameters(log);
    expect(fitted).not.toBeNull();
    const truth = new Scheduler(TRUE_PARAMETERS);
    const model = new Scheduler(fitted!);
    let difference = 0;
    let count = 0;
    let trueMemory: WordMemory | undefined;
    let fittedMemory: WordMemory | undefined;
    for (let i = 0; i < log.length; i += 1) {
      // Both memories start afresh at each new word, including the very first entry, where the
      // optional chain gives undefined. A word's first review is then not compared, as nothing was
      // there to predict it.
      if (log[i - 1]?.word !== log[i].word) trueMemory = fittedMemory = undefined;
      const { reviewedAt, grade } = log[i];
      if (trueMemory && fittedMemory) {
        difference += Math.abs(truth.recall(trueMemory, reviewedAt) - model.recall(fittedMemory, reviewedAt));
        count += 1;
      }
      trueMemory = truth.review(trueMemory, grade, reviewedAt);
      fittedMemory = model.review(fittedMemory, grade, reviewedAt);
    }
    expect(difference / count).toBeLessThan(0.015);
    // The true values are 1.8 and 5.5, so the fit must land between 1.62 and 1.98 after Hard and
    // between 4.95 and 6.05 after Good. Easy never occurs in the log, which leaves index 3 without
    // evidence.
    for (const index of [1, 2]) expect(Math.abs(fitted![index] / TRUE_PARAMETERS[index] - 1)).toBeLessThan(0.1);
  });
});

describe('the background fit', () => {
  let service: TestService;
  let learner: Learner;
  freshServicePerTest((fresh) => ({ service, learner } = fresh));
  const practicesSeen = async () => (await service.ctx.db.selectFrom('learner_parameters').select('practices_at_fit').executeTakeFirstOrThrow()).practices_at_fit;

  it('fits a learner with new reviews, replays their words’ memories, and the settings then say the plan is their own', async () => {
    const { db } = service.ctx;
    const log = syntheticLog(400, 3);
    // Each review as a practice row of its own, as the service keeps them.
    const practise = (entries: ReviewLogEntry[]) =>
      db
        .insertInto('practices')
        .values(
          entries.map((entry) => ({
            user_id: learner.userId,
            card_id: 1,
            practiced_at: entry.reviewedAt,
            practice_date: '20260302',
            is_effective: 1 as const,
            word_reviews: JSON.stringify([[entry.word, entry.grade, entry.reviewedAt]]),
          })),
        )
        .execute();
    // Batches of 200 rows with six columns keep each insert at no more than 1200 bound values.
    for (let i = 0; i < log.length; i += 200) await practise(log.slice(i, i + 200));
    // And a card practised in the app: its words' memories are replayed under the fitted parameters.
    const card = (await call(service, learner, 'POST', '/wordcard')).data;
    await call(service, learner, 'PUT', '/wordcards/practice', [card.wordCardID]);
    const cardDue = async () => (await call(service, learner, 'GET', `/wordcards?word-card-id-list=${card.wordCardID}`)).data[0].nextPracticeTimeStamp;
    const dueBefore = await cardDue();
    await fitDueLearners(db, service.ctx.dialect, service.clock);
    const fitted = await db.selectFrom('learner_parameters').selectAll().executeTakeFirstOrThrow();
    // The extra one is the card's practice through the API, counted beside the rows inserted
    // directly.
    expect(fitted).toMatchObject({ user_id: learner.userId, practices_at_fit: log.length + 1, fitted_at: service.clock.now() });
    const parameters = JSON.parse(fitted.parameters!) as number[];
    expect(parameters).toHaveLength(DEFAULT_PARAMETERS.length);
    const memory = await db.selectFrom('word_memories').selectAll().where('word', '=', card.wordInfoList[0].wordName).executeTakeFirstOrThrow();
    // Remembered at first sight: FSRS's first stability after Good, now the learner's own.
    expect(memory.stability).toBeCloseTo(parameters[2], 4);
    expect(await cardDue()).not.toBe(dueBefore);
    expect((await call(service, learner, 'GET', '/settings')).data.isReviewPlanPersonalised).toBe(true);

    // With parameters of their own, new reviews wait a week after the fit.
    await practise([{ word: 'zzz', reviewedAt: service.clock.now(), grade: 3 }]);
    // A new practice is waiting, yet one millisecond short of seven days the count stays as it
    // was. The next millisecond lets the fit run, so the wait includes its exact end.
    service.clock.advance(7 * DAY_MS - 1);
    await fitDueLearners(db, service.ctx.dialect, service.clock);
    expect(await practicesSeen()).toBe(log.length + 1);
    service.clock.advance(1);
    await fitDueLearners(db, service.ctx.dialect, service.clock);
    expect(await practicesSeen()).toBe(log.length + 2);
  });

  it('tries a learner the optimizer kept on the defaults again a day later, once there are new reviews', async () => {
    const { db, dialect } = service.ctx;
    const card = (await call(service, learner, 'POST', '/wordcard')).data;
    await call(service, learner, 'PUT', '/wordcards/practice', [card.wordCardID]);
    await fitDueLearners(db, dialect, service.clock);
    // An attempt that yields no parameters is stored too, with null in their place. Its time and
    // practice count are what the next attempt is measured against.
    expect(await db.selectFrom('learner_parameters').select(['parameters', 'practices_at_fit']).executeTakeFirstOrThrow()).toEqual({
      parameters: null,
      practices_at_fit: 1,
    });
    const firstFitAt = service.clock.now();
    service.clock.advance(3_600_000);
    await call(service, learner, 'PUT', '/wordcards/practice', [card.wordCardID]);
    service.clock.set(firstFitAt + DAY_MS - 1);
    await fitDueLearners(db, dialect, service.clock);
    expect(await practicesSeen()).toBe(1);
    service.clock.advance(1);
    await fitDueLearners(db, dialect, service.clock);
    expect(await practicesSeen()).toBe(2);
    // Without new reviews, no fit.
    service.clock.advance(3 * DAY_MS);
    await fitDueLearners(db, dialect, service.clock);
    expect((await db.selectFrom('learner_parameters').select('fitted_at').executeTakeFirstOrThrow()).fitted_at).toBe(firstFitAt + DAY_MS);
    expect((await call(service, learner, 'GET', '/settings')).data.isReviewPlanPersonalised).toBe(false);
  });
});
