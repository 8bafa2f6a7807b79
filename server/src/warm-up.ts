/**
 * A worker process warms up before it listens. Freshly started, a process compiles each function of a
 * request's path the first time it runs and prepares each statement the first time it is sent: the
 * first answers of fifteen workers started at once took up to 0.7 s. So the busiest requests of a day
 * (today's cards, a search, the review plan, a practice, a new card) are answered a few times first, by
 * a copy of the service over a throwaway database in memory with a learner and wordbook of its own;
 * on SQLite the statements they sent are then prepared on the process's own connection. Nothing is
 * written to the service's database.
 */
import { API_PREFIX, PATHS } from '@oxaword/contract';
import type { Kysely } from 'kysely';
import { buildApp } from './app.js';
import { systemClock } from './clock.js';
import type { ServiceConfig } from './config.js';
import { openStorage, type Database } from './db/index.js';
import { prepareStatementsOf } from './db/sqlite.js';
import { rowsOf } from './db/steps.js';
import { inWriteTransaction } from './db/write-transaction.js';
import { createSignedInLearner, seedSyntheticContent } from './db/synthetic.js';
import type { Envelope } from './http/envelope.js';

/** Rounds of the requests: enough for the code of their path to be compiled and optimised. */
const ROUNDS = 40;
const WORDS = Array.from({ length: 60 }, (_, i) => `warm${String(i).padStart(2, '0')}`);
const DAY_MS = 86_400_000;

/** Answers the day's busiest requests a few rounds over a throwaway database, then prepares their statements on each of `dbs`. */
export async function warmUp(config: ServiceConfig, dbs: readonly Kysely<Database>[]): Promise<void> {
  const storage = await openStorage({ dataDir: ':memory:' });
  try {
    const now = systemClock.now();
    await seedSyntheticContent(storage.db, WORDS);
    const { token } = await createSignedInLearner(storage, now, '13900000000', DAY_MS);
    const app = await buildApp({
      db: storage.db,
      learnerDbs: storage.learnerDbs,
      dialect: storage.dialect,
      clock: systemClock,
      config: { ...config, adjustableClock: false },
      sms: { send: async () => {} },
    });
    const headers = { authorization: token, 'accept-encoding': 'gzip, deflate, br' };
    const call = async (method: 'GET' | 'PUT' | 'POST', url: string, body?: unknown) => {
      const answer = await app.inject({ method, url: `${API_PREFIX}${url}`, headers, ...(body === undefined ? {} : { payload: body as object }) });
      if (answer.statusCode !== 200) throw new Error(`warm-up: ${method} ${url} answered ${answer.statusCode}`);
      return answer;
    };
    const cardIds: number[] = [];
    try {
      for (let round = 0; round < ROUNDS; round += 1) {
        // The wordbook holds a dozen cards; after that a new card is refused, which is warm-up too.
        const card = JSON.parse((await call('POST', PATHS.wordCard, {})).body) as Envelope<{ wordCardID: number } | null>;
        if (card.data) cardIds.push(card.data.wordCardID);
        await call('GET', PATHS.wordCardsToday);
        const words = [0, 7, 13, 21].map((i) => WORDS[(i + round) % WORDS.length]);
        await call('GET', `${PATHS.wordInfosSearch}?wordlist=${words.join(',')},nosuchword`);
        await call('GET', PATHS.reviewDateList);
        await call('PUT', PATHS.wordCardsPractice, cardIds.slice(-2));
      }
    } finally {
      await app.close();
    }
    for (const db of dbs) {
      prepareStatementsOf(storage.db, db);
      // A first write transaction on each of the service's files, reading a row and writing nothing. Without it a worker's first
      // `begin immediate`, in the crowd of the first second, stalled its whole process for about a second
      // (slowest answer 0.70-1.09 s in four runs, 0.20-0.32 s in four with it).
      await inWriteTransaction(db, () => rowsOf(db.selectFrom('meta').select('key').limit(1)));
    }
  } finally {
    await storage.close();
  }
}
