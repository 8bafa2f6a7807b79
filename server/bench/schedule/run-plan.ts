/**
 * Runs one learner (argv[3], from 0) under one plan (argv[2], a key of planOf) and writes their figures
 * as JSON, with the predictions the plan is judged by.
 */
import { judgedPredictions } from './figures.js';
import { planOf } from './plans.js';
import { simulationOptions } from './options.js';
import { simulateLearner } from './simulate.js';

const plan = planOf(process.argv[2]);
const run = await simulateLearner(1000 + Number(process.argv[3]), plan, simulationOptions().settings);
process.stdout.write(JSON.stringify({ ...run, predictions: judgedPredictions(plan, run) }));
