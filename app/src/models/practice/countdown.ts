import type { Clock } from '../../platform/types';

export const COUNTDOWN_FROM = 154;
const COUNTDOWN_MS = 5000;
const FRAME_MS = 50;

/**
 * The study-view hint bar: a value running from 154 down to 0 in 5 seconds on the injected clock.
 * It ticks only while someone listens and the value is still moving, so a screen that never draws
 * the bar runs no timer.
 */
export class Countdown {
  private startedAt: number;
  private listeners = new Set<() => void>();
  private stopTicking: (() => void) | null = null;
  private disposed = false;
  /** Sampled on each tick, so that reading it twice between ticks gives the same value. */
  private current = COUNTDOWN_FROM;

  constructor(private readonly clock: Clock) {
    this.startedAt = clock.now().getTime();
  }

  readonly value = (): number => this.current;

  restart(): void {
    if (this.disposed) return;
    this.startedAt = this.clock.now().getTime();
    this.notify();
    this.tick();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => undefined;
    this.listeners.add(listener);
    this.sample();
    this.tick();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.halt();
    };
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.halt();
  }

  get isTicking(): boolean {
    return this.stopTicking !== null;
  }

  private tick(): void {
    if (this.stopTicking || this.listeners.size === 0 || this.current === 0) return;
    this.stopTicking = this.clock.every(FRAME_MS, () => {
      this.notify();
      if (this.current === 0) this.halt();
    });
  }

  private halt(): void {
    this.stopTicking?.();
    this.stopTicking = null;
  }

  private sample(): void {
    const elapsed = this.clock.now().getTime() - this.startedAt;
    this.current = Math.max(0, COUNTDOWN_FROM * (1 - elapsed / COUNTDOWN_MS));
  }

  private notify(): void {
    this.sample();
    for (const listener of [...this.listeners]) listener();
  }
}
