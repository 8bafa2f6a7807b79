/** Sign-ins held in memory: a token that stopped working is refused at once, by every instance. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, createTestService, freshInstancesPerTest, type Learner, type TestService } from './harness.js';
import { hashSecret } from '../src/domain/secrets.js';
import { SignIns, type SignIn } from '../src/domain/sign-ins.js';

/**
 * Requests here are told apart by this text in `errmsg`, so a change to the wording the server
 * answers breaks each refusal check below.
 */
const REJECTED = '登录已失效，请重新登录';

let instances: TestService[];
let learner: Learner;

// Both variables are filled anew for each test, so the endings below must read `learner` when they
// run. Capturing it at load time would give them undefined.
freshInstancesPerTest(2, (fresh) => ({ instances, learner } = fresh));

type Ending = (instance: TestService) => Promise<unknown>;

const signOut: Ending = (instance) => call(instance, learner, 'DELETE', '/app/token');
const deleteAccount: Ending = (instance) => call(instance, learner, 'DELETE', '/account');
// As an operator's tool would, on a connection of its own.
const removeToken: Ending = (instance) => instance.ctx.db.deleteFrom('tokens').where('token_hash', '=', hashSecret(learner.token)).execute();

/** How a sign-in ends, and the instance it ends through (0: the one that holds it). */
const ENDINGS: [string, number, Ending][] = [
  ['signed out through the same instance', 0, signOut],
  ['signed out through another instance', 1, signOut],
  ['account deleted through the same instance', 0, deleteAccount],
  ['account deleted through another instance', 1, deleteAccount],
  ['token removed in the database by another connection', 1, removeToken],
];

describe('a held sign-in', () => {
  // The first request must succeed before the ending: it shows the token worked and gives instance
  // 0 the chance to hold the sign-in. For `by` = 1 the token ends through the other instance, yet
  // instance 0 must refuse it on the very next request, on three different routes.
  it.each(ENDINGS)('is refused once %s', async (_name, by, end) => {
    const [a] = instances;
    expect((await call(a, learner, 'GET', '/wordcards/today')).errcode).toBe(0);
    await end(instances[by]);
    for (const url of ['/wordcards/today', '/reviewcards/datelist', '/settings']) expect((await call(a, learner, 'GET', url)).errmsg).toBe(REJECTED);
  });

  it('is refused from the moment the token expires', async () => {
    const [a] = instances;
    // The clock stops one millisecond short of 30 days and the token still works. One more
    // millisecond makes exactly 30 days, and it is refused, so the expiry instant itself no longer
    // counts as valid.
    a.clock.set(a.clock.now() + 30 * 86_400_000 - 1);
    expect((await call(a, learner, 'GET', '/settings')).errcode).toBe(0);
    a.clock.set(a.clock.now() + 1);
    expect((await call(a, learner, 'GET', '/settings')).errmsg).toBe(REJECTED);
  });
});

describe('the sign-ins held', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await createTestService();
  });
  afterEach(() => service.close());

  it('do not keep what a lookup found when sign-ins ended while it ran', async () => {
    const signIns = new SignIns(service.ctx.db);
    // The largest safe integer as expiry keeps the clock out of this test, so a repeated lookup
    // can only come from what `SignIns` chose to keep.
    const found: SignIn = { userId: 7, expiresAt: Number.MAX_SAFE_INTEGER, cardsVersion: 0 };
    let lookups = 0;
    const lookup = async () => {
      lookups += 1;
      return found;
    };
    // The caller still gets the row it was waiting for, but since `ended()` came while the lookup
    // ran, the row must not be held for the next caller.
    const first = signIns.find('h', async () => {
      const row = await lookup();
      // The token is revoked after it was read, before the lookup answers.
      signIns.ended();
      return row;
    });
    expect(await first).toEqual(found);
    await signIns.find('h', lookup);
    await signIns.find('h', lookup);
    // On SQLite the first result is dropped, the second is kept and the third `find` is served
    // from memory, which makes 2 lookups. With another dialect each `find` looks up again, which
    // makes 3.
    expect(lookups).toBe(service.ctx.dialect === 'sqlite' ? 2 : 3);
  });

  it('answer the cards version this instance moved to, even when a lookup read it before the change', async () => {
    const signIns = new SignIns(service.ctx.db);
    const first = await signIns.find('h', async () => {
      signIns.cardsChanged(7, 5);
      return { userId: 7, expiresAt: Number.MAX_SAFE_INTEGER, cardsVersion: 4 };
    });
    expect(first?.cardsVersion).toBe(4);
    // This lookup would again answer 4, so the 5 expected on SQLite can only come from the change
    // told to `cardsChanged` for user 7. With another dialect the looked-up 4 stands.
    const held = await signIns.find('h', async () => ({ userId: 7, expiresAt: Number.MAX_SAFE_INTEGER, cardsVersion: 4 }));
    expect(held?.cardsVersion).toBe(service.ctx.dialect === 'sqlite' ? 5 : 4);
  });
});
