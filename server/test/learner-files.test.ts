/**
 * Learners over several SQLite files: each learner's rows in the file their token names, the directory,
 * content and sign-in data in the main file, and the writes that cross files ordered so that a stop
 * between their steps leaves nothing a learner would see as lost or wrong. (SQLite only: PostgreSQL is
 * one database.)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import SQLite from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sqliteConnectionOf } from '../src/db/sqlite.js';
import { fitDueLearnersInFiles } from '../src/domain/parameters.js';
import { openStorage } from '../src/db/index.js';
import { createSignedInLearner } from '../src/db/synthetic.js';
import { call, createTestInstances, type Learner, type TestService } from './harness.js';
import { seedContent } from './fixtures.js';
import { startFakeWeChat, weChatSettings, type FakeWeChat } from './fake-wechat.js';

const onSqlite = !process.env.TEST_DATABASE_URL;
const HOUR = 3_600_000;

let wechat: FakeWeChat;
let service: TestService;
beforeAll(async () => (wechat = await startFakeWeChat()));
afterAll(() => wechat.close());
afterEach(() => service?.close());

async function start(learnerFiles: number): Promise<TestService> {
  [service] = await createTestInstances(1, { ...weChatSettings(wechat.base), learnerFiles });
  await seedContent(service);
  return service;
}

const learnerWith = (token: string): Learner => ({ userId: 0, token, headers: { authorization: token, 'content-type': 'application/json' } });

let nextAddress = 1;
async function get(url: string) {
  const response = await service.app.inject({ method: 'GET', url: `/3.1${url}`, remoteAddress: `10.8.0.${nextAddress++}` });
  return response.json<{ errcode: number; errmsg: string; data: { token: string } | null }>();
}

async function signInWithCode(phone: string): Promise<Learner> {
  expect((await get(`/verification-code?phonenum=${phone}`)).errcode).toBe(0);
  const { code } = service.outbox.at(-1)!;
  const answer = await get(`/app/token?type=cellphone&verification-code=${code}&phonenum=${phone}`);
  expect(answer.errcode).toBe(0);
  return learnerWith(answer.data!.token);
}

const signInWithWeChat = (app: 'mp' | 'web') => get(`/app/token?type=wechat&code=${encodeURIComponent(`union-zoe@wx-${app}`)}&app=${app}`);

const settingsOf = async (learner: Learner) => (await call(service, learner, 'GET', '/settings')).data as { learnerID: number; dailyTargetNum: number } | null;

/** The directory's entry of a learner in the main file, and whether their own file holds their row. */
async function whereIs(userId: number) {
  const entry = await service.ctx.db.selectFrom('users').select(['learner_file', 'phone']).where('id', '=', userId).executeTakeFirst();
  const own = entry && (await service.ctx.learnerDbs[entry.learner_file].selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst());
  return { entry, inOwnFile: own !== undefined };
}

/** Makes every statement of `kind` on `table` in one file fail until the answered function is called. */
async function failing(file: number, kind: 'insert' | 'update' | 'delete', table: string): Promise<() => Promise<void>> {
  const db = service.ctx.learnerDbs[file];
  await sql`create trigger interrupted before ${sql.raw(kind)} on ${sql.table(table)} begin select raise(abort, 'interrupted'); end`.execute(db);
  return async () => void (await sql`drop trigger interrupted`.execute(db));
}

describe.runIf(onSqlite)('learners over several files', () => {
  it('keeps each learner in the file their token names, apart from the others, over the one content', async () => {
    await start(3);
    const learners = [await signInWithCode('13900000001'), await signInWithCode('13900000002'), await signInWithCode('13900000003')];
    const ids: number[] = [];
    for (const learner of learners) ids.push((await settingsOf(learner))!.learnerID);
    // Dealt out in turn: learner 1 in file 1, 2 in file 2, 3 in the main file, whose tokens have no file number as before.
    expect(ids.map((id) => id % 3)).toEqual([1, 2, 0]);
    expect(learners.map((learner) => learner.token.split('.')[0])).toEqual(['1', '2', learners[2].token]);
    for (const id of ids) expect(await whereIs(id)).toMatchObject({ inOwnFile: true });

    const cards = [];
    for (const learner of learners) {
      const card = await call(service, learner, 'POST', '/wordcard');
      expect(card.errcode).toBe(0);
      cards.push(card.data.wordCardID as number);
      expect((await call(service, learner, 'PUT', '/sen', { date: '20260302', isLike: true })).errcode).toBe(0);
    }
    // Identities of each file in a block of their own, so none is another learner's too.
    expect(new Set(cards).size).toBe(3);
    expect((await call(service, learners[0], 'GET', '/wordcards/today')).data.data.map((card: { wordCardID: number }) => card.wordCardID)).toEqual([cards[0]]);
    // Another learner's card is not found, whichever file it is in.
    const other = await call(service, learners[0], 'PUT', '/wordcard', { wordCardID: cards[1], isDeleted: true });
    expect(other.errcode).not.toBe(0);
    // The likes of a day and the learners of a book are every learner's, over all the files.
    expect((await call(service, learners[1], 'GET', '/sen?date=20260302')).data).toMatchObject({ isLike: true, likeNum: 3 });
    const plan = (await call(service, learners[1], 'GET', '/wordbooks-official?wordbook-category-code=99')).data.wordBookList;
    expect(plan).toEqual([expect.objectContaining({ isInLearningPlan: true, userNum: 3 })]);

    // A token that names another file, or a file there is none of, signs nobody in.
    const moved = `2.${learners[0].token.slice(2)}`;
    for (const token of [moved, `9.${learners[0].token.slice(2)}`]) expect((await call(service, learnerWith(token), 'GET', '/settings')).errcode).not.toBe(0);
    // Signing in again finds the same learner, in the same file.
    expect((await settingsOf(await signInWithCode('13900000002')))!.learnerID).toBe(ids[1]);
  });

  it('keeps open every file a learner was dealt to when the setting is lowered, and asks for a folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'oxaword-files-'));
    try {
      const first = await openStorage({ dataDir, learnerFiles: 3 });
      const learners = [];
      for (const phone of ['13900000001', '13900000002']) learners.push(await createSignedInLearner(first, 0, phone, HOUR));
      await first.close();
      const again = await openStorage({ dataDir, learnerFiles: 1 });
      expect(again.learnerDbs).toHaveLength(3);
      const inFileTwo = await again.learnerDbs[2].selectFrom('users').select('id').execute();
      await again.close();
      expect(inFileTwo).toEqual([{ id: learners[1].userId }]);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
    await expect(openStorage({ dataDir: ':memory:', learnerFiles: 2 })).rejects.toThrow(/data folder/);
  });

  it("takes only the learner's own file's write lock, and cannot write the main file's tables from a learner file", async () => {
    await start(2);
    const inFileOne = await signInWithCode('13900000001');
    const inMain = await signInWithCode('13900000002');
    // Another process holds the main file's write lock.
    const other = new SQLite(sqliteConnectionOf(service.ctx.db)!.name);
    other.pragma('busy_timeout = 0');
    other.exec('begin immediate');
    try {
      const card = await call(service, inFileOne, 'POST', '/wordcard');
      expect(card.errcode).toBe(0);
      expect((await call(service, inFileOne, 'PUT', '/wordcards/practice', [card.data.wordCardID])).errcode).toBe(0);
    } finally {
      other.exec('rollback');
      other.close();
    }
    expect((await call(service, inMain, 'POST', '/wordcard')).errcode).toBe(0);
    await expect(service.ctx.learnerDbs[1].insertInto('meta').values({ key: 'k', value: 'v' }).execute()).rejects.toThrow(/view/);
  });

  it("fits each file's learners in the background job, and goes on past a file whose round failed", async () => {
    await start(3);
    const learners = [await signInWithCode('13900000001'), await signInWithCode('13900000002')];
    for (const learner of learners) {
      const card = (await call(service, learner, 'POST', '/wordcard')).data;
      expect((await call(service, learner, 'PUT', '/wordcards/practice', [card.wordCardID])).errcode).toBe(0);
    }
    const failures: string[] = [];
    await failing(1, 'insert', 'learner_parameters');
    await fitDueLearnersInFiles(service.ctx.learnerDbs, service.ctx.dialect, service.clock, (message) => failures.push(message));
    expect(failures).toEqual([expect.stringContaining('interrupted')]);
    // Too few reviews for parameters of their own: the fit is tried and noted, in the learner's file.
    const fitted = await service.ctx.learnerDbs[2].selectFrom('learner_parameters').select(['user_id', 'fitted_at']).execute();
    expect(fitted).toEqual([{ user_id: (await settingsOf(learners[1]))!.learnerID, fitted_at: service.clock.now() }]);
  });

  it('finishes a sign-in that stopped between the directory and the learner file at the next one', async () => {
    await start(2);
    const working = await failing(1, 'insert', 'tokens');
    expect((await get(`/verification-code?phonenum=13900000001`)).errcode).toBe(0);
    const { code } = service.outbox.at(-1)!;
    const stopped = await get(`/app/token?type=cellphone&verification-code=${code}&phonenum=13900000001`);
    expect(stopped.errcode).not.toBe(0);
    await working();
    const learner = await signInWithCode('13900000001');
    const id = (await settingsOf(learner))!.learnerID;
    expect(await whereIs(id)).toMatchObject({ entry: { learner_file: 1, phone: '13900000001' }, inOwnFile: true });
    expect(await service.ctx.db.selectFrom('users').select('id').execute()).toHaveLength(1);
  });

  it("deletes an account in the learner's file first: a stop before the directory's step signs them out and the phone starts anew", async () => {
    await start(2);
    const learner = await signInWithCode('13900000001');
    const id = (await settingsOf(learner))!.learnerID;
    expect((await call(service, learner, 'POST', '/wordcard')).errcode).toBe(0);

    const working = await failing(0, 'delete', 'users');
    expect((await call(service, learner, 'DELETE', '/account')).errcode).not.toBe(0);
    await working();
    // Nothing of theirs is left to see, and the token is refused.
    expect((await call(service, learner, 'GET', '/settings')).errcode).not.toBe(0);
    expect(await whereIs(id)).toMatchObject({ inOwnFile: false });
    const again = await signInWithCode('13900000001');
    expect((await call(service, again, 'GET', '/wordcards/today')).data.data).toEqual([]);

    expect((await call(service, again, 'DELETE', '/account')).errcode).toBe(0);
    expect(await whereIs(id)).toEqual({ entry: undefined, inOwnFile: false });
    for (const table of ['sign_in_addresses', 'sign_in_devices', 'wechat_openids'] as const) {
      expect(await service.ctx.db.selectFrom(table).selectAll().execute()).toEqual([]);
    }
    for (const db of service.ctx.learnerDbs) expect(await db.selectFrom('word_cards').select('id').execute()).toEqual([]);
  });

  /**
   * Zoe's two learners from before unionids were kept, an hour apart, each having practised the same first
   * card; `before` learners signed in first decide which files they land in.
   */
  async function zoesTwoLearners(before: number, between: number) {
    for (let i = 0; i < before; i += 1) await signInWithCode(`1390000010${i}`);
    const made = async (app: 'mp' | 'web', target: number) => {
      const learner = learnerWith((await signInWithWeChat(app)).data!.token);
      await service.ctx.db.updateTable('users').set({ wechat_unionid: null }).execute();
      const card = (await call(service, learner, 'POST', '/wordcard')).data;
      expect((await call(service, learner, 'PUT', '/wordcards/practice', [card.wordCardID])).errcode).toBe(0);
      expect((await call(service, learner, 'PUT', '/settings', { dailyTargetNum: target })).errcode).toBe(0);
      return { learner, id: (await settingsOf(learner))!.learnerID };
    };
    const older = await made('mp', 20);
    for (let i = 0; i < between; i += 1) await signInWithCode(`1390000020${i}`);
    service.clock.advance(HOUR);
    const newer = await made('web', 30);
    expect((await signInWithWeChat('mp')).errcode).toBe(0);
    return { older, newer };
  }

  async function memoriesOf(userId: number) {
    const { learner_file: file } = await service.ctx.db.selectFrom('users').select('learner_file').where('id', '=', userId).executeTakeFirstOrThrow();
    return service.ctx.learnerDbs[file].selectFrom('word_memories').select(['reps']).where('user_id', '=', userId).execute();
  }

  it.each([
    { files: 3, before: 0, between: 0, places: 'the older in file 1, the newer in file 2' },
    { files: 2, before: 0, between: 0, places: 'the older in file 1, the newer in the main file' },
    { files: 2, before: 1, between: 0, places: 'the older in the main file, the newer in file 1' },
    { files: 2, before: 0, between: 1, places: 'both in file 1' },
  ])('merges two learners of learner files ($places), once, also when a merge stopped part way', async ({ files, before, between }) => {
    await start(files);
    const { older, newer } = await zoesTwoLearners(before, between);
    expect(between === 0).toBe(newer.id % files !== older.id % files);

    // The directory's step fails: the person signs in again and the merge goes on from where it stopped.
    const working = await failing(0, 'update', 'wechat_openids');
    expect((await signInWithWeChat('web')).errcode).not.toBe(0);
    await working();
    const merged = await signInWithWeChat('web');
    expect(merged.errcode).toBe(0);

    expect(await settingsOf(learnerWith(merged.data!.token))).toMatchObject({ learnerID: older.id, dailyTargetNum: 20 });
    expect((await settingsOf(older.learner))?.learnerID).toBe(older.id);
    // The newer learner's sign-ins go on as the older one in the same file, and end in another (their tokens name
    // its file); a new sign-in through either app is the one learner.
    if (between > 0) expect((await settingsOf(newer.learner))?.learnerID).toBe(older.id);
    else expect((await call(service, newer.learner, 'GET', '/settings')).errcode).not.toBe(0);
    expect((await settingsOf(learnerWith((await signInWithWeChat('mp')).data!.token)))?.learnerID).toBe(older.id);
    expect((await call(service, older.learner, 'GET', '/wordcards/today')).data.data).toHaveLength(2);
    // Both practices of the same five words counted once each.
    expect((await memoriesOf(older.id)).map((memory) => memory.reps)).toEqual([2, 2, 2, 2, 2]);
    expect(await whereIs(newer.id)).toEqual({ entry: undefined, inOwnFile: false });
    for (const db of service.ctx.learnerDbs) {
      expect(await db.selectFrom('word_cards').select('user_id').where('user_id', '=', newer.id).execute()).toEqual([]);
    }
    expect(await service.ctx.db.selectFrom('wechat_openids').select('user_id').distinct().execute()).toEqual([{ user_id: older.id }]);
  });
});
