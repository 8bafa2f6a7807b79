import { AdjustableClock, systemClock } from './clock.js';
import { ignoredInProduction, readConfig } from './config.js';
import { openStorage } from './db/index.js';
import { buildApp } from './app.js';
import { ensureContent } from './content/index.js';
import { createSmsSender } from './sms.js';
import { createLimitedVoice } from './voice/limited.js';
import { join } from 'node:path';
import { isWorker, reportListening, startWorkers } from './workers.js';
import { warmUp } from './warm-up.js';
import { startParameterFitting } from './domain/parameters.js';
import { startMetricsServer } from './metrics.js';
import { randomBytes } from 'node:crypto';

// Every process hashes learners in its log lines with one key, so their lines can be followed across workers.
process.env.LOG_LEARNER_KEY ||= randomBytes(32).toString('hex');
const config = readConfig();
if (!isWorker) {
  for (const name of ignoredInProduction()) console.log(`production: the development switch ${name} is ignored`);
}
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const running = (details: string) => `OxaWord is running: open http://${shown}:${config.port}/ (API at /3.1, ${details})`;

/** The metrics on their own port, from the first process (gathered from every worker when there are several). */
async function serveMetrics(ofWorkers: boolean): Promise<void> {
  if (config.metricsPort === undefined) return;
  await startMetricsServer({ port: config.metricsPort, host: config.metricsHost, token: config.metricsToken, ofWorkers });
  console.log(`metrics at http://${config.metricsHost}:${config.metricsPort}/metrics`);
}

/**
 * Each handler runs once, so repeating the same signal during a slow stop does not call stop
 * again.
 */
function onStop(stop: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void stop().then(() => process.exit(0));
    });
  }
}

if (config.workers > 1 && !isWorker) {
  // This process prepares the database, checkpoints SQLite's log and looks after the workers.
  const storage = await openStorage({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, backgroundCheckpoints: true, learnerFiles: config.learnerFiles });
  await ensureContent(storage.db, (message) => console.log(message));
  const workers = await startWorkers(config.workers);
  // Learners' own parameters are fitted here, off the workers that answer requests.
  const stopFitting = startParameterFitting(storage.learnerDbs, storage.dialect, systemClock, console.error);
  await serveMetrics(true);
  console.log(running(`storage: ${storage.dialect}, ${config.workers} worker processes`));
  onStop(() => {
    stopFitting();
    return workers.stop().then(() => storage.close());
  });
} else {
  const storage = await openStorage({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    migrate: !isWorker,
    backgroundCheckpoints: !isWorker,
    learnerFiles: config.learnerFiles,
  });
  if (!isWorker) await ensureContent(storage.db, (message) => console.log(message));
  const clock = config.adjustableClock ? new AdjustableClock() : systemClock;
  const app = await buildApp(
    { db: storage.db, learnerDbs: storage.learnerDbs, dialect: storage.dialect, clock, config, sms: createSmsSender(config) },
    { clientDir: config.clientDir, voice: await createLimitedVoice(join(config.dataDir, 'voice'), config) },
  );
  // A worker that cannot warm up still serves, only slower at first.
  if (isWorker) await warmUp(config, storage.learnerDbs).catch((error: Error) => console.error(`warm-up skipped: ${error.message}`));
  await app.listen({ port: config.port, host: config.host });
  const stop = () => app.close().then(() => storage.close());
  if (isWorker) {
    reportListening(config.port);
    // The first process decides when workers stop (a terminal's Ctrl-C reaches every process).
    process.on('SIGINT', () => {});
    process.once('SIGTERM', () => void stop().then(() => process.exit(0)));
  } else {
    const stopFitting = startParameterFitting(storage.learnerDbs, storage.dialect, clock, console.error);
    await serveMetrics(false);
    console.log(running(`storage: ${storage.dialect}`));
    onStop(() => {
      stopFitting();
      return stop();
    });
  }
}
