import { describe, expect, it } from 'vitest';
import { matchRetention } from '../bench/schedule/match.js';

/** A plan whose reviews grow with the retention, and whose recall too. */
const figuresAt = (retention: number) => ({ reviews: 10_000 * retention, recalled: 3000 * retention });
type Figures = ReturnType<typeof figuresAt>;

describe('the retention that matches the ladder, by bisection', () => {
  const tolerance = 0.005;
  it.each([
    { case: 'no more reviews, below the floor', holdsOn: 'below', boundary: 0.773, expected: 0.773 },
    { case: 'no more reviews, within the setting', holdsOn: 'below', boundary: 0.861, expected: 0.861 },
    { case: 'as much recall, far below the floor', holdsOn: 'above', boundary: 0.412, expected: 0.412 },
    { case: 'as much recall, within the setting', holdsOn: 'above', boundary: 0.905, expected: 0.905 },
    // The match holds across the whole range: the answer is the range's end itself.
    { case: 'no more reviews anywhere in the range', holdsOn: 'below', boundary: 1, expected: 0.97, exact: true },
    { case: 'as much recall anywhere in the range', holdsOn: 'above', boundary: 0.1, expected: 0.3, exact: true },
    { case: 'no more reviews nowhere in the range', holdsOn: 'below', boundary: 0.2, expected: undefined },
    { case: 'as much recall nowhere in the range', holdsOn: 'above', boundary: 0.99, expected: undefined },
  ] as const)('$case', async ({ holdsOn, boundary, expected, ...rest }) => {
    const runs: number[] = [];
    // The ladder's figures, as the plan's at the boundary.
    const ladder = figuresAt(boundary);
    const match = await matchRetention<Figures>({
      range: [0.3, 0.97],
      start: 0.8,
      tolerance,
      holdsOn,
      holds: (figures) => (holdsOn === 'below' ? figures.reviews <= ladder.reviews : figures.recalled >= ladder.recalled),
      run: async (retention) => {
        runs.push(retention);
        return figuresAt(retention);
      },
    });
    expect(match.probes[0]).toBe(0.8);
    // Each retention is run once, and the answer is one that was run.
    expect(new Set(runs).size).toBe(runs.length);
    expect(match.probes).toEqual(runs);
    if (expected === undefined) {
      expect(match.retention).toBeUndefined();
      return;
    }
    expect(runs).toContain(match.retention);
    expect(match.figures).toEqual(figuresAt(match.retention!));
    // On the side where the match holds, and within the tolerance of its boundary.
    expect(Math.abs(match.retention! - expected)).toBeLessThanOrEqual('exact' in rest ? 0 : tolerance + 0.001);
    if (holdsOn === 'below') expect(match.retention).toBeLessThanOrEqual(expected);
    else expect(match.retention).toBeGreaterThanOrEqual(expected);
  });
});
