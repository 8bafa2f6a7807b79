/**
 * Sign-ins held in memory, so that a signed-in request on SQLite runs no statement to find its learner.
 * What is held is right only while no other connection commits to the database: SQLite's data_version
 * moves with every commit of another process, instance or tool (never with this connection's own), and
 * everything held is dropped when it moves. This process's own changes are told to the cache instead:
 * a learner's cards at a new version, and sign-ins ended (signed out, account deleted, learners merged).
 * On PostgreSQL, or while the connection is in use, every request looks its token up.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { dataVersionIfFree } from '../db/sqlite.js';

/** What a token's row says: whose it is, until when, and the version of the learner's cards. */
export interface SignIn {
  userId: number;
  expiresAt: number;
  cardsVersion: number;
}

/** Tokens held at most; past it, all are dropped and looked up again. */
const MAX_HELD = 100_000;

export class SignIns {
  /** By the token's hash: the learner and the token's expiry. */
  private readonly tokens = new Map<string, { userId: number; expiresAt: number }>();
  /** By learner: the version of their cards, as of `dataVersion` and this process's changes since. */
  private readonly cardsVersions = new Map<number, number>();
  /** The database's data_version that what is held is right for. */
  private dataVersion: number | undefined;
  /** Moves whenever what is held is dropped, so that a lookup that began before is not held after. */
  private generation = 0;
  /** data_version as read in the current run of the event loop's callbacks, until its microtasks are done. */
  private checked: number | undefined;

  constructor(private readonly db: Kysely<Database>) {}

  /** The sign-in of a token's hash: held, or from `lookup` (and then held when nothing moved meanwhile). */
  async find(hash: string, lookup: () => Promise<SignIn | undefined>): Promise<SignIn | undefined> {
    const dataVersion = this.currentDataVersion();
    if (dataVersion === undefined) return lookup();
    if (dataVersion !== this.dataVersion) {
      this.drop();
      this.dataVersion = dataVersion;
    }
    const token = this.tokens.get(hash);
    const cardsVersion = token && this.cardsVersions.get(token.userId);
    if (token && cardsVersion !== undefined) return { ...token, cardsVersion };
    const generation = this.generation;
    const found = await lookup();
    if (found && generation === this.generation && dataVersionIfFree(this.db) === dataVersion) this.hold(hash, found);
    return found;
  }

  /**
   * Reading data_version takes and drops a read lock (system calls): it is read once for the requests
   * that run one after another without any input between them, as the requests let in by one turn
   * (http/turns.ts) do. Each of them arrived before it was read, so each is answered as of a moment
   * between its arrival and its answer, as with a statement of its own.
   */
  private currentDataVersion(): number | undefined {
    if (this.checked !== undefined) return this.checked;
    const dataVersion = dataVersionIfFree(this.db);
    if (dataVersion === undefined) return undefined;
    this.checked = dataVersion;
    queueMicrotask(() => (this.checked = undefined));
    return dataVersion;
  }

  /** After this process committed a change of the learner's cards to `version`. */
  cardsChanged(userId: number, version: number): void {
    // A lookup that read the version before the change may be held after it: the later version wins.
    if ((this.cardsVersions.get(userId) ?? -1) < version) this.cardsVersions.set(userId, version);
  }

  /** After this process committed an end of sign-ins (a token revoked, a learner deleted or merged). */
  ended(): void {
    this.drop();
  }

  private hold(hash: string, found: SignIn): void {
    if (this.tokens.size >= MAX_HELD || this.cardsVersions.size >= MAX_HELD) this.drop();
    this.tokens.set(hash, { userId: found.userId, expiresAt: found.expiresAt });
    this.cardsChanged(found.userId, found.cardsVersion);
  }

  private drop(): void {
    this.tokens.clear();
    this.cardsVersions.clear();
    this.generation += 1;
  }
}

const signIns = new WeakMap<Kysely<Database>, SignIns>();

/** The sign-ins held for a database. */
export function signInsOf(db: Kysely<Database>): SignIns {
  let found = signIns.get(db);
  if (!found) signIns.set(db, (found = new SignIns(db)));
  return found;
}
