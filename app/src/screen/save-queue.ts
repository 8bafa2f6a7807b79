/**
 * Finished practices are sent through a queue on the phone: a save the network loses waits there and is
 * sent, in order and for the learner who made it, when the network comes back or the app starts again.
 * Each request carries a key made on the phone, so a save the service got but whose answer was lost
 * counts once when it is sent again.
 */
import type { QueuedSave } from '../platform/phone-data';
import { MAX_IDS_PER_REQUEST, putPracticedWordCards } from '../records/endpoints';
import type { CardID, PracticeWordOutcome } from '../records/types';
import { ServiceError, type ServiceRequest } from '../utils/http';
import type { ScreenEnv } from './model';
import { clockTime } from '../utils/dates';

export const QUEUED_MESSAGE = '网络不可用，练习已保存在手机上，联网后自动同步';

/** The requests that save one practice, in the service's batches. */
export function practiceSaveRequests(ids: readonly CardID[], outcomes: readonly PracticeWordOutcome[]): ServiceRequest[] {
  const requests: ServiceRequest[] = [];
  for (let i = 0; i < ids.length; i += MAX_IDS_PER_REQUEST) requests.push(putPracticedWordCards(ids.slice(i, i + MAX_IDS_PER_REQUEST), outcomes));
  return requests.length > 0 ? requests : [putPracticedWordCards([], outcomes)];
}

/** The learner the phone is signed in as, once the service said so (settings); undefined before. */
export function signedInLearner(env: ScreenEnv): number | undefined {
  const id = env.global.settings.learnerID;
  return typeof id === 'number' ? id : undefined;
}

export interface SendReport {
  /** saves the service took */
  sent: QueuedSave[];
  /** saves still waiting for the network */
  waiting: QueuedSave[];
  /** saves the service refused: they can never go through, so they left the queue */
  refused: { save: QueuedSave; error: ServiceError }[];
}

/** Whether a failure may pass once the network or the service is back: the save then stays queued. */
function mayPassLater(error: unknown): boolean {
  if (!(error instanceof ServiceError)) return true;
  if (error.isTokenRejected) return true;
  return error.kind === 'network' || error.kind === 'timeout' || (error.kind === 'status' && (error.status ?? 0) >= 500);
}

/** One send at a time per phone, so two callers never send the same save side by side. */
const sending = new WeakMap<object, Promise<unknown>>();

/**
 * Sends the learner's waiting saves, oldest first, and stops at the first that cannot go now. A
 * rejected sign-in is thrown, with the saves kept, so that the caller signs the learner out as always.
 */
export function sendQueuedSaves(env: ScreenEnv, learnerId: number): Promise<SendReport> {
  const { phoneData } = env.platform;
  const previous = sending.get(phoneData) ?? Promise.resolve();
  const next = previous.catch(() => undefined).then(() => sendAll(env, learnerId));
  sending.set(phoneData, next);
  return next;
}

async function sendAll(env: ScreenEnv, learnerId: number): Promise<SendReport> {
  const { phoneData } = env.platform;
  const report: SendReport = { sent: [], waiting: [], refused: [] };
  const saves = await phoneData.queuedSaves(learnerId);
  for (const [index, save] of saves.entries()) {
    try {
      for (const [part, request] of save.requests.entries()) {
        await env.http.request({ ...request, writeKey: `${save.key}-${part + 1}` });
      }
    } catch (error) {
      if (error instanceof ServiceError && error.isTokenRejected) throw error;
      if (mayPassLater(error)) {
        report.waiting = saves.slice(index);
        return report;
      }
      await phoneData.removeSave(save.seq);
      report.refused.push({ save, error: error as ServiceError });
      continue;
    }
    await phoneData.removeSave(save.seq);
    report.sent.push(save);
  }
  return report;
}

/**
 * 128 random bits as 32 hex digits. `crypto.randomUUID` exists only in secure contexts, and a phone on the
 * local network opens the app over plain http; the random source itself exists everywhere.
 */
export function newWriteKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Queues a finished practice's save, its kept copy going in the same step, and tries to send it at once. */
export async function queueAndSend(env: ScreenEnv, learnerId: number, requests: ServiceRequest[]): Promise<{ save: QueuedSave; report: SendReport }> {
  const { phoneData, clock } = env.platform;
  const save = await phoneData.queueSave({ learnerId, key: newWriteKey(), requests, queuedAt: clock.now().getTime() });
  return { save, report: await sendQueuedSaves(env, learnerId) };
}

/** Sends the learner's waiting saves and says what went and what the service refused; answers what still waits. */
export async function syncSaves(env: ScreenEnv, learnerId: number): Promise<QueuedSave[]> {
  const report = await sendQueuedSaves(env, learnerId);
  const { snackBar, topToast } = env.platform;
  if (report.sent.length > 0) snackBar.show(`${report.sent.length} 次练习已同步`, 2000);
  for (const { error } of report.refused) topToast.info(`一次练习未能同步：${error.message}`);
  return report.waiting;
}

/** "2 次练习待同步", and when the first of them was practised: the time today, the date before. */
export function waitingText(saves: readonly Pick<QueuedSave, 'queuedAt'>[], now: Date): { title: string; since: string } | null {
  if (saves.length === 0) return null;
  const first = new Date(Math.min(...saves.map((save) => save.queuedAt)));
  const time = clockTime(first);
  const sameDay = first.toDateString() === now.toDateString();
  return {
    title: `${saves.length} 次练习待同步`,
    since: `${saves.length > 1 ? '最早一次' : ''}练习于${sameDay ? '今天' : `${first.getMonth() + 1}月${first.getDate()}日`} ${time}`,
  };
}
