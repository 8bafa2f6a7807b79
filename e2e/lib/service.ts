import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, createWriteStream, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SUITE_INSTANT, serviceNow, setServiceClock } from './clock.js';

export const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The client built for journeys; E2E_CLIENT_DIR points at another build of it. */
export const CLIENT_DIR = process.env.E2E_CLIENT_DIR ? resolve(process.env.E2E_CLIENT_DIR) : join(REPO_DIR, 'app', 'dist-e2e');

/** The first start builds the dictionary content into a fresh database, which can take a while. */
const START_TIMEOUT_MS = 5 * 60_000;

export interface RunningService {
  baseURL: string;
  port: number;
  dataDir: string;
  /** Everything the service printed, kept in a file so that test workers can read it too. */
  logFile: string;
  stop(): Promise<void>;
  /** Stops it and keeps a copy of its database file there. */
  stopKeepingDatabase(file: string): Promise<void>;
  /** Freezes the process (SIGSTOP): connections are still accepted, nothing is answered, as with a hung service. */
  pause(): void;
  /** Lets a paused service go on (SIGCONT); what it was sent meanwhile is answered then. */
  resume(): void;
  /** Stops the process and starts it again on the same address and database, its clock where it was. */
  restart(): Promise<void>;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => done(true)));
  });
}

/** A free loopback port, looked for from E2E_PORT (18400 by default) upwards. */
export async function freePort(from = Number(process.env.E2E_PORT ?? 18400)): Promise<number> {
  for (let port = from; port < from + 100; port += 1) {
    if (await portIsFree(port)) return port;
  }
  throw new Error(`no free port in ${from}-${from + 99}`);
}

const DATABASE_FILE = 'oxaword.sqlite';
/** The dictionary content, built once per run of the journeys and copied into every service's fresh data folder. */
const CONTENT_TEMPLATE = join(REPO_DIR, 'e2e', '.cache', DATABASE_FILE);

/** Builds the content into a database of its own once, so that every service of the run starts with it at once. */
export async function prepareContentTemplate(): Promise<void> {
  rmSync(CONTENT_TEMPLATE, { force: true });
  const service = await startService();
  await service.stopKeepingDatabase(CONTENT_TEMPLATE);
}

/**
 * Starts the real service on loopback with a fresh data folder, the client built for journeys, an
 * adjustable clock set to the journeys' instant and the development WeChat exchange; resolves once it
 * says it is running. `overrides`: settings of the service's environment that differ (another
 * CLIENT_DIR, WECHAT_API_BASE, …).
 */
export async function startService(overrides: Readonly<Record<string, string>> = {}): Promise<RunningService> {
  const clientDir = overrides.CLIENT_DIR ?? CLIENT_DIR;
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error(`no client in ${clientDir}: run "npm run build:e2e -w app" first`);
  }
  const port = await freePort();
  const baseURL = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'oxaword-e2e-'));
  if (existsSync(CONTENT_TEMPLATE)) copyFileSync(CONTENT_TEMPLATE, join(dataDir, DATABASE_FILE));
  const logFile = join(dataDir, 'service.log');
  const log = createWriteStream(logFile);

  /** One process of the service on this port and data folder; resolves once it says it is running. */
  const launch = async (): Promise<ChildProcess> => {
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(REPO_DIR, 'server'),
      env: {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        CLIENT_DIR,
        ADJUSTABLE_CLOCK: '1',
        WECHAT_DEV_EXCHANGE: '1',
        SMS_SENDER: 'console',
        // Every journey's phone signs in from this one loopback address: the limit a real address has would
        // refuse the run's later sign-ins.
        SMS_PER_ADDRESS_PER_HOUR: '1000',
        ...overrides,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    await new Promise<void>((resolveRunning, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start within ${START_TIMEOUT_MS / 1000} s:\n${output}`)), START_TIMEOUT_MS);
      const onData = (chunk: Buffer) => {
        log.write(chunk);
        output += chunk.toString('utf8');
        if (/\brunning\b/.test(output)) {
          clearTimeout(timer);
          resolveRunning();
        }
      };
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the service stopped with code ${code} before it was running:\n${output}`));
      });
    }).catch(async (error: unknown) => {
      await end(child);
      throw error;
    });
    return child;
  };

  const end = async (child: ChildProcess) => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.kill('SIGCONT');
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await exited;
    clearTimeout(killer);
  };

  let child: ChildProcess | undefined;
  const stop = async (keepDatabaseAt?: string) => {
    if (child) await end(child);
    log.end();
    if (keepDatabaseAt) {
      mkdirSync(dirname(keepDatabaseAt), { recursive: true });
      copyFileSync(join(dataDir, DATABASE_FILE), keepDatabaseAt);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    child = await launch();
    await setServiceClock(baseURL, SUITE_INSTANT);
  } catch (error) {
    await stop();
    throw error;
  }
  const signal = (name: NodeJS.Signals) => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill(name);
  };
  return {
    baseURL,
    port,
    dataDir,
    logFile,
    stop: () => stop(),
    stopKeepingDatabase: (file: string) => stop(file),
    pause: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    async restart() {
      const at = await serviceNow(baseURL);
      if (child) await end(child);
      child = await launch();
      await setServiceClock(baseURL, at);
    },
  };
}

/** Every text-message code the service has printed for this phone, oldest first. */
export function smsCodes(logFile: string, phone: string): string[] {
  const text = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
  const codes: string[] = [];
  for (const match of text.matchAll(/\[sms\] phone (\S+) code (\d+)/g)) {
    if (match[1] === phone) codes.push(match[2]);
  }
  return codes;
}

/** Waits for a code for this phone that was not among `seen` (the codes known before the send). */
export async function waitForSmsCode(logFile: string, phone: string, seen = 0, timeoutMs = 15_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = smsCodes(logFile, phone);
    if (codes.length > seen) return codes[codes.length - 1];
    if (Date.now() > deadline) throw new Error(`no text-message code for ${phone} within ${timeoutMs / 1000} s`);
    await new Promise((done) => setTimeout(done, 100));
  }
}
