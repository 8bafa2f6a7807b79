/**
 * On PostgreSQL the busiest routes check the request's token in the round trip of their first statement
 * (db/folded-check.ts) instead of looking it up in a round trip of its own first. The learner a token
 * stands for is taken from this process's last full lookup of it; the check in the statement says
 * whether the token is still valid and still that learner's. A token can change learners (a merge takes
 * the newer learner's sign-ins to the older one): the request then runs again after a full lookup.
 * Every other route, and a token this process has not seen, is looked up first (http/auth.ts).
 */
import { API_PREFIX } from '@oxaword/contract';
import type { FastifyInstance, FastifyRequest, RouteHandlerMethod } from 'fastify';
import type { Kysely } from 'kysely';
import type { ServiceContext } from '../context.js';
import { withFoldedCheck, type FoldedCheck } from '../db/folded-check.js';
import type { Database } from '../db/schema.js';
import { signedInBy, signedInFrom, tokenOf, tokenQuery } from './auth.js';

/**
 * The routes of the day's mix whose handlers start their first statement before any await and before
 * any use of the version of the learner's cards (the check gives the version with it): a write started
 * after an await would not wait for the check. The review plan answers from memory at once.
 */
const FOLDED_ROUTES = new Set(['GET /wordinfos/search', 'PUT /wordcards/practice', 'POST /wordcard'].map((route) => route.replace(' ', ` ${API_PREFIX}`)));

/** Tokens' learners remembered per database; past this many, the memory starts over. */
const MAX_TOKENS = 100_000;
const learnersOfTokens = new WeakMap<Kysely<Database>, Map<string, number>>();

function learnersOf(db: Kysely<Database>): Map<string, number> {
  let known = learnersOfTokens.get(db);
  if (!known) learnersOfTokens.set(db, (known = new Map<string, number>()));
  return known;
}

function remember(db: Kysely<Database>, hash: string, userId: number): void {
  const known = learnersOf(db);
  if (known.size >= MAX_TOKENS) known.clear();
  known.set(hash, userId);
}

/** The token is valid, but another learner's now. */
class SignInMoved extends Error {}

/** Requests whose token is checked in their first statement: the token's hash and the learner it stood for. */
const folded = new WeakMap<FastifyRequest, { hash: string; userId: number }>();

/** Signs the request in: at once from the database, or on PostgreSQL later, in its route's first statement. */
export async function signIn(ctx: ServiceContext, request: FastifyRequest): Promise<void> {
  const { hash, db } = tokenOf(request, ctx.learnerDbs);
  request.db = db;
  if (ctx.dialect === 'postgres' && FOLDED_ROUTES.has(`${request.method} ${request.routeOptions.url}`)) {
    const userId = learnersOf(db).get(hash);
    if (userId !== undefined) {
      request.userId = userId;
      folded.set(request, { hash, userId });
      return;
    }
  }
  await lookUp(ctx, request, hash);
}

async function lookUp(ctx: ServiceContext, request: FastifyRequest, hash: string): Promise<void> {
  const signedIn = await signedInBy(request.db, ctx.clock, hash);
  request.userId = signedIn.userId;
  request.cardsVersion = signedIn.cardsVersion;
  if (ctx.dialect === 'postgres') remember(request.db, hash, signedIn.userId);
}

function tokenCheck(ctx: ServiceContext, request: FastifyRequest, hash: string, userId: number): FoldedCheck {
  return {
    query: tokenQuery.bind(request.db, hash),
    accept(rows) {
      const signedIn = signedInFrom(rows[0] as Parameters<typeof signedInFrom>[0], ctx.clock.now());
      if (signedIn.userId !== userId) throw new SignInMoved();
      request.cardsVersion = signedIn.cardsVersion;
    },
  };
}

/**
 * Whether the check found the token still the learner's: false when it moved; otherwise its refusal,
 * with the request signed in as no one, as when the token is looked up first.
 */
async function stillSignedIn(request: FastifyRequest, judged: Promise<void>): Promise<boolean> {
  try {
    await judged;
    return true;
  } catch (error) {
    if (error instanceof SignInMoved) return false;
    request.userId = 0;
    throw error;
  }
}

/**
 * The folded routes' handlers run with the check; an answer or refusal of the route is given only once
 * the check passed, so a refused token is answered as if it had been looked up first.
 */
export function foldSignIns(app: FastifyInstance, ctx: ServiceContext): void {
  if (ctx.dialect !== 'postgres') return;
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.some((method) => FOLDED_ROUTES.has(`${method} ${route.url}`))) return;
    const handler = route.handler as RouteHandlerMethod;
    route.handler = async function foldedHandler(request, reply) {
      const pending = folded.get(request);
      if (!pending) return handler.call(this, request, reply);
      const check = tokenCheck(ctx, request, pending.hash, pending.userId);
      const run = withFoldedCheck(check, () => {
        try {
          return Promise.resolve(handler.call(this, request, reply));
        } catch (error) {
          return Promise.reject(error as Error);
        }
      });
      const outcome = await run.result.then(
        (answer) => ({ answer }),
        (error: unknown) => ({ error }),
      );
      // A route that answered before any statement (or refused first) still has its token checked.
      const judged = run.judged() ?? request.db.executeQuery(check.query).then((result) => check.accept(result.rows));
      if (!(await stillSignedIn(request, judged))) {
        await lookUp(ctx, request, pending.hash);
        return handler.call(this, request, reply);
      }
      if ('error' in outcome) throw outcome.error;
      return outcome.answer;
    };
  });
}
