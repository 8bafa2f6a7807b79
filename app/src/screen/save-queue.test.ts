/*
 * Exercises the phone's queue of practice saves from queueing to the messages the learner sees.
 * Saves are put in the queue directly or through `queueAndSend`, the service is told how to answer
 * each request, and the tests then compare what was sent, what stays queued and what was said. The
 * last two groups check the write keys and the text of the waiting notice, which need no
 * environment.
 */
import { describe, expect, it } from 'vitest';
import { refusal } from '../utils/fake-service';
import { ServiceError, type ServiceRequest } from '../utils/http';
import { newWriteKey, practiceSaveRequests, queueAndSend, sendQueuedSaves, syncSaves, waitingText } from './save-queue';
import { createTestEnv } from './test-env';

const offline = new ServiceError('网络连接失败，请检查网络后重试', 'network');
/**
 * One card makes one request, so in these tests a save and a sent request correspond one to one.
 */
const save = (id: number) => practiceSaveRequests([id], []);
const idsSent = (sent: ServiceRequest[]) => sent.map((request) => (request.mapBody as { wordCardIDList: number[] }).wordCardIDList[0]);

describe('the queue of saves', () => {
  it('sends one learner’s saves in order and no other learner’s; a failed network stops it, keeping the rest', async () => {
    const env = createTestEnv();
    const { phoneData } = env.platform;
    const queue = (learnerId: number, id: number) => phoneData.queueSave({ learnerId, key: `key-${id}`, requests: save(id), queuedAt: id });
    await queue(1, 10);
    await queue(2, 20);
    await queue(1, 11);
    await queue(1, 12);
    // The answers are used in turn: save 10 goes through, save 11 meets the lost network, and save
    // 12 is not tried.
    env.http.on('PUT /wordcards/practice', null, offline);
    const report = await sendQueuedSaves(env, 1);
    expect(idsSent(env.http.sent)).toEqual([10, 11]);
    expect(report.sent.map((s) => s.key)).toEqual(['key-10']);
    expect(report.waiting.map((s) => s.key)).toEqual(['key-11', 'key-12']);

    env.http.on('PUT /wordcards/practice', null);
    await syncSaves(env, 1);
    expect(idsSent(env.http.sent).slice(2)).toEqual([11, 12]);
    // The same save went twice (its first answer was lost), under one key.
    expect(env.http.sent.map((request) => request.writeKey)).toEqual(['key-10-1', 'key-11-1', 'key-11-1', 'key-12-1']);
    // Counts only the saves of this second sending, 11 and 12; save 10 went with the first, which
    // announces nothing itself.
    expect(env.platform.messages).toEqual(['2 次练习已同步']);
    expect(await phoneData.queuedSaves(1)).toEqual([]);
    expect((await phoneData.queuedSaves(2)).map((s) => s.key)).toEqual(['key-20']);
  });

  it('drops a save the service refuses and says so, goes on with the next, and keeps all for a rejected sign-in', async () => {
    const env = createTestEnv();
    const { phoneData } = env.platform;
    await phoneData.queueSave({ learnerId: 1, key: 'a'.repeat(16), requests: save(1), queuedAt: 1 });
    await phoneData.queueSave({ learnerId: 1, key: 'b'.repeat(16), requests: save(2), queuedAt: 2 });
    env.http.on('PUT /wordcards/practice', refusal('卡片不存在', 40400), null);
    expect(await syncSaves(env, 1)).toEqual([]);
    // The refused save came first in the queue, yet the count of sent saves is announced before
    // the refusals.
    expect(env.platform.messages).toEqual(['1 次练习已同步', '一次练习未能同步：卡片不存在']);

    await phoneData.queueSave({ learnerId: 1, key: 'c'.repeat(16), requests: save(3), queuedAt: 3 });
    // A rejected sign-in is also a refusal by the service, but it is thrown before the save is
    // removed, so the save survives for the next sign-in.
    env.http.on('PUT /wordcards/practice', refusal('登录已失效，请重新登录', 40100));
    await expect(sendQueuedSaves(env, 1)).rejects.toMatchObject({ isTokenRejected: true });
    expect(await phoneData.queuedSaves(1)).toHaveLength(1);
  });

  it('sends two saves made side by side one after the other, each once', async () => {
    const env = createTestEnv();
    env.http.on('PUT /wordcards/practice', null);
    await Promise.all([queueAndSend(env, 1, save(1)), queueAndSend(env, 1, save(2))]);
    // Sends on one phone are chained, and the first may already find both saves queued. The ids
    // are sorted because only "each once" matters here.
    expect(idsSent(env.http.sent).sort()).toEqual([1, 2]);
  });
});

it('makes keys the service takes, without crypto.randomUUID', () => {
  const keys = new Set(Array.from({ length: 50 }, () => newWriteKey()));
  expect(keys.size).toBe(50);
  // Exactly 32 digits requires each byte to be padded: 5 must give 05.
  for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
});

describe('the notice of waiting saves', () => {
  const now = new Date(2026, 2, 2, 18, 0);
  // Months count from 0, so 2 is March and 1 is February. In the last case the earliest save
  // stands second in the list and must still supply the date.
  it.each([
    [[], null],
    [[new Date(2026, 2, 2, 8, 5)], { title: '1 次练习待同步', since: '练习于今天 08:05' }],
    [[new Date(2026, 2, 2, 9, 30), new Date(2026, 1, 28, 21, 7)], { title: '2 次练习待同步', since: '最早一次练习于2月28日 21:07' }],
  ])('%#', (times, text) => {
    expect(
      waitingText(
        times.map((at) => ({ queuedAt: at.getTime() })),
        now,
      ),
    ).toEqual(text);
  });
});
