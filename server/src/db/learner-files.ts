/**
 * Learners over several SQLite files (LEARNER_FILES): each file has its own write lock, group commit and
 * checkpoints, so the writes of learners in different files do not queue for one lock. What belongs to no
 * learner (content, sign-in data, the directory in `users` that finds a learner by phone, openid or unionid
 * and hands out learner ids) stays in the main file, which holds the learners of file 0 too. Every file has
 * the same migrations, so one schema; a learner file's connection reads the main file's tables through
 * views of the same names (db/sqlite.ts, attachMainFile).
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.js';
import { attachMainFile, learnerFile, openSqliteFile, sqliteConnectionOf, sqliteFile } from './sqlite.js';

/** Where each table's rows live: the main file, or the file of the learner they belong to. */
const PLACE = {
  users: 'learner',
  user_settings: 'learner',
  tokens: 'learner',
  user_wordbooks: 'learner',
  word_cards: 'learner',
  card_words: 'learner',
  practices: 'learner',
  word_memories: 'learner',
  learner_parameters: 'learner',
  user_words: 'learner',
  word_groups: 'learner',
  group_words: 'learner',
  sentence_likes: 'learner',
  sentence_shares: 'learner',
  write_keys: 'learner',
  merged_learners: 'learner',
  sms_codes: 'main',
  sms_sends: 'main',
  sign_in_failures: 'main',
  sign_in_addresses: 'main',
  sign_in_devices: 'main',
  address_events: 'main',
  wechat_openids: 'main',
  words: 'main',
  word_keys: 'main',
  wordbook_categories: 'main',
  wordbook_sub_categories: 'main',
  wordbooks: 'main',
  wordbook_words: 'main',
  sentences: 'main',
  meta: 'main',
} as const satisfies Record<keyof Database, 'main' | 'learner'>;

/** Whether a table's rows are in the main file whatever learner they belong to. */
export function isMainFileTable(table: keyof Database): boolean {
  return PLACE[table] === 'main';
}

/** The tables a learner file reads from the main file. */
export const MAIN_FILE_TABLES = (Object.keys(PLACE) as (keyof typeof PLACE)[]).filter((table) => PLACE[table] === 'main');

/** The learner tables whose identities the API hands out: each file numbers its rows in a block of its own. */
const NUMBERED_TABLES = ['word_cards', 'practices', 'word_groups', 'sentence_shares'] as const;
/** Identities of file n start above n × ID_BLOCK, so rows keep their identities when a learner moves to another file. */
const ID_BLOCK = 100_000_000;
/** With identities up to 2^31 − 1 (the API's largest), 21 blocks fit; 16 files leave room. */
export const MAX_LEARNER_FILES = 16;

/** Makes file `file` number its rows from its own block onwards. */
export function reserveIdBlock(db: Kysely<Database>, file: number): void {
  const database = sqliteConnectionOf(db);
  if (!database || file === 0) return;
  const start = file * ID_BLOCK;
  const raise = database.prepare('update sqlite_sequence set seq = ? where name = ? and seq < ?');
  const add = database.prepare('insert into sqlite_sequence (name, seq) select ?, ? where not exists (select 1 from sqlite_sequence where name = ?)');
  database.transaction(() => {
    for (const table of NUMBERED_TABLES) {
      raise.run(start, table, start);
      add.run(table, start, table);
    }
  })();
}

/**
 * Opens learner file `file` (1 and up) of a data folder's `files`; `prepare` runs before the main file is
 * attached (migrations).
 */
export async function openLearnerFile(dataDir: string, file: number, files: number, prepare: (db: Kysely<Database>) => Promise<void>): Promise<Kysely<Database>> {
  const db = openSqliteFile(learnerFile(dataDir, file));
  try {
    await prepare(db);
    attachMainFile(db, sqliteFile(dataDir), MAIN_FILE_TABLES, files);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

/** Where a learner is: their identity, their file, and when they were created (the directory's entry). */
export interface Placed {
  userId: number;
  file: number;
  createdAt: number;
}

/** The file a new learner's rows go to: learners are dealt out over the files in turn. */
export function fileForNewLearner(userId: number, files: number): number {
  return userId % files;
}

/** A token names its learner's file before the random part (`3.…`); a token without one, as all were before, names the main file. */
const FILE_PREFIX = /^([1-9][0-9]?)\./;

/** The learner file a token names; undefined for a number no file has. */
export function fileOfToken(token: string, files: number): number | undefined {
  const match = FILE_PREFIX.exec(token);
  const file = match ? Number(match[1]) : 0;
  return file < files ? file : undefined;
}

/** A token as handed out for a learner of file `file`. */
export function tokenInFile(secret: string, file: number): string {
  return file === 0 ? secret : `${file}.${secret}`;
}
