import type { Kysely } from 'kysely';
import type { Clock } from './clock.js';
import type { ServiceConfig } from './config.js';
import type { Database, Dialect } from './db/index.js';

/** A text-message gateway: hands a phone number and its code to whoever delivers it. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** What every route module is built with. */
export interface ServiceContext {
  /** The main database: content, sign-in data and the directory of learners (db/learner-files.ts). */
  db: Kysely<Database>;
  /** Each learner file's database by its number, the main one first; a signed-in request works on its learner's. */
  learnerDbs: Kysely<Database>[];
  dialect: Dialect;
  clock: Clock;
  config: ServiceConfig;
  sms: SmsSender;
}
