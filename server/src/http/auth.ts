import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Clock } from '../clock.js';
import { prepared } from '../db/prepared.js';
import { hashSecret } from '../domain/secrets.js';
import { fileOfToken } from '../db/learner-files.js';
import { signInsOf, type SignIn } from '../domain/sign-ins.js';
import { ERRCODE, MESSAGES, Refusal } from './envelope.js';

/** The token's learner, the token's end and the version of the learner's cards, in one statement. */
export const tokenQuery = prepared((db: Kysely<Database>, hash: string) =>
  db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['tokens.user_id', 'tokens.expires_at', 'users.cards_version'])
    .where('tokens.token_hash', '=', hash),
);

export interface SignedIn {
  userId: number;
  /** The version of the learner's cards when the request came (see users.cards_version). */
  cardsVersion: number;
}

/** The request's token: its hash and the database of the learner file it names, or a refusal when it carries none that could be one. */
export function tokenOf(request: FastifyRequest, learnerDbs: readonly Kysely<Database>[]): { hash: string; db: Kysely<Database> } {
  const token = request.headers.authorization;
  const file = typeof token === 'string' && token !== '' && token.length <= 200 ? fileOfToken(token, learnerDbs.length) : undefined;
  if (file === undefined) throw new Refusal(MESSAGES.tokenRejected, ERRCODE.tokenRejected);
  return { hash: hashSecret(token as string), db: learnerDbs[file] };
}

type TokenRow = Awaited<ReturnType<typeof tokenQuery.first>>;

/** The learner a token's row (of tokenQuery) signs in at `nowMs`, or a refusal the client recognises. */
export function signedInFrom(row: TokenRow, nowMs: number): SignedIn {
  if (!row || row.expires_at <= nowMs) throw new Refusal(MESSAGES.tokenRejected, ERRCODE.tokenRejected);
  return { userId: row.user_id, cardsVersion: Number(row.cards_version) };
}

/** The learner a token's hash signs in (on SQLite as held in memory, domain/sign-ins.ts), or a refusal the client recognises. */
export async function signedInBy(db: Kysely<Database>, clock: Clock, hash: string): Promise<SignedIn> {
  const signIn = await signInsOf(db).find(hash, () => lookUp(db, hash));
  if (!signIn || signIn.expiresAt <= clock.now()) throw new Refusal(MESSAGES.tokenRejected, ERRCODE.tokenRejected);
  return { userId: signIn.userId, cardsVersion: signIn.cardsVersion };
}

async function lookUp(db: Kysely<Database>, hash: string): Promise<SignIn | undefined> {
  const row = await tokenQuery.first(db, hash);
  return row && { userId: row.user_id, expiresAt: row.expires_at, cardsVersion: Number(row.cards_version) };
}
