import { AdjustableClock, systemClock } from './clock.js';
import { ignoredInProduction, readConfig } from './config.js';
import { openStorage } from './db/index.js';
import { buildApp } from './app.js';
import { ensureContent } from './content/index.js';
import { createSmsSender } from './sms.js';
import { createVoice } from './voice.js';
import { join } from 'node:path';
import { isWorker, reportListening, startWorkers } from './workers.js';
import { warmUp } from './warm-up.js';
import { startParameterFitting } from './domain/parameters.js';

const config = readConfig();
if (!isWorker) {
  for (const name of ignoredInProduction()) console.log(`production: the development switch ${name} is ignored`);
}
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
const running = (details: string) => `OxaWord is running: open http://${shown}:${config.port}/ (API at /3.1, ${details})`;

function onStop(stop: () => Promise<void>): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void stop().then(() => process.exit(0));
    });
  }
}

if (config.workers > 1 && !isWorker) {
  // This process prepares the database, checkpoints SQLite's log and looks after the workers.
  const storage = await openStorage({ databaseUrl: config.databaseUrl, dataDir: config.dataDir, backgroundCheckpoints: true });
  await ensureContent(storage.db, (message) => console.log(message));
  const workers = await startWorkers(config.workers);
  // Learners' own parameters are fitted here, off the workers that answer requests.
  const stopFitting = startParameterFitting(storage.db, storage.dialect, systemClock, console.error);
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
  });
  if (!isWorker) await ensureContent(storage.db, (message) => console.log(message));
  const clock = config.adjustableClock ? new AdjustableClock() : systemClock;
  const app = await buildApp(
    { db: storage.db, dialect: storage.dialect, clock, config, sms: createSmsSender(config) },
    { clientDir: config.clientDir, voice: createVoice(join(config.dataDir, 'voice')) },
  );
  // A worker that cannot warm up still serves, only slower at first.
  if (isWorker) await warmUp(config, storage.db).catch((error: Error) => console.error(`warm-up skipped: ${error.message}`));
  await app.listen({ port: config.port, host: config.host });
  const stop = () => app.close().then(() => storage.close());
  if (isWorker) {
    reportListening(config.port);
    // The first process decides when workers stop (a terminal's Ctrl-C reaches every process).
    process.on('SIGINT', () => {});
    process.once('SIGTERM', () => void stop().then(() => process.exit(0)));
  } else {
    const stopFitting = startParameterFitting(storage.db, storage.dialect, clock, console.error);
    console.log(running(`storage: ${storage.dialect}`));
    onStop(() => {
      stopFitting();
      return stop();
    });
  }
}
