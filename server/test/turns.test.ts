/*
 * Checks how many queued requests `Turns` lets run in each round of the event loop. A helper
 * queues numbered callbacks, then counts after each `setImmediate` how many have run. The clock is
 * passed in, so the connecting period can end without waiting.
 */
import { describe, expect, it } from 'vitest';
import { CONNECTING_MS, Turns } from '../src/http/turns.js';

const nextRound = () => new Promise((resolve) => setImmediate(resolve));

/** Queues `count` requests and answers how many had their turn after each of the following rounds. */
async function turnsPerRound(turns: Turns, count: number, rounds: number): Promise<{ perRound: number[]; order: number[] }> {
  const order: number[] = [];
  for (let i = 0; i < count; i += 1) turns.wait(() => order.push(i));
  const perRound: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const before = order.length;
    await nextRound();
    perRound.push(order.length - before);
  }
  return { perRound, order };
}

describe('requests taking turns', () => {
  it('runs a few per round, in order of arrival, while nobody connects', async () => {
    const { perRound, order } = await turnsPerRound(new Turns(3), 7, 4);
    // Seven requests at three per round: 3, 3, then the one left over, then an empty round.
    expect(perRound).toEqual([3, 3, 1, 0]);
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('runs one per round while learners are connecting, so each round lets one more in, and a few again after', async () => {
    let now = 1_000;
    const turns = new Turns(3, () => now);
    turns.connected();
    const connecting = await turnsPerRound(turns, 3, 3);
    expect(connecting.perRound).toEqual([1, 1, 1]);
    // Moving the clock by exactly `CONNECTING_MS` already ends the slow period, so four requests
    // run as 3 and 1.
    now += CONNECTING_MS;
    expect((await turnsPerRound(turns, 4, 2)).perRound).toEqual([3, 1]);
  });
});
