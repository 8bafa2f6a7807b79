/*
 * Tests the rules that turn a practice into a schedule, and the calendar arithmetic for a
 * learner's local days. A practice outcome becomes a grade and a review time, the grade updates
 * each word's memory, and the memories of a card's words together decide when the card is due and
 * whether it is done. Card times and answer times are in seconds, whereas review times and the
 * current time are in milliseconds, so many expectations convert by 1000. The day tests use fixed
 * instants in several time zones, including days on which the clocks change.
 */
import { describe, expect, it } from 'vitest';
import { addDays, datesOfMonth, daysBetween, endOfLocalDay, isValidDate, localDate, startOfLocalDay } from '../src/domain/days.js';
import { Rating } from 'ts-fsrs';
import {
  cardDueAt,
  gradeOf,
  isCardDone,
  meanRecall,
  isDue,
  practiseCard,
  reviewTimeOf,
  Scheduler,
  wireEffectivePracticeNum,
  type WordOutcome,
} from '../src/domain/scheduling.js';

const SHANGHAI = 'Asia/Shanghai';
const DAY = 86_400;
const t0 = Date.UTC(2026, 2, 2, 2, 0, 0); // 10:00 in Shanghai
/**
 * The same instant as t0 in seconds. It falls on a whole second, so converting back and forth
 * loses nothing.
 */
const s0 = t0 / 1000;

describe('grading a word from its practice', () => {
  const outcome = (patch: Partial<WordOutcome>): WordOutcome => ({
    rememberedInRound: 1,
    isSkipped: false,
    misspellings: 0,
    answeredTimeStamp: s0,
    ...patch,
  });
  // Only Good and Again come out of these cases. A single misspelling, a skip or a second round is
  // enough for Again, even if the word was right in the end, and a missing outcome counts as
  // remembered.
  it.each([
    ['remembered at first sight', outcome({}), Rating.Good],
    ['模糊 once, remembered in round 2', outcome({ rememberedInRound: 2 }), Rating.Again],
    ['remembered only in round 3', outcome({ rememberedInRound: 3 }), Rating.Again],
    ['skipped', outcome({ isSkipped: true }), Rating.Again],
    ['misspelled once, then right at first sight', outcome({ misspellings: 1 }), Rating.Again],
    ['misspelled and 模糊', outcome({ misspellings: 2, rememberedInRound: 2 }), Rating.Again],
    ['no outcome (a save of card identities alone)', undefined, Rating.Good],
  ])('%s', (_name, given, grade) => {
    expect(gradeOf(given)).toBe(grade);
  });

  // The answer time comes from the phone, so it is held between one week before the save and the
  // save itself. An answer 30 days old is dated 7 days back, and one an hour ahead is dated at the
  // save.
  it.each([
    ['answered a minute before the save', s0 - 60, t0 - 60_000],
    ['answered "after" the save (a phone clock ahead)', s0 + 3600, t0],
    ['answered a month before the save (a phone clock behind)', s0 - 30 * DAY, t0 - 7 * DAY * 1000],
  ])('dates the review when %s', (_name, answered, at) => {
    expect(reviewTimeOf(outcome({ answeredTimeStamp: answered }), undefined, t0)).toBe(at);
  });

  it('never dates a review before the word’s last one', () => {
    const memory = { stability: 3, difficulty: 5, lastReviewAt: t0 - 1000, reps: 1, lapses: 0 };
    // The answer claims to be an hour old, but the word was last reviewed one second before the
    // save, so the later of the two wins and the memory never runs backwards.
    expect(reviewTimeOf(outcome({ answeredTimeStamp: s0 - 3600 }), memory, t0)).toBe(t0 - 1000);
  });
});

describe('a card’s plan from its words', () => {
  const scheduler = new Scheduler();
  const card = { realPracticeNum: 0, effectivePracticeNum: 0, nextPracticeAt: s0, isDone: false };
  // Gives each outcome a word that has no memory yet, so every practice built from it is a first
  // review.
  const fresh = (outcomes: (WordOutcome | undefined)[]) => outcomes.map((outcome, i) => ({ word: `w${i}`, memory: undefined, outcome }));
  const good = { rememberedInRound: 1, isSkipped: false, misspellings: 0, answeredTimeStamp: s0 };

  it('brings a clean card back after days, never the same day, and one forgotten word brings it back sooner', () => {
    const clean = practiseCard(card, fresh([good, good, good, good, good]), t0, scheduler);
    const oneVague = practiseCard(card, fresh([good, good, { ...good, rememberedInRound: 2 }, good, good]), t0, scheduler);
    const oneMisspelt = practiseCard(card, fresh([good, good, good, { ...good, misspellings: 1 }, good]), t0, scheduler);
    expect(clean.schedule.nextPracticeAt - s0).toBe(2 * DAY);
    expect(oneVague.schedule.nextPracticeAt - s0).toBe(DAY);
    expect(oneMisspelt.schedule.nextPracticeAt - s0).toBe(DAY);
    expect(clean).toMatchObject({ isEffective: true, schedule: { realPracticeNum: 1, effectivePracticeNum: 1, isDone: false } });
  });

  it('is due, in whole days after its latest review, when its words’ mean predicted recall falls to the retention', () => {
    // At the default retention of 0.9 a stability is the number of days until FSRS expects recall
    // to fall to 0.9. These three words would therefore come due after 10, 2 and 30 days on their
    // own.
    const at = (days: number, stability: number) => ({ stability, difficulty: 5, lastReviewAt: t0 - days * DAY * 1000, reps: 3, lapses: 0 });
    const words = [at(0, 10), at(0, 2), at(0, 30)];
    const due = cardDueAt(words, scheduler);
    expect((due - s0) % DAY).toBe(0);
    const recallAt = (seconds: number) => meanRecall(words, scheduler, seconds * 1000);
    // The mean recall is checked one day on either side of the due time, because rounding to whole
    // days can put the due time slightly before or after the exact crossing.
    expect(recallAt(due - DAY)).toBeGreaterThan(0.9);
    expect(recallAt(due + DAY)).toBeLessThan(0.9);
    // Later than the weakest word alone, sooner than the others.
    expect(due).toBeGreaterThan(Math.floor(scheduler.dueAt(words[1]) / 1000));
    expect(due).toBeLessThan(Math.floor(scheduler.dueAt(words[0]) / 1000));
    // One word alone is due when FSRS's own interval says; aiming higher brings a card sooner.
    expect(cardDueAt([words[0]], scheduler)).toBe(s0 + 10 * DAY);
    expect(cardDueAt(words, new Scheduler(undefined, 0.97))).toBeLessThan(due);
  });

  it('widens with each clean review, gives an overdue recall more, and sends a lapse back', () => {
    let memory = scheduler.review(undefined, Rating.Good, t0);
    const intervals: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      // Each review happens exactly when the word falls due, so the interval recorded is the one
      // the scheduler planned.
      const next = scheduler.dueAt(memory);
      intervals.push((next - memory.lastReviewAt) / (DAY * 1000));
      memory = scheduler.review(memory, Rating.Good, next);
    }
    // The copy is needed because sort works in place: sorting the list itself would compare it
    // with itself and always pass. Equal neighbours are allowed.
    expect(intervals).toEqual([...intervals].sort((a, b) => a - b));
    expect(intervals.at(-1)).toBeGreaterThan(30);
    const onTime = scheduler.review(memory, Rating.Good, scheduler.dueAt(memory));
    const late = scheduler.review(memory, Rating.Good, scheduler.dueAt(memory) + 24 * DAY * 1000);
    expect(late.stability).toBeGreaterThan(onTime.stability);
    const lapse = scheduler.review(memory, Rating.Again, scheduler.dueAt(memory));
    // The reviews so far were all Good, so this is the first lapse. A lapse still counts as a
    // repetition.
    expect(lapse).toMatchObject({ lapses: 1, reps: memory.reps + 1 });
    expect(lapse.stability).toBeLessThan(memory.stability / 2);
  });

  it('does not move a card through the plan by cramming: an early practice is not effective and gains next to nothing', () => {
    const first = practiseCard(card, fresh([good, good, good, good, good]), t0, scheduler);
    // The second practice starts from the schedule and memories the first one returned, just one
    // minute later. Its outcomes are undefined, which grades every word Good, so the small gain is
    // due to the timing and not to a poor answer.
    const again = practiseCard(
      first.schedule,
      first.reviews.map((review) => ({ word: review.word, memory: review.memory, outcome: undefined })),
      t0 + 60_000,
      scheduler,
    );
    expect(again.isEffective).toBe(false);
    expect(again.schedule.effectivePracticeNum).toBe(1);
    expect(again.reviews[0].memory.stability / first.reviews[0].memory.stability).toBeLessThan(1.01);
  });

  it('is done when every word has passed a year’s stability, and says so on the wire', () => {
    const memory = (stability: number) => ({ stability, difficulty: 5, lastReviewAt: t0, reps: 8, lapses: 0 });
    // A stability of exactly 365 days is enough, and one word at 364 holds back the whole card.
    expect(isCardDone([memory(400), memory(365)])).toBe(true);
    expect(isCardDone([memory(400), memory(364)])).toBe(false);
    // On the wire the number also tells whether a card is done. A card not done is capped at 8, so
    // 12 becomes 8, a done card is raised to at least 9, so 3 becomes 9, and 11 on a done card
    // passes unchanged.
    expect([wireEffectivePracticeNum(12, false), wireEffectivePracticeNum(3, true), wireEffectivePracticeNum(11, true)]).toEqual([8, 9, 11]);
  });

  it('is due from its next practice time on', () => {
    // The due second itself counts as due.
    expect([isDue(s0 + 1, t0), isDue(s0, t0), isDue(s0 - 1, t0)]).toEqual([false, true, true]);
  });
});

describe('the learner’s day', () => {
  it.each([
    ['23:59 in Shanghai is still the 2nd', Date.UTC(2026, 2, 2, 15, 59), '20260302'],
    ['00:01 in Shanghai is the 3rd, though UTC is still on the 2nd', Date.UTC(2026, 2, 2, 16, 1), '20260303'],
    ['local midnight itself starts the new day', Date.UTC(2026, 2, 2, 16, 0), '20260303'],
    ['the last night of a leap February', Date.UTC(2028, 1, 29, 16, 30), '20280301'],
  ])('%s', (_name, ms, date) => {
    expect(localDate(ms, SHANGHAI)).toBe(date);
  });

  it.each([
    ['Kathmandu, 5:45 ahead', 'Asia/Kathmandu', Date.UTC(2026, 2, 1)],
    ['Chatham across its change of summer time, 13:45 ahead', 'Pacific/Chatham', Date.UTC(2026, 3, 4)],
    ['Lord Howe, whose clocks move by half an hour', 'Australia/Lord_Howe', Date.UTC(2026, 3, 4)],
    ['St John’s across its change of summer time, 3:30 behind', 'America/St_Johns', Date.UTC(2026, 2, 7)],
  ])('answers the same day as the zone’s own calendar, remembered or not, in %s', (_name, zone, from) => {
    const calendar = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    const expected = (ms: number) => calendar.format(ms).replace(/-/g, '');
    // Every 7 minutes over three days, each asked twice: once to be worked out, once from memory.
    const instants = Array.from({ length: (3 * 24 * 60) / 7 }, (_, i) => from + i * 7 * 60_000 + 1_000);
    // The first spread copies the instants in ascending order before reverse turns the same array
    // round in place, so the second pass asks for them backwards. The second argument names the
    // failing instant in the test's message.
    for (const ms of [...instants, ...instants.reverse()]) expect(localDate(ms, zone), new Date(ms).toISOString()).toBe(expected(ms));
  });

  it('starts and ends a local day at local midnight', () => {
    expect(startOfLocalDay('20260303', SHANGHAI)).toBe(Date.UTC(2026, 2, 2, 16, 0));
    // The end of a day is exclusive: it is the same instant as the start of the next one, 16:00
    // UTC for Shanghai.
    expect(endOfLocalDay('20260302', SHANGHAI)).toBe(Date.UTC(2026, 2, 2, 16, 0));
    expect(startOfLocalDay('20260303', 'UTC')).toBe(Date.UTC(2026, 2, 3));
  });

  it('keeps days 23 and 25 hours long across a change of summer time', () => {
    // New York moves its clocks forward on 8 March 2026 and back on 1 November 2026.
    const zone = 'America/New_York';
    expect(endOfLocalDay('20260308', zone) - startOfLocalDay('20260308', zone)).toBe(23 * 3_600_000);
    expect(endOfLocalDay('20261101', zone) - startOfLocalDay('20261101', zone)).toBe(25 * 3_600_000);
    // Midnight after the change is at 04:00 UTC, since New York is then four hours behind and no
    // longer five.
    expect(startOfLocalDay('20260309', zone)).toBe(Date.UTC(2026, 2, 9, 4));
  });

  it.each([
    ['20260228', 1, '20260301'],
    ['20241231', 1, '20250101'],
    ['20260301', -1, '20260228'],
    ['20240301', -1, '20240229'],
  ])('%s plus %i day is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
    // The difference is signed, so going back from 1 March to 28 February gives -1.
    expect(daysBetween(date, expected)).toBe(days);
  });

  it.each([
    ['20260230', false],
    ['20261301', false],
    ['2026031', false],
    ['20240229', true],
    ['20250229', false],
  ])('%s is a real day: %s', (date, valid) => {
    expect(isValidDate(date)).toBe(valid);
  });

  it('lists every day of a month from the 1st', () => {
    // Months count from 1 here, unlike in Date.UTC, so 2 is February, with 29 days in the leap
    // year 2024.
    expect(datesOfMonth(2024, 2)).toHaveLength(29);
    expect(datesOfMonth(2026, 4).at(-1)).toBe('20260430');
  });
});
