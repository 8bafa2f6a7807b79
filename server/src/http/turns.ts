/**
 * Requests take turns, a few per round of the event loop. node accepts one new connection per round,
 * and a round otherwise runs every request that arrived in it to its end: under load a round took tens
 * of milliseconds, so a crowd of new learners waited a round each to be let in, over a second for the
 * last of two hundred. While learners are connecting, a round runs one request, so they are let in as
 * fast as requests are answered; otherwise a few, as each round costs some time of its own. The
 * requests waiting keep their order of arrival.
 */
import type { Server } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * Requests run per round while no learner is connecting. A round's writes share one commit and its
 * signed-in requests one check of the database's version (domain/sign-ins.ts): with 100 learners, 32
 * a round served 9,400–10,400 requests a second against 8,200–8,900 with 8, p99 22–24 ms against 19–22
 * (30 once, the machine busy with other work); 64 and 128 served more still, past 25 ms.
 */
export const REQUESTS_PER_ROUND = 32;
/** How long after the last new connection rounds stay short. */
export const CONNECTING_MS = 100;

export class Turns {
  private readonly waiting: (() => void)[] = [];
  private scheduled = false;
  private lastConnectionAt = -Infinity;

  constructor(
    private readonly perRound = REQUESTS_PER_ROUND,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Calls `go` when it is this request's turn. */
  wait(go: () => void): void {
    this.waiting.push(go);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.round);
    }
  }

  connected(): void {
    this.lastConnectionAt = this.now();
  }

  private readonly round = (): void => {
    const count = this.now() - this.lastConnectionAt < CONNECTING_MS ? 1 : this.perRound;
    for (const next of this.waiting.splice(0, count)) next();
    this.scheduled = this.waiting.length > 0;
    // A check-phase callback scheduled here runs in the next round, after node has polled for connections.
    if (this.scheduled) setImmediate(this.round);
  };
}

export function takeTurns(app: FastifyInstance, turns = new Turns()): void {
  (app.server as Server).on('connection', () => turns.connected());
  app.addHook('onRequest', (_request, _reply, done) => turns.wait(() => done()));
}
