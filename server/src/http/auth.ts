import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Clock } from '../clock.js';
import { prepared } from '../db/prepared.js';
import { hashSecret } from '../domain/secrets.js';
import { fileOfToken } from '../db/learner-files.js';
import { signInsOf, type SignIn } from '../domain/sign-ins.js';
import { ERRCODE, MESSAGES, Refusal } from './envelope.js';

const tokenQuery = prepared((db: Kysely<Database>, hash: string) =>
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
  /** The database of the learner's file, which the token names. */
  db: Kysely<Database>;
}

/** The signed-in learner of a request, or a refusal the client recognises. */
export async function authenticate(learnerDbs: readonly Kysely<Database>[], clock: Clock, request: FastifyRequest): Promise<SignedIn> {
  const token = request.headers.authorization;
  const file = typeof token === 'string' && token !== '' && token.length <= 200 ? fileOfToken(token, learnerDbs.length) : undefined;
  if (file === undefined) throw new Refusal(MESSAGES.tokenRejected, ERRCODE.tokenRejected);
  const db = learnerDbs[file];
  const hash = hashSecret(token as string);
  const signIn = await signInsOf(db).find(hash, () => lookUp(db, hash));
  if (!signIn || signIn.expiresAt <= clock.now()) throw new Refusal(MESSAGES.tokenRejected, ERRCODE.tokenRejected);
  return { userId: signIn.userId, cardsVersion: signIn.cardsVersion, db };
}

async function lookUp(db: Kysely<Database>, hash: string): Promise<SignIn | undefined> {
  const row = await tokenQuery.first(db, hash);
  return row && { userId: row.user_id, expiresAt: row.expires_at, cardsVersion: Number(row.cards_version) };
}
