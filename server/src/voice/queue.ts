/**
 * Syntheses take turns: at most `running` espeak-ng processes at once, so that a flood of new words leaves
 * the processor to everyone else, and at most `waiting` in line behind them; past that a new one is turned
 * away at once rather than kept waiting for longer than its player waits.
 */
import { voiceQueue } from '../metrics.js';

/**
 * A clip not made now: the line of syntheses is full ('queue'), or the address asked for too many new
 * clips this hour ('address'). It may be asked for again later.
 */
export class VoiceBusy extends Error {
  constructor(readonly reason: 'queue' | 'address') {
    super(`the voice is busy (${reason})`);
    this.name = 'VoiceBusy';
  }
}

export class SynthesisQueue {
  private runningCount = 0;
  private readonly waiters: (() => void)[] = [];

  constructor(
    private readonly maxRunning: number,
    private readonly maxWaiting: number,
  ) {
    this.report();
  }

  get running(): number {
    return this.runningCount;
  }

  get waiting(): number {
    return this.waiters.length;
  }

  /** Every place taken, running and waiting. */
  get full(): boolean {
    return this.runningCount >= this.maxRunning && this.waiters.length >= this.maxWaiting;
  }

  async run<T>(make: () => Promise<T>): Promise<T> {
    if (this.runningCount >= this.maxRunning) {
      if (this.full) throw new VoiceBusy('queue');
      await new Promise<void>((turn) => {
        this.waiters.push(turn);
        this.report();
      });
    } else {
      this.runningCount += 1;
    }
    this.report();
    try {
      return await make();
    } finally {
      // The place passes to the next in line, or is given back.
      const next = this.waiters.shift();
      if (next) next();
      else this.runningCount -= 1;
      this.report();
    }
  }

  private report(): void {
    voiceQueue.set({ state: 'running' }, this.runningCount);
    voiceQueue.set({ state: 'queued' }, this.waiters.length);
  }
}
