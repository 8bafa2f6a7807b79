/** Several instances of the service on one database at once (behind a load balancer, or WORKERS on one machine). */
import { describe, expect, it } from 'vitest';
import { call, freshInstancesPerTest, type Learner, type TestService } from './harness.js';
import { SAMPLE_WORDS } from './fixtures.js';

let instances: TestService[];
let learner: Learner;

// Fixture for each test: the callback reassigns both variables, so helpers read them when called
// and must not copy them at load time.
freshInstancesPerTest(2, (fresh) => ({ instances, learner } = fresh));

/** The same request sent n times at once, to the instances in turn. */
function atOnce(n: number, method: 'POST' | 'PUT', url: string, body?: unknown) {
  // The index modulo the number of instances spreads the calls: with two instances, calls 0 and 2
  // go to the first, 1 and 3 to the second. All act for the one learner, so they compete for the
  // same rows.
  return Promise.all(Array.from({ length: n }, (_, i) => call(instances[i % instances.length], learner, method, url, body)));
}

describe('two instances on one database', () => {
  it('never give the same words to cards created at once, and refuse only once the book is used up', async () => {
    const answers = await atOnce(4, 'POST', '/wordcard');
    const made = answers.filter((answer) => answer.errcode === 0);
    // Three cards use up the book, so one of the four requests has to be refused. Which one is
    // left open, hence the filter by errcode instead of a fixed position.
    expect(made).toHaveLength(3);
    expect(answers.find((answer) => answer.errcode !== 0)?.errmsg).toBe('当前词书已学完，请更换词书');
    const taken = made.flatMap((answer) => answer.data.wordInfoList.map((entry: { wordName: string }) => entry.wordName));
    // Comparing sorted lists catches both faults at once: a word dealt twice makes the list too
    // long, a word skipped leaves it short.
    expect([...taken].sort()).toEqual([...SAMPLE_WORDS].sort());
  });

  it('count every one of many practices sent at once', async () => {
    const cards = [await call(instances[0], learner, 'POST', '/wordcard'), await call(instances[1], learner, 'POST', '/wordcard')];
    const ids = cards.map((card) => card.data.wordCardID);
    // Ten calls over two instances are five each, all on the same two cards.
    const answers = await atOnce(10, 'PUT', '/wordcards/practice', ids);
    expect(answers.map((answer) => answer.errcode)).toEqual(Array(10).fill(0));
    const after = await call(instances[1], learner, 'GET', `/wordcards?word-card-id-list=${ids.join(',')}`);
    // A lost update would leave the real count under 10. The effective count stays at 1, however
    // many practices are sent at once.
    expect(after.data.map((card: { realPracticeNum: number; effectivePracticeNum: number }) => [card.realPracticeNum, card.effectivePracticeNum])).toEqual([
      [10, 1],
      [10, 1],
    ]);
  });

  it('let a transaction that read first and writes later finish while the other instance writes', async () => {
    const [first, second] = instances.map((instance) => instance.ctx.db);
    // The promise's executor runs at once, so resume is set before anything can call it; the `!`
    // tells the compiler so.
    let resume!: () => void;
    const paused = new Promise<void>((resolve) => (resume = resolve));
    const slow = first.transaction().execute(async (trx) => {
      const seen = await trx.selectFrom('meta').select('key').execute();
      await paused;
      await trx
        .insertInto('meta')
        .values({ key: 'slow', value: String(seen.length) })
        .execute();
    });
    const quick = second.transaction().execute(async (trx) => {
      await trx.selectFrom('meta').select('key').execute();
      await trx.insertInto('meta').values({ key: 'quick', value: '' }).execute();
    });
    // The pause gives quick time to start while slow is still open. Quick is not awaited before
    // resume(): if the database makes it wait for slow to end, the test would hang.
    await new Promise((resolve) => setTimeout(resolve, 50));
    resume();
    await Promise.all([slow, quick]);
    const keys = await first.selectFrom('meta').select('key').where('key', 'in', ['slow', 'quick']).orderBy('key').execute();
    expect(keys).toEqual([{ key: 'quick' }, { key: 'slow' }]);
  });
});
