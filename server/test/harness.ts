/** A fresh service for each test file: its own database, a clock tests move, and the texts it sent. */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { sql } from 'kysely';
import { buildApp } from '../src/app.js';
import { AdjustableClock } from '../src/clock.js';
import { readConfig, type ServiceConfig } from '../src/config.js';
import type { ServiceContext, SmsSender } from '../src/context.js';
import { openStorage, type Storage } from '../src/db/index.js';
import { createSignedInLearner } from '../src/db/synthetic.js';
import { filesDealt } from '../src/domain/learner-directory.js';
import { seedContent } from './fixtures.js';

export interface SentText {
  phone: string;
  code: string;
}

export interface TestService {
  app: FastifyInstance;
  ctx: ServiceContext;
  clock: AdjustableClock;
  outbox: SentText[];
  close(): Promise<void>;
}

/** A fixed start, 2026-03-02 10:00 in Shanghai, so days and due times are predictable. */
export const TEST_START_MS = Date.UTC(2026, 2, 2, 2, 0, 0);

/** SQLite in memory, or PostgreSQL in a schema of its own when TEST_DATABASE_URL is set. */
export async function createTestService(overrides: Partial<ServiceConfig> = {}): Promise<TestService> {
  const [service] = await createTestInstances(1, overrides);
  return service;
}

/**
 * Instances of the service on one database, each with its own connection, as behind a load balancer
 * or in worker processes; they share one clock. With more than one, SQLite is a file of its own.
 */
export async function createTestInstances(count: number, overrides: Partial<ServiceConfig> = {}): Promise<TestService[]> {
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  // Learners over several files where a test asks for them (SQLite in a folder: files in memory cannot be attached).
  const learnerFiles = databaseUrl ? 1 : (overrides.learnerFiles ?? 1);
  let schema: string | undefined;
  let dataDir = ':memory:';
  if (databaseUrl) {
    schema = `t_${randomUUID().replace(/-/g, '')}`;
    const admin = await openStorageRaw(databaseUrl);
    await sql.raw(`create schema ${schema}`).execute(admin.db);
    await admin.close();
  } else if (count > 1 || learnerFiles > 1) {
    dataDir = mkdtempSync(join(tmpdir(), 'oxaword-test-'));
  }
  const clock = new AdjustableClock({ now: () => TEST_START_MS });
  const outbox: SentText[] = [];
  const sms: SmsSender = { send: async (phone, code) => void outbox.push({ phone, code }) };
  const config: ServiceConfig = { ...readConfig({}), clientDir: undefined, logLevel: 'silent', learnerFiles, ...overrides };
  const storages: Storage[] = [];
  for (let i = 0; i < count; i += 1) storages.push(await openStorage({ databaseUrl, dataDir, schema, learnerFiles }));
  let open = count;
  return Promise.all(
    storages.map(async (storage) => {
      const ctx: ServiceContext = { db: storage.db, learnerDbs: storage.learnerDbs, dialect: storage.dialect, clock, config, sms };
      const app = await buildApp(ctx);
      return {
        app,
        ctx,
        clock,
        outbox,
        async close() {
          await app.close();
          open -= 1;
          // The last instance to close removes the database.
          if (open === 0 && schema) await sql.raw(`drop schema ${schema} cascade`).execute(storage.db);
          await storage.close();
          if (open === 0 && dataDir !== ':memory:') rmSync(dataDir, { recursive: true, force: true });
        },
      };
    }),
  );
}

/** An empty database of its own (SQLite in memory, or a PostgreSQL schema), migrated by the test itself. */
export async function openUnmigratedStorage(): Promise<{ storage: Storage; close(): Promise<void> }> {
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const schema = databaseUrl ? `t_${randomUUID().replace(/-/g, '')}` : undefined;
  if (databaseUrl) {
    const admin = await openStorageRaw(databaseUrl);
    await sql.raw(`create schema ${schema}`).execute(admin.db);
    await admin.close();
  }
  const storage = await openStorage({ databaseUrl, dataDir: ':memory:', schema, migrate: false });
  return {
    storage,
    async close() {
      if (schema) await sql.raw(`drop schema ${schema} cascade`).execute(storage.db);
      await storage.close();
    },
  };
}

async function openStorageRaw(databaseUrl: string) {
  const { Kysely, PostgresDialect } = await import('kysely');
  const pg = (await import('pg')).default;
  const db = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 1 }) }) });
  return { db, close: () => db.destroy() };
}

export interface Learner {
  userId: number;
  token: string;
  headers: { authorization: string; 'content-type': string };
}

/** A signed-in learner made directly in the database (in the next learner file in turn), for tests of everything but sign-in itself. */
export async function createLearner(service: TestService, phone = `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`): Promise<Learner> {
  const { userId, token } = await createSignedInLearner({ ...service.ctx, dealt: filesDealt(service.ctx) }, service.clock.now(), phone, 86_400_000 * 30);
  return { userId, token, headers: { authorization: token, 'content-type': 'application/json' } };
}

/** Sends one request as a learner and returns the decoded envelope. */
export async function call(
  service: TestService,
  learner: Learner | null,
  method: 'GET' | 'PUT' | 'POST' | 'DELETE',
  url: string,
  body?: unknown,
  // The tests read the answer's data as the JSON it is.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
): Promise<{ status: number; errcode: number; errmsg: string; data: any }> {
  const response = await service.app.inject({
    method,
    url: `/3.1${url}`,
    headers: learner ? learner.headers : { 'content-type': 'application/json' },
    payload: method === 'GET' ? undefined : JSON.stringify(body ?? null),
  });
  return { status: response.statusCode, ...response.json<{ errcode: number; errmsg: string; data: unknown }>() };
}

/** Before every test of a file: a fresh service with the fixtures' content and one learner, handed to `use`. */
export function freshServicePerTest(use: (fresh: { service: TestService; learner: Learner }) => void): void {
  let service: TestService;
  beforeEach(async () => {
    service = await createTestService();
    await seedContent(service);
    use({ service, learner: await createLearner(service) });
  });
  afterEach(() => service.close());
}

/** Before every test of a file: `count` instances on a fresh database with the fixtures' content and one learner, handed to `use`. */
export function freshInstancesPerTest(count: number, use: (fresh: { instances: TestService[]; learner: Learner }) => void): void {
  let instances: TestService[];
  beforeEach(async () => {
    instances = await createTestInstances(count);
    await seedContent(instances[0]);
    use({ instances, learner: await createLearner(instances[0]) });
  });
  afterEach(async () => {
    for (const instance of instances) await instance.close();
  });
}

/** After a test wrote a learner's cards straight into the table: moves their version on, as every change by the service does. */
export async function cardsWrittenDirectly(service: TestService, userId: number): Promise<void> {
  await service.ctx.db
    .updateTable('users')
    .set((eb) => ({ cards_version: eb('cards_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}
