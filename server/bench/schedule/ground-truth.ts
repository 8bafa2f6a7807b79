/**
 * The simulated learners' memory: the ACT-R declarative-memory model with the spacing effect of Pavlik
 * and Anderson (2005), not the scheduler under test.
 *
 * Every presentation i of a word (being asked it, or studying it) leaves a trace that decays as a power
 * of the time since, with a decay that grows with the word's activation at the moment of presentation:
 *
 *     m(T) = ln Σᵢ (h · (T − tᵢ))^(−dᵢ)        dᵢ = c · e^(m(tᵢ)) + αᵥ
 *     P(recall at T) = 1 / (1 + e^((τₗ − m(T)) / s))
 *
 * so presentations crammed together (high activation) decay fast, and spaced ones last (the spacing
 * effect); a word that is not recalled is shown again, which is its relearning. Times are in seconds; h
 * scales them into the model's psychological time. c, s and τ are Pavlik and Anderson's fitted values;
 * h is set so that a word learned in one practice is recalled the next day about three times in five.
 *
 * Each word's base decay αᵥ comes from its frequency: ranks are drawn log-uniformly from 500 to 50,000
 * (as a vocabulary book runs from common words to rare ones) and rarer words decay faster, from 0.15 to
 * 0.25. Each learner has a threshold τₗ of their own, drawn around −0.7 (some remember more easily).
 */

export const MODEL = { c: 0.217, s: 0.255, tau: -0.704, h: 0.0005 } as const;

/** A small deterministic random source (mulberry32): every run of the simulation is the same. */
export function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

export interface Learner {
  /** recall threshold τ */
  threshold: number;
  random: () => number;
}

export function drawLearner(seed: number): Learner {
  const random = randomSource(seed);
  return { threshold: MODEL.tau + (random() - 0.5) * 0.4, random };
}

/** The base decay of a word of this frequency rank. */
export function decayOfRank(rank: number): number {
  const rarity = (Math.log(rank) - Math.log(500)) / (Math.log(50_000) - Math.log(500));
  return 0.15 + 0.1 * Math.min(1, Math.max(0, rarity));
}

export function drawRank(random: () => number): number {
  return Math.exp(Math.log(500) + random() * (Math.log(50_000) - Math.log(500)));
}

/** One learner's true memory of one word. */
export class TrueMemory {
  readonly #times: number[] = [];
  readonly #decays: number[] = [];

  constructor(
    private readonly decay: number,
    private readonly learner: Learner,
  ) {}

  /** Activation at atSeconds (after every presentation so far); −∞ before the first. */
  activation(atSeconds: number): number {
    let sum = 0;
    for (let i = 0; i < this.#times.length; i += 1) {
      const elapsed = Math.max(1, atSeconds - this.#times[i]);
      sum += (MODEL.h * elapsed) ** -this.#decays[i];
    }
    return sum === 0 ? -Infinity : Math.log(sum);
  }

  recall(atSeconds: number): number {
    const m = this.activation(atSeconds);
    return m === -Infinity ? 0 : 1 / (1 + Math.exp((this.learner.threshold - m) / MODEL.s));
  }

  present(atSeconds: number): void {
    const m = this.activation(atSeconds);
    this.#decays.push(MODEL.c * (m === -Infinity ? 0 : Math.exp(m)) + this.decay);
    this.#times.push(atSeconds);
  }
}
