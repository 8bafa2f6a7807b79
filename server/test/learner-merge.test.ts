/** One person's two WeChat learners (made through two apps before unionids were kept) become one at sign-in. */
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LEARNER_TABLES } from '../src/domain/learner-merge.js';
import { call, createTestInstances, type Learner, type TestService } from './harness.js';
import { seedContent } from './fixtures.js';
import { startFakeWeChat, weChatSettings, type FakeWeChat } from './fake-wechat.js';

/**
 * Sixty minutes of 60,000 ms. It is the gap between the two learners' practices, so a merged last
 * review time shows whose practice it came from.
 */
const HOUR = 3_600_000;

/**
 * One fake WeChat serves the whole file, while the instances below are made anew by each test
 * through start.
 */
let wechat: FakeWeChat;
let instances: TestService[] = [];
beforeAll(async () => (wechat = await startFakeWeChat()));
afterAll(() => wechat.close());
// Emptying the list matters as well: a test that fails before start has made new instances would
// otherwise close the previous ones a second time.
afterEach(async () => {
  for (const instance of instances) await instance.close();
  instances = [];
});

/**
 * Keeps the instances in the file's variable so that afterEach can close them. Content is seeded
 * through the first one alone, because the instances work on one database: the last test reads
 * through the second what was written through the first.
 */
async function start(count: number): Promise<TestService[]> {
  instances = await createTestInstances(count, weChatSettings(wechat.base));
  await seedContent(instances[0]);
  return instances;
}

let nextAddress = 1;
/**
 * The code names the same person for both apps and differs only in the part after the @, which is
 * what makes 'mp' and 'web' two accounts of one person. A refused sign-in may have null data,
 * hence the data! where a test needs the token.
 */
async function signIn(service: TestService, app: 'mp' | 'web') {
  const response = await service.app.inject({
    method: 'GET',
    url: `/3.1/app/token?type=wechat&code=${encodeURIComponent(`union-zoe@wx-${app}`)}&app=${app}`,
    remoteAddress: `10.9.0.${nextAddress++}`,
  });
  return { status: response.statusCode, ...response.json<{ errcode: number; data: { token: string } | null }>() };
}

/**
 * Only the token tells the service who is calling. The real id is not known here, so the tests ask
 * for it with learnerIdOf.
 */
function learnerWith(token: string): Learner {
  return { userId: 0, token, headers: { authorization: token, 'content-type': 'application/json' } };
}

/**
 * Asks the service instead of the database, so it shows which learner a token leads to now, also
 * for a token given out before the merge.
 */
const learnerIdOf = async (service: TestService, learner: Learner) => (await call(service, learner, 'GET', '/settings')).data?.learnerID;

/**
 * Zoe's learner of the official account, and an hour later her learner of the website app, from before
 * unionids were kept: each took the same first card of the sample book, practised it, keeps a group
 * "生词", a word in the default group, an own definition, a daily target and a like of the same day.
 */
async function zoesTwoLearners(service: TestService) {
  const made = async (app: 'mp' | 'web', marks: { group: string; def: [string, string]; target: number }) => {
    const learner = learnerWith((await signIn(service, app)).data!.token);
    // There is no where clause, so every user loses the unionid. Without this the second sign-in,
    // through 'web', could be matched to the learner just made through 'mp', and there would be no
    // two learners to merge.
    await service.ctx.db.updateTable('users').set({ wechat_unionid: null }).execute();
    const card = (await call(service, learner, 'POST', '/wordcard')).data;
    expect((await call(service, learner, 'PUT', '/wordcards/practice', [card.wordCardID])).errcode).toBe(0);
    const groupId = (await call(service, learner, 'POST', '/wordgroup', { wordGroupName: '生词' })).data.id;
    // The marked words differ between the learners and must both survive. 'book' is the same for
    // both and names no group, so it lands in group 0 twice and must end as one row.
    const changes = [
      { word: marks.group, wordGroupID: groupId, isCollected: true },
      { word: 'book', isCollected: true },
      { word: marks.def[0], selfDef: marks.def[1] },
    ];
    expect((await call(service, learner, 'PUT', '/wordinfos', changes)).errcode).toBe(0);
    expect((await call(service, learner, 'PUT', '/settings', { dailyTargetNum: marks.target })).errcode).toBe(0);
    expect((await call(service, learner, 'PUT', '/sen', { date: '20260302', isLike: true })).errcode).toBe(0);
    return { learner, id: (await learnerIdOf(service, learner)) as number };
  };
  const older = await made('mp', { group: 'apple', def: ['friend', '朋友'], target: 20 });
  // Must stand between the two: it makes the 'mp' learner the older and puts the 'web' learner's
  // practice 3,600,000 ms later.
  service.clock.advance(HOUR);
  const newer = await made('web', { group: 'happy', def: ['water', '水'], target: 30 });
  return { older, newer };
}

/** Every row of the learners, table by table, to compare before and after. */
async function rowsOf(service: TestService, ids: number[]) {
  const { db } = service.ctx;
  const rows: Record<string, unknown[]> = {
    users: await db.selectFrom('users').selectAll().where('id', 'in', ids).orderBy('id').execute(),
  };
  // Walks the list the merge module itself exports, so a table added there is compared here too.
  for (const table of LEARNER_TABLES) {
    const found = await sql<Record<string, unknown>>`select * from ${sql.table(table)} where user_id in (${sql.join(ids)})`.execute(db);
    // The select has no order, and a database may return equal rows in another order the second
    // time. Sorting them as text leaves only real differences to fail the comparison.
    rows[table] = found.rows.map((row) => JSON.stringify(row)).sort();
  }
  return rows;
}

describe("one person's two WeChat learners", () => {
  it('become the older learner with everything of both at the first sign-in that shows their one unionid', async () => {
    const [service] = await start(1);
    const { older, newer } = await zoesTwoLearners(service);
    // The older learner's cards are held in memory now.
    expect((await call(service, older.learner, 'GET', '/wordcards/today')).data.data).toHaveLength(1);
    // Through the official account first: the older learner learns the unionid, nobody is merged yet.
    expect((await signIn(service, 'mp')).errcode).toBe(0);
    // This sign-in reached only the learner of the 'mp' account. The other one still has a null
    // unionid, so nothing links the two yet.
    expect(await service.ctx.db.selectFrom('users').select('id').execute()).toHaveLength(2);

    // Now the newer learner's account shows the unionid the older one already holds, and that
    // match sets off the merge.
    const merged = await signIn(service, 'web');
    expect(merged.errcode).toBe(0);
    const { db } = service.ctx;
    expect(await db.selectFrom('users').select(['id', 'wechat_unionid']).execute()).toEqual([{ id: older.id, wechat_unionid: 'u-zoe' }]);
    // Every sign-in of either goes on as the one learner, with the older one's settings.
    for (const learner of [older.learner, newer.learner, learnerWith(merged.data!.token)]) {
      // The newer learner's old token is among the three, so tokens must move with the merge. The
      // target is the older one's 20, not the 30 of the newer.
      expect((await call(service, learner, 'GET', '/settings')).data).toMatchObject({ learnerID: older.id, dailyTargetNum: 20 });
    }
    // This list had one card when it was read above. It would still have one if the merge changed
    // the tables but left the cards held in memory as they were.
    expect((await call(service, older.learner, 'GET', '/wordcards/today')).data.data).toHaveLength(2);
    // Practices are history and are added up: one of each learner makes two rows, both under the
    // older id.
    expect(await db.selectFrom('practices').select('user_id').execute()).toEqual([{ user_id: older.id }, { user_id: older.id }]);

    // The same words were on both cards: one memory of them, last reviewed by the newer practice, of two reviews.
    const memories = await db.selectFrom('word_memories').select(['word', 'reps', 'last_review_at']).where('user_id', '=', older.id).execute();
    // Each card has five words and both cards have the same five, so ten memories become 5, with 1
    // + 1 = 2 reviews each.
    expect(memories).toHaveLength(5);
    // The clock has not moved since the newer learner practised, so now() is still that moment.
    // Number() lets the comparison hold if a driver returns the column as text.
    for (const memory of memories) expect([memory.reps, Number(memory.last_review_at)]).toEqual([2, service.clock.now()]);
    const groups = await db.selectFrom('word_groups').select(['id', 'name']).execute();
    expect(groups.map((group) => group.name)).toEqual(['生词']);
    // Four rows become three. 'apple' and 'happy' meet in the one group left, whichever id it
    // kept, and the two 'book' rows of group 0 become one.
    const grouped = await db.selectFrom('group_words').select(['group_id', 'word', 'user_id']).orderBy('word').execute();
    expect(grouped).toEqual([
      { group_id: groups[0].id, word: 'apple', user_id: older.id },
      { group_id: 0, word: 'book', user_id: older.id },
      { group_id: groups[0].id, word: 'happy', user_id: older.id },
    ]);
    expect(await db.selectFrom('user_words').select(['word', 'self_def']).orderBy('word').execute()).toEqual([
      { word: 'friend', self_def: '朋友' },
      { word: 'water', self_def: '水' },
    ]);
    // Both liked the sentence of the same day, so one of the two rows has to go instead of moving
    // to the older id.
    expect(await db.selectFrom('sentence_likes').select('user_id').execute()).toEqual([{ user_id: older.id }]);
    expect(await db.selectFrom('wechat_openids').select('user_id').distinct().execute()).toEqual([{ user_id: older.id }]);

    // Words taken by either are not taken again, and the book's progress counts them once.
    const next = await call(service, older.learner, 'POST', '/wordcard');
    expect(next.data.wordInfoList.map((entry: { wordName: string }) => entry.wordName)).toEqual(['time', 'learn', 'R&D', 'music', 'family']);
    const book = await db.selectFrom('user_wordbooks').select('progress_num').where('wordbook_code', '=', '0000').executeTakeFirstOrThrow();
    // Five words from the shared first card and five from this one. Counting the first card once
    // per learner would give 15.
    expect(book.progress_num).toBe(10);
  });

  it('leaves both learners as they were when the merge is interrupted, and merges at the next sign-in', async () => {
    const [service] = await start(1);
    const { older, newer } = await zoesTwoLearners(service);
    expect((await signIn(service, 'mp')).errcode).toBe(0);
    // Taken after the 'mp' sign-in, so the unionid that sign-in stored on the older learner is
    // part of the state that must come back.
    const before = await rowsOf(service, [older.id, newer.id]);
    const { db, dialect } = service.ctx;
    // The merge's last step fails: everything before it must be rolled back.
    if (dialect === 'postgres') {
      // PostgreSQL needs a function for a trigger to call, while SQLite takes the body inline.
      // Both fail at the delete from users, when the other tables have already been changed.
      await sql`create function stop_deletion() returns trigger language plpgsql as $$ begin raise exception 'interrupted'; end $$`.execute(db);
      await sql`create trigger stop_deletion before delete on users for each row execute function stop_deletion()`.execute(db);
    } else {
      await sql`create trigger stop_deletion before delete on users begin select raise(abort, 'interrupted'); end`.execute(db);
    }
    expect(await signIn(service, 'web')).toMatchObject({ status: 500, errcode: 50000 });
    expect(await rowsOf(service, [older.id, newer.id])).toEqual(before);
    expect(await learnerIdOf(service, newer.learner)).toBe(newer.id);

    // PostgreSQL wants the table named when a trigger is dropped and SQLite does not accept it. It
    // is a piece of syntax, so it goes in raw and not as a bound value.
    await sql`drop trigger stop_deletion${sql.raw(dialect === 'postgres' ? ' on users' : '')}`.execute(db);
    expect((await signIn(service, 'web')).errcode).toBe(0);
    expect(await learnerIdOf(service, newer.learner)).toBe(older.id);
  });

  it('merges once when two instances sign the person in at the same moment', async () => {
    const [first, second] = await start(2);
    const { older, newer } = await zoesTwoLearners(first);
    expect((await signIn(first, 'mp')).errcode).toBe(0);
    // Both requests bring the same unionid at once. Neither may fail because the other has already
    // merged or removed the newer learner.
    const answers = await Promise.all([signIn(first, 'web'), signIn(second, 'web')]);
    expect(answers.map((answer) => answer.errcode)).toEqual([0, 0]);
    expect(await second.ctx.db.selectFrom('users').select('id').execute()).toEqual([{ id: older.id }]);
    // Each new token is tried on the instance that gave it, and the newer learner's old token on
    // the second instance, which did not issue it.
    for (const [service, token] of [
      [first, answers[0].data!.token],
      [second, answers[1].data!.token],
      [second, newer.learner.token],
    ] as const) {
      expect(await learnerIdOf(service, learnerWith(token))).toBe(older.id);
    }
    expect((await call(second, newer.learner, 'GET', '/wordcards/today')).data.data).toHaveLength(2);
    expect(await second.ctx.db.selectFrom('word_cards').select('user_id').distinct().execute()).toEqual([{ user_id: older.id }]);
  });
});
