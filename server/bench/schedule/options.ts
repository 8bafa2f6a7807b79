/** The simulation's size, from the environment. */
import type { SimulationSettings } from './simulate.js';

/**
 * The parent and each learner's process call this separately; they agree on the size because child
 * processes inherit the environment.
 */
export function simulationOptions(): { learners: number; settings: SimulationSettings } {
  return {
    learners: Number(process.env.SIM_LEARNERS ?? 10),
    settings: { days: Number(process.env.SIM_DAYS ?? 180), newCardsPerDay: Number(process.env.SIM_NEW_CARDS ?? 3) },
  };
}
