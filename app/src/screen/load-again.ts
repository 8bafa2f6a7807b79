/**
 * A screen whose load failed for want of the network loads again by itself: when the phone gets its
 * network back, and meanwhile after 2 s, then twice as long each time, up to a minute.
 */
import type { Platform } from '../platform/types';
import { ServiceError } from '../utils/http';

const FIRST_RETRY_MS = 2_000;
const LAST_RETRY_MS = 60_000;

export class LoadAgain {
  private delayMs = FIRST_RETRY_MS;
  private cancelTimer: () => void = () => undefined;
  private readonly stopListening: () => void;
  private hasFailed = false;

  constructor(
    private readonly platform: Pick<Platform, 'clock' | 'network'>,
    private readonly load: () => unknown,
  ) {
    this.stopListening = platform.network.onOnline(() => {
      if (this.hasFailed) this.again();
    });
  }

  /** After a failed load: a failure of the network or of the time limit is tried again. */
  failed(error: unknown): void {
    this.cancelTimer();
    if (!(error instanceof ServiceError && (error.kind === 'network' || error.kind === 'timeout'))) return;
    this.hasFailed = true;
    const delay = this.delayMs;
    this.delayMs = Math.min(delay * 2, LAST_RETRY_MS);
    this.cancelTimer = this.platform.clock.after(delay, () => this.again());
  }

  /** When a load starts by another way (a tap): no other try is waiting then. */
  cancel(): void {
    this.hasFailed = false;
    this.cancelTimer();
  }

  /** Once the service answered: the next failure waits the shortest time again. */
  succeeded(): void {
    this.cancel();
    this.delayMs = FIRST_RETRY_MS;
  }

  dispose(): void {
    this.stopListening();
    this.cancelTimer();
  }

  private again(): void {
    this.hasFailed = false;
    this.cancelTimer();
    void this.load();
  }
}
