/**
 * The busiest routes' sign-in: on PostgreSQL checked in the round trip of the route's first statement,
 * answered exactly as a sign-in looked up first (on SQLite it is looked up first).
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sql, type Kysely } from 'kysely';
import { prepared } from '../src/db/prepared.js';
import type { Database } from '../src/db/schema.js';
import { hashSecret, newToken } from '../src/domain/secrets.js';
import { databaseRoundTrips } from '../src/metrics.js';
import { call, createLearner, createTestInstances, type Learner, type TestService } from './harness.js';
import { seedContent } from './fixtures.js';
import { signInsOf } from '../src/domain/sign-ins.js';

/**
 * Both instances work on one database and share one clock, so moving the clock through the first
 * moves it for the second too. What they hold in memory about tokens and cards is their own.
 */
let instances: TestService[];
let learner: Learner;
let cardId: number;

// The content is seeded before the first card is requested, since a card takes its words from it.
// That card is the one existing card the tests start from, and its id feeds the practice saves.
beforeEach(async () => {
  instances = await createTestInstances(2);
  await seedContent(instances[0]);
  learner = await createLearner(instances[0]);
  // Each instance has seen the token once, so what follows is checked in the routes' own statements.
  cardId = (await call(instances[0], learner, 'POST', '/wordcard')).data.wordCardID;
  await call(instances[1], learner, 'GET', '/wordcards/today');
});
afterEach(async () => {
  for (const instance of instances) await instance.close();
});

/**
 * Compared with the raw response text, so the order of the keys and the spacing count as well as
 * the values.
 */
const TOKEN_REFUSED = '{"errcode":40100,"errmsg":"登录已失效，请重新登录","data":null}';

interface Request {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  url: string;
  body?: unknown;
  headers?: Record<string, string>;
}

const search: Request = { method: 'GET', url: '/wordinfos/search?wordlist=apple,book' };
/**
 * A function rather than a constant, because cardId gets its value in beforeEach, long after this
 * line has run.
 */
const practice = (): Request => ({ method: 'PUT', url: '/wordcards/practice', body: [cardId] });
const newCard: Request = { method: 'POST', url: '/wordcard', body: null };
const signOut: Request = { method: 'DELETE', url: '/app/token' };

/**
 * Returns the body as undecoded text, so that two answers can be compared character for character.
 * The default token is read at the time of the call and so belongs to the current test's learner.
 * A request's own headers are spread last and can add to or replace the standard ones.
 */
async function send(instance: TestService, request: Request, token = learner.token) {
  const response = await instance.app.inject({
    method: request.method,
    url: `/3.1${request.url}`,
    headers: { authorization: token, 'content-type': 'application/json', ...request.headers },
    payload: request.method === 'GET' ? undefined : JSON.stringify(request.body ?? null),
  });
  return response.body;
}

/** What the learner has: cards, practices, and the practice count of the first card. */
async function learnerState(userId = learner.userId) {
  // Reads the tables directly, not through the routes, so looking at the state neither needs a
  // valid token nor makes cards.
  const { db } = instances[0].ctx;
  const cards = await db.selectFrom('word_cards').select(['id', 'real_practice_num']).where('user_id', '=', userId).orderBy('id').execute();
  const practices = await db.selectFrom('practices').select('id').where('user_id', '=', userId).execute();
  return { cards, practices: practices.length };
}

const today: Request = { method: 'GET', url: '/wordcards/today' };

/** Today's cards made by the service itself, up to 10 words a day (the version moves, as with a change of these settings). */
async function automaticCards() {
  const { db } = instances[0].ctx;
  await db.updateTable('user_settings').set({ is_word_card_list_today_autoly_created: 1, daily_target_num: 10 }).where('user_id', '=', learner.userId).execute();
  await db
    .updateTable('users')
    .set((eb) => ({ cards_version: eb('cards_version', '+', 1) }))
    .where('id', '=', learner.userId)
    .execute();
  // Written on the instance's own connection, which its sign-ins in memory do not watch.
  signInsOf(db).ended();
}

/**
 * The entries are functions because it.each takes this table while the tests are being collected,
 * when cardId is still unset.
 */
const REQUESTS: [string, () => Request][] = [
  ['a five-word search', () => search],
  ["today's cards, made automatically", () => today],
  ['a practice save', practice],
  ['a new card', () => newCard],
  ['a keyed practice save', () => ({ ...practice(), headers: { 'idempotency-key': 'key-of-the-phone-0001' } })],
];

describe('a token the instance knows, on the busiest routes', () => {
  // Takes the same known token through two ends: first past its expiry, then signed out through
  // the other instance. Automatic cards are switched on beforehand so that even the read of
  // today's cards would leave a trace in the tables if it ran for a refused token.
  it.each(REQUESTS)('%s: refused as signed out, changing nothing, once the token expired or was signed out elsewhere', async (_, request) => {
    await automaticCards();
    const before = await learnerState();
    // createLearner gives tokens 30 days, so 31 days on this one has expired.
    instances[0].clock.set(instances[0].clock.now() + 31 * 86_400_000);
    expect(await send(instances[0], request())).toBe(TOKEN_REFUSED);
    // The clock has to go back before the sign-out: it is shared, and the second instance would
    // otherwise see an expired token too. The sign-out answering 0 shows that the token was valid
    // again, so the next refusal comes from the sign-out alone.
    instances[0].clock.set(instances[0].clock.now() - 31 * 86_400_000);
    expect(JSON.parse(await send(instances[1], signOut)).errcode).toBe(0);
    expect(await send(instances[0], request())).toBe(TOKEN_REFUSED);
    expect(await learnerState()).toEqual(before);
  });

  // The number is the errcode expected while the token is still good: 40000 for the two malformed
  // requests, 0 for the empty search. Once signed out, the token refusal takes precedence over all
  // three.
  it.each<[string, Request, number]>([
    ['a search that names its words twice over', { method: 'GET', url: '/wordinfos/search?wordlist=apple&word-card-id-list=1' }, 40000],
    ['a search of no words', { method: 'GET', url: '/wordinfos/search?wordlist=' }, 0],
    ['a save under a key no phone makes', { method: 'PUT', url: '/wordcards/practice', body: [1], headers: { 'idempotency-key': 'no' } }, 40000],
  ])('%s, answered before any statement: refused as signed out once the token is gone, else answered', async (_, request, errcode) => {
    expect(JSON.parse(await send(instances[0], request)).errcode).toBe(errcode);
    await send(instances[1], signOut);
    expect(await send(instances[0], request)).toBe(TOKEN_REFUSED);
  });

  it('answers learners whose requests come at once each by their own token', async () => {
    const other = await createLearner(instances[0]);
    // Makes the second token known to the first instance as well, so both learners start the burst
    // on equal terms.
    await send(instances[0], search, other.token);
    await send(instances[1], signOut);
    // flatMap puts each request in twice, once per learner, so even positions belong to the
    // signed-out learner and odd ones to the other. All eight are started before any is awaited.
    const answers = await Promise.all(
      [search, practice(), search, newCard].flatMap((request) => [send(instances[0], request), send(instances[0], request, other.token)]),
    );
    expect(answers.filter((_, i) => i % 2 === 0)).toEqual(Array(4).fill(TOKEN_REFUSED));
    // The second answer is 40400 because the practised card belongs to the first learner; the
    // searches and the new card succeed.
    expect(answers.filter((_, i) => i % 2 === 1).map((answer) => (JSON.parse(answer) as { errcode: number }).errcode)).toEqual([0, 40400, 0, 0]);
    expect((await learnerState(other.userId)).cards).toHaveLength(1);
  });

  // The same key is sent three times: refused, accepted, repeated. A final count of 1 means that
  // the refusal neither counted nor used up the key, and that the repeat was answered without
  // counting again.
  it('counts a keyed save refused as signed out once it is sent again signed in', async () => {
    const keyed = { ...practice(), body: { wordCardIDList: [cardId], wordOutcomeList: [] }, headers: { 'idempotency-key': 'key-of-the-phone-0002' } };
    instances[0].clock.set(instances[0].clock.now() + 31 * 86_400_000);
    expect(await send(instances[0], keyed)).toBe(TOKEN_REFUSED);
    // The clock stays 31 days ahead here, so the learner needs a token made at the new time.
    const again = await newTokenOf(learner.userId);
    expect(JSON.parse(await send(instances[1], keyed, again)).errcode).toBe(0);
    expect(JSON.parse(await send(instances[1], keyed, again)).errcode).toBe(0);
    expect((await learnerState()).cards[0].real_practice_num).toBe(1);
  });

  it('works for the learner the token now stands for, after a merge moved it to another learner', async () => {
    const other = await createLearner(instances[0]);
    // Moves the token row itself, so the learner keeps sending the same token while it stands for
    // another user.
    await instances[0].ctx.db.updateTable('tokens').set({ user_id: other.userId }).where('user_id', '=', learner.userId).execute();
    signInsOf(instances[0].ctx.db).ended();
    // Holds the first learner's card from beforeEach; comparing it afterwards shows that the new
    // card did not land there.
    const before = await learnerState();
    const made = JSON.parse(await send(instances[0], newCard));
    expect(made.errcode).toBe(0);
    expect(await learnerState()).toEqual(before);
    expect((await learnerState(other.userId)).cards.map((card) => card.id)).toEqual([made.data.wordCardID]);
    // The other learner's card is theirs to practise now, the first learner's no longer.
    expect(JSON.parse(await send(instances[0], practice())).errcode).toBe(40400);
  });

  it('answers each request kind as a token looked up first, and its changes reach the cards each instance holds', async () => {
    // Sent one after the other, with one practice save through each instance, which is why both
    // must later report a count of 2 for the card.
    const answers = [await send(instances[0], search), await send(instances[0], practice()), await send(instances[1], practice())];
    expect(JSON.parse(answers[0]).data.map((info: { word: string }) => info.word)).toEqual(['apple', 'book']);
    expect(answers.slice(1)).toEqual(Array(2).fill('{"errcode":0,"errmsg":"","data":null}'));
    for (const instance of instances) {
      const cards = JSON.parse(await send(instance, today)).data.data;
      expect(cards.map((card: { realPracticeNum: number }) => card.realPracticeNum)).toEqual([2]);
    }
    // Made automatically once, and seen by both instances.
    await automaticCards();
    // Lists the instances twice, so each is asked again after the cards exist. The 2 are the card
    // from beforeEach and one automatic card; a second automatic run would make it 3.
    for (const instance of [...instances, ...instances]) expect(JSON.parse(await send(instance, today)).data.data).toHaveLength(2);
    expect((await learnerState()).cards).toHaveLength(2);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('the connections the reads share', () => {
  // The backend's process id tells which connection answered. The tag is a bound parameter, so the
  // SQL text stays the same from call to call while the value changes.
  const backendQuery = prepared((db: Kysely<Database>, tag: string) => ({
    compile: () => sql<{ pid: number }>`select pg_backend_pid() as pid, ${tag}::text as tag`.compile(db),
  }));
  const backend = async (tag: string) => (await backendQuery.first(instances[0].ctx.db, tag))?.pid;
  // setImmediate lets the event loop handle waiting socket events, such as a closed connection,
  // before the next read.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

  it('are opened again once the server closed them', async () => {
    // A set, since several reads may be answered by the same connection.
    const pids = new Set<number | undefined>();
    for (let i = 0; i < 4; i += 1) {
      pids.add(await backend(`before ${i}`));
      await nextTurn();
    }
    await sql`select pg_terminate_backend(pid) from unnest(${[...pids]}::int[]) as pid`.execute(instances[0].ctx.db);
    let failures = 0;
    // A failed read becomes undefined and is tried again on a later turn. The limit ends the test
    // at the twentieth failure instead of looping forever.
    while ((await backend('after').catch(() => undefined)) === undefined) {
      failures += 1;
      expect(failures).toBeLessThan(20);
      await nextTurn();
    }
    for (let i = 0; i < 4; i += 1) {
      // A process id from before would mean that a terminated connection was still answering.
      expect(pids.has(await backend(`again ${i}`))).toBe(false);
      await nextTurn();
    }
    expect(JSON.parse(await send(instances[0], search)).errcode).toBe(0);
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('round trips to PostgreSQL', () => {
  // The number is the exact count of round trips expected, so a change that saves one fails here
  // just as one that adds one does.
  it.each<[string, number, () => Request]>([
    ['a five-word search', 1, () => search],
    ["today's cards", 1, () => today],
    ['the review plan', 1, () => ({ method: 'GET', url: '/reviewcards/datelist' })],
    ['a practice save', 3, practice],
    ['a new card', 6, () => newCard],
  ])('%s: %i', async (_, trips, request) => {
    // An uncounted first run, so that work done just once does not enter the measurement.
    await send(instances[0], request());
    // The counter keeps running across tests, so the difference is what counts; it reads as 0
    // while it has no value yet.
    const before = (await databaseRoundTrips.get()).values[0]?.value ?? 0;
    expect(JSON.parse(await send(instances[0], request())).errcode).toBe(0);
    expect(((await databaseRoundTrips.get()).values[0]?.value ?? 0) - before).toBe(trips);
  });
});

/**
 * Stores the hash and hands back the token itself, which cannot be read from the table later. The
 * 60 days run from the adjustable clock's present time, so the token is good even after a test has
 * moved the clock.
 */
async function newTokenOf(userId: number): Promise<string> {
  const token = newToken();
  const now = instances[0].clock.now();
  await instances[0].ctx.db
    .insertInto('tokens')
    .values({ token_hash: hashSecret(token), user_id: userId, created_at: now, expires_at: now + 86_400_000 * 60 })
    .execute();
  return token;
}
