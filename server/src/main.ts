import { AdjustableClock, systemClock } from './clock.js';
import { readConfig } from './config.js';
import { openStorage } from './db/index.js';
import { buildApp } from './app.js';
import { ensureContent } from './content/index.js';
import { createSmsSender } from './sms.js';

const config = readConfig();
const storage = await openStorage({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
await ensureContent(storage.db, (message) => console.log(message));
const clock = config.adjustableClock ? new AdjustableClock() : systemClock;
const app = await buildApp(
  { db: storage.db, dialect: storage.dialect, clock, config, sms: createSmsSender(config) },
  { clientDir: config.clientDir },
);

await app.listen({ port: config.port, host: config.host });
const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
console.log(`OxaWord is running: open http://${shown}:${config.port}/ (API at /3.1, storage: ${storage.dialect})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => storage.close()).then(() => process.exit(0));
  });
}
