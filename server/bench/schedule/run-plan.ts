/** Runs one plan of the simulation (its index in PLANS, argv[2]) and writes its figures as JSON. */
import { planFigures } from './figures.js';
import { PLANS } from './plans.js';
import { simulationOptions } from './options.js';

const { learners, settings } = simulationOptions();
process.stdout.write(JSON.stringify(await planFigures(PLANS[Number(process.argv[2])], learners, settings)));
