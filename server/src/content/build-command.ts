/** `npm run build-content -w server`: builds the content afresh, whatever version the database holds. */
import { readConfig } from '../config.js';
import { openStorage } from '../db/index.js';
import { buildContent, defaultSources } from './index.js';

/**
 * Opens the configured storage and runs buildContent on it without onlyIfStale, so the recorded
 * version is not compared, then logs the elapsed time and peak memory.
 */
const config = readConfig();
const storage = await openStorage({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
const log = (message: string) => console.log(message);
try {
  const started = process.hrtime.bigint();
  await buildContent(storage.db, defaultSources(), log);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  // maxRSS is in kilobytes, so 512000 gives 500 MB.
  const peakMb = process.resourceUsage().maxRSS / 1024;
  log(`content: done in ${seconds.toFixed(1)} s, peak memory ${peakMb.toFixed(0)} MB (storage: ${storage.dialect})`);
} finally {
  // Also runs when the build throws; the error still ends the command.
  await storage.close();
}
