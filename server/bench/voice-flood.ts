/**
 * A flood of new words at the voice routes while learners go on: the learners' p50 and p99 (today's cards)
 * alone, then during the flood, and what the flood was answered. VOICE_FLOOD_SECONDS (8) per measurement,
 * VOICE_FLOOD_CONNECTIONS (50) flooding; the flood's per-address limit is lifted (as for a flood from many
 * addresses) unless VOICE_FLOOD_ONE_ADDRESS=1, so that the bounded queue alone is measured.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildApp } from '../src/app.js';
import { systemClock } from '../src/clock.js';
import { readConfig } from '../src/config.js';
import { openStorage } from '../src/db/index.js';
import { createLimitedVoice } from '../src/voice/limited.js';
import { BENCH_WORDS, seed } from './seed.js';

const SECONDS = Number(process.env.VOICE_FLOOD_SECONDS ?? 8);
const CONNECTIONS = Number(process.env.VOICE_FLOOD_CONNECTIONS ?? 50);
const ONE_ADDRESS = process.env.VOICE_FLOOD_ONE_ADDRESS === '1';

const dataDir = mkdtempSync(join(tmpdir(), 'oxaword-voice-flood-'));
const base = readConfig(process.env);
const config = {
  ...base,
  dataDir,
  clientDir: undefined,
  logLevel: 'warn',
  maxConnectionsPerAddress: base.maxConnections,
  voiceSynthesesPerAddressPerHour: ONE_ADDRESS ? base.voiceSynthesesPerAddressPerHour : Number.MAX_SAFE_INTEGER,
};
const storage = await openStorage({ dataDir, backgroundCheckpoints: true });
const [learner] = await seed(storage, systemClock.now(), 1, config.timeZone);
const voice = await createLimitedVoice(join(dataDir, 'voice'), config);
const app = await buildApp(
  { db: storage.db, learnerDbs: storage.learnerDbs, dialect: storage.dialect, clock: systemClock, config, sms: { send: async () => {} } },
  { voice },
);
const url = await app.listen({ host: '127.0.0.1', port: 0 });

const learners = () => autocannon({ url: `${url}/3.1/wordcards/today`, connections: 10, duration: SECONDS, headers: { authorization: learner.token } });

// Every word in both accents: 12,000 clips none of which is made yet (past them, clips come from the cache).
let next = 0;
const nextClip = () => {
  const index = next++;
  return `/dictvoice?audio=${BENCH_WORDS[index % BENCH_WORDS.length]}&type=${Math.floor(index / BENCH_WORDS.length) % 2}`;
};
const flood = () =>
  autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 30,
    requests: [{ setupRequest: (request) => ({ ...request, path: nextClip() }) }],
  });

const figures = (result: autocannon.Result) =>
  `${result.requests.average.toFixed(0).padStart(6)} req/s  p50 ${result.latency.p50.toFixed(1).padStart(6)} ms  p99 ${result.latency.p99.toFixed(1).padStart(6)} ms`;

try {
  console.log(
    `voice: ${config.voiceSyntheses} syntheses at once, ${config.voiceQueue} waiting; flood: ${CONNECTIONS} connections, ${ONE_ADDRESS ? `one address (${config.voiceSynthesesPerAddressPerHour} new clips an hour)` : 'no per-address limit'}`,
  );
  console.log(`learners alone:        ${figures(await learners())}`);
  const [during, flooded] = await Promise.all([learners(), flood()]);
  console.log(`learners during flood: ${figures(during)}`);
  const answered = Object.entries(flooded.statusCodeStats ?? {})
    .map(([status, { count }]) => `${count} × ${status}`)
    .join(', ');
  console.log(`the flood:             ${figures(flooded)}  answered ${answered}; errors ${flooded.errors}, timeouts ${flooded.timeouts}`);
} finally {
  // Requests the flood left in flight end with the service, before its folder goes.
  app.server.closeAllConnections();
  await app.close();
  await storage.close();
  rmSync(dataDir, { recursive: true, force: true });
}
