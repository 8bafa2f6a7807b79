/**
 * The desired retention at which a plan matches the ladder's cost or recall, by bisection over the
 * retention, each probe one run of the simulation. The first probe is the setting's floor, so that the
 * answer says on which side of it the match lies.
 */

export interface RetentionSearch<F> {
  /** the lowest and highest retention searched */
  range: readonly [number, number];
  /** the first retention probed */
  start: number;
  /** stop once the match is known this closely */
  tolerance: number;
  /** whether the figures at a retention meet the match */
  holds(figures: F): boolean;
  /** 'below': the match holds at retentions below some point (fewer reviews); 'above': above it (more recall) */
  holdsOn: 'below' | 'above';
  run(retention: number): Promise<F>;
}

export interface Match<F> {
  /** the retention nearest the boundary at which the match held (the range's end when it held across); undefined when it held nowhere in the range */
  retention?: number;
  figures?: F;
  /** every retention probed, in order */
  probes: number[];
}

/** Retentions are probed at a tenth of a point at most, so that runs agree on their names. */
const roundRetention = (retention: number) => Math.round(retention * 1000) / 1000;

export async function matchRetention<F>(search: RetentionSearch<F>): Promise<Match<F>> {
  const probed = new Map<number, F>();
  const probes: number[] = [];
  const probe = async (retention: number) => {
    let figures = probed.get(retention);
    if (figures === undefined) {
      figures = await search.run(retention);
      probed.set(retention, figures);
      probes.push(retention);
    }
    return figures;
  };
  const [lowest, highest] = search.range;
  const goodEnd = search.holdsOn === 'below' ? lowest : highest;
  const badEnd = search.holdsOn === 'below' ? highest : lowest;
  // The match holds at `good` (or is still to be confirmed there, at the range's end) and fails at `bad`.
  let good = goodEnd;
  let bad = badEnd;
  if (search.holds(await probe(search.start))) good = search.start;
  else bad = search.start;
  while (Math.abs(good - bad) > search.tolerance) {
    const middle = roundRetention((good + bad) / 2);
    if (middle === good || middle === bad) break;
    if (search.holds(await probe(middle))) good = middle;
    else bad = middle;
  }
  // Never moved off the range's end: the match may hold across the whole range.
  if (bad === badEnd && search.holds(await probe(badEnd))) good = badEnd;
  const figures = await probe(good);
  return search.holds(figures) ? { retention: good, figures, probes } : { probes };
}
