import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import type { Clock } from '../clock.js';
import { prepared } from '../db/prepared.js';
import { hashSecret } from '../domain/secrets.js';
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

/** The hash of the request's token, or a refusal when it carries none that could be one. */
export function tokenHashOf(request: FastifyRequest): string {
  const token = request.headers.authorization;
  if (typeof token !== 'string' || token === '' || token.length > 200) {
    throw new Refusal(MESSAGES.tokenRejected, ERRCODE.tokenRejected);
  }
  return hashSecret(token);
}

type TokenRow = Awaited<ReturnType<typeof tokenQuery.first>>;

/** The learner a token's row (of tokenQuery) signs in at `nowMs`, or a refusal the client recognises. */
export function signedInFrom(row: TokenRow, nowMs: number): SignedIn {
  if (!row || row.expires_at <= nowMs) throw new Refusal(MESSAGES.tokenRejected, ERRCODE.tokenRejected);
  return { userId: row.user_id, cardsVersion: Number(row.cards_version) };
}

/** The learner a token's hash signs in, or a refusal the client recognises. */
export async function signedInBy(db: Kysely<Database>, clock: Clock, hash: string): Promise<SignedIn> {
  return signedInFrom(await tokenQuery.first(db, hash), clock.now());
}
