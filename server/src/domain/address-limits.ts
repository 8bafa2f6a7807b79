/** Work a client address may ask for a limited number of times an hour, counted in the database so instances agree. */
import { sql } from 'kysely';
import type { ServiceContext } from '../context.js';

const HOUR_MS = 60 * 60_000;

export type AddressWork = 'wechat' | 'voice';

/** Counts one more piece of `kind` for the address; false (and nothing counted) once it had `perHour` in the last hour. */
export async function takeAddressAllowance(
  ctx: Pick<ServiceContext, 'db' | 'dialect' | 'clock'>,
  kind: AddressWork,
  address: string,
  perHour: number,
): Promise<boolean> {
  const now = ctx.clock.now();
  return ctx.db.transaction().execute(async (trx) => {
    if (ctx.dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${`${kind}:${address}`}))`.execute(trx);
    await trx.deleteFrom('address_events').where('kind', '=', kind).where('client_address', '=', address).where('at', '<=', now - HOUR_MS).execute();
    const { taken } = await trx
      .selectFrom('address_events')
      .select((eb) => eb.fn.countAll().as('taken'))
      .where('kind', '=', kind)
      .where('client_address', '=', address)
      .executeTakeFirstOrThrow();
    if (Number(taken) >= perHour) return false;
    await trx.insertInto('address_events').values({ kind, client_address: address, at: now }).execute();
    return true;
  });
}
