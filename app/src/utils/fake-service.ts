/** A scripted service for model tests: records every request and answers from handlers by "METHOD path". */
import { buildPath, ServiceError, type ServiceRequest, type ServiceClient } from './http';

export type Answer = unknown | ((req: ServiceRequest) => unknown);

export class FakeService implements ServiceClient {
  readonly sent: ServiceRequest[] = [];
  private answers = new Map<string, Answer[]>();

  /** Queues answers for "GET /path"; the last one repeats. An Error or ServiceError answer is thrown. */
  on(route: string, ...answers: Answer[]): this {
    this.answers.set(route, answers);
    return this;
  }

  async request<A>(req: ServiceRequest<A>): Promise<A> {
    this.sent.push(req);
    const route = `${req.method} ${req.path}`;
    const queue = this.answers.get(route);
    if (!queue || queue.length === 0) throw new ServiceError(`no answer scripted for ${route}`, 'refused', 1);
    const answer = queue.length > 1 ? queue.shift() : queue[0];
    const value = typeof answer === 'function' ? (answer as (s: ServiceRequest) => unknown)(req) : answer;
    if (value instanceof Error) throw value;
    return structuredClone(value) as A;
  }

  /** The requests sent, as "METHOD path?query" lines. */
  get lines(): string[] {
    return this.sent.map((req) => `${req.method} ${buildPath(req)}`);
  }
}

export const refusal = (message: string, errcode = 40000) => new ServiceError(message, 'refused', errcode);
