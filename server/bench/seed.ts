/**
 * Learners with a realistic amount of data: a wordbook of BENCH_WORDS, and for each learner 100 cards
 * (500 words taken) over 40 days, ten of them today, most practised. Written straight into the tables,
 * as the service itself would have left them, so that hundreds of learners are seeded in seconds.
 */
import { createSignedInLearner, inBatches, seedSyntheticContent, type LearnerPlaces } from '../src/db/synthetic.js';
import { SAMPLE_WORDBOOK_CODE } from '../src/domain/users.js';
import { localDate } from '../src/domain/days.js';

export const BENCH_WORDS = Array.from({ length: 6000 }, (_, i) => `word${String(i).padStart(4, '0')}`);
const DAY_MS = 86_400_000;
const CARDS_PER_LEARNER = 100;
const TODAYS_CARDS = 10;

export interface SeededLearner {
  token: string;
  /** The learner's cards of today, the ones a practice saves. */
  todayCardIds: number[];
  /** The words of each of today's cards, in the order of todayCardIds. */
  todayCardWords: string[][];
}

/** The body of a practice save of today's cards at these positions, as the app sends it: every word remembered at first sight. */
export function practiceBody(learner: SeededLearner, positions: readonly number[]): string {
  const answeredTimeStamp = Math.floor(Date.now() / 1000);
  return JSON.stringify({
    wordCardIDList: positions.map((i) => learner.todayCardIds[i]),
    wordOutcomeList: positions.flatMap((i) =>
      learner.todayCardWords[i].map((wordName) => ({ wordName, rememberedInRound: 1, isSkipped: false, misspellings: 0, answeredTimeStamp })),
    ),
  });
}

async function seedLearner(places: LearnerPlaces, now: number, index: number, timeZone: string): Promise<SeededLearner> {
  const { userId, token, db } = await createSignedInLearner(places, now, `139${String(index).padStart(8, '0')}`, 30 * DAY_MS);
  const cards = Array.from({ length: CARDS_PER_LEARNER }, (_, card) => {
    const today = card >= CARDS_PER_LEARNER - TODAYS_CARDS;
    const createdAt = today ? now - (CARDS_PER_LEARNER - card) * 60_000 : now - (1 + (card % 40)) * DAY_MS;
    const words = BENCH_WORDS.slice(card * 5, card * 5 + 5);
    return {
      user_id: userId,
      wordbook_code: SAMPLE_WORDBOOK_CODE,
      create_date: localDate(createdAt, timeZone),
      created_at: createdAt,
      word_info_list: JSON.stringify(words.map((wordName) => ({ wordName, opacity: 100, bgColor: 'none' }))),
      real_practice_num: today ? 0 : 1 + (card % 6),
      effective_practice_num: today ? 0 : card % 6,
      // Spread over the next weeks (some overdue), so the review plan has many dates.
      next_practice_at: Math.floor((today ? createdAt : now + ((card % 30) - 5) * DAY_MS) / 1000),
      is_deleted: 0 as const,
    };
  });
  const ids: number[] = [];
  await inBatches(cards, 50, async (batch) => {
    const rows = await db.insertInto('word_cards').values(batch).returning('id').execute();
    ids.push(...rows.map((row) => row.id));
  });
  const cardWords = ids.flatMap((cardId, card) =>
    BENCH_WORDS.slice(card * 5, card * 5 + 5).map((word) => ({ user_id: userId, word, card_id: cardId, on_card: 1 as const })),
  );
  await inBatches(cardWords, 200, (batch) => db.insertInto('card_words').values(batch).execute());
  const practices = ids
    .map((cardId, card) => ({ cardId, card }))
    .filter(({ card }) => cards[card].real_practice_num > 0)
    .map(({ cardId, card }) => ({
      user_id: userId,
      card_id: cardId,
      practiced_at: cards[card].created_at + 3_600_000,
      practice_date: cards[card].create_date,
      is_effective: 1 as const,
    }));
  await inBatches(practices, 200, (batch) => db.insertInto('practices').values(batch).execute());
  await db
    .updateTable('user_wordbooks')
    .set({ progress_num: cardWords.length, next_position: cardWords.length })
    .where('user_id', '=', userId)
    .where('wordbook_code', '=', SAMPLE_WORDBOOK_CODE)
    .execute();
  return {
    token,
    todayCardIds: ids.slice(-TODAYS_CARDS),
    todayCardWords: cards.slice(-TODAYS_CARDS).map((card) => (JSON.parse(card.word_info_list) as { wordName: string }[]).map((w) => w.wordName)),
  };
}

/** The content and `learners` learners, dealt over the learner files as the service deals new ones. */
export async function seed(places: LearnerPlaces, now: number, learners: number, timeZone: string): Promise<SeededLearner[]> {
  await seedSyntheticContent(places.db, BENCH_WORDS);
  const seeded: SeededLearner[] = [];
  for (let i = 0; i < learners; i += 1) seeded.push(await seedLearner(places, now, i, timeZone));
  return seeded;
}
