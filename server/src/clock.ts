/** The one source of time of the service. */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * A clock that runs with the system's but can be moved forward or set to any instant, so that tests and
 * journeys choose the days they run on; only when a setting turns it on.
 */
export class AdjustableClock implements Clock {
  private offsetMs = 0;

  constructor(private readonly base: Clock = systemClock) {}

  now(): number {
    return this.base.now() + this.offsetMs;
  }

  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error('advance() only moves forward; set() goes to any instant');
    this.offsetMs += ms;
  }

  /** From now on the clock reads `epochMs` and runs on from there. */
  set(epochMs: number): void {
    if (!Number.isFinite(epochMs)) throw new Error('not an instant: ' + epochMs);
    this.offsetMs = epochMs - this.base.now();
  }
}
