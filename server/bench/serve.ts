/** The process under load: the service on a seeded database, and a plain node:http server to compare with. */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../src/app.js';
import { systemClock } from '../src/clock.js';
import { readConfig } from '../src/config.js';
import { openStorage } from '../src/db/index.js';
import { seed } from './seed.js';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: serve.ts DATA_DIR');

const config = { ...readConfig({}), dataDir, clientDir: undefined };
const storage = await openStorage({ dataDir, databaseUrl: process.env.DATABASE_URL || undefined });
const app = await buildApp({ db: storage.db, dialect: storage.dialect, clock: systemClock, config, sms: { send: async () => {} } });
const seeded = await seed(app, storage.db, systemClock.now());
await app.listen({ port: 0, host: '127.0.0.1' });

const fixed = JSON.stringify({ errcode: 0, errmsg: '', data: { word: 'hello', wordCN: '你好' } });
const plain = createServer((_request, response) => {
  response.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(fixed) });
  response.end(fixed);
});
await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));

const port = (server: { address(): AddressInfo | string | null }) => (server.address() as AddressInfo).port;
console.log(JSON.stringify({ ready: true, service: port(app.server), plain: port(plain), ...seeded }));
process.once('SIGINT', () => process.exit(0));
