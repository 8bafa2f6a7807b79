/** Work a client address may ask for a limited number of times an hour, counted in the database so instances agree. */
import { sql } from 'kysely';
import type { ServiceContext } from '../context.js';
import { firstOf, rowsOf } from '../db/steps.js';
import { inWriteTransaction } from '../db/write-transaction.js';

const HOUR_MS = 60 * 60_000;

export type AddressWork = 'wechat' | 'voice';

/** Counts one more piece of `kind` for the address; false (and nothing counted) once it had `perHour` in the last hour. */
export async function takeAddressAllowance(ctx: Pick<ServiceContext, 'db' | 'dialect' | 'clock'>, kind: AddressWork, address: string, perHour: number): Promise<boolean> {
  const now = ctx.clock.now();
  const { db } = ctx;
  return inWriteTransaction(db, function* () {
    if (ctx.dialect === 'postgres') yield sql`select pg_advisory_xact_lock(hashtext(${`${kind}:${address}`}))`.compile(db);
    yield* rowsOf(
      db
        .deleteFrom('address_events')
        .where('kind', '=', kind)
        .where('client_address', '=', address)
        .where('at', '<=', now - HOUR_MS),
    );
    const counted = yield* firstOf(
      db
        .selectFrom('address_events')
        .select((eb) => eb.fn.countAll().as('taken'))
        .where('kind', '=', kind)
        .where('client_address', '=', address),
    );
    if (Number(counted?.taken ?? 0) >= perHour) return false;
    yield* rowsOf(db.insertInto('address_events').values({ kind, client_address: address, at: now }));
    return true;
  });
}
