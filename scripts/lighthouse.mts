/**
 * Lighthouse (mobile, its standard settings) on the built client served by the real service: the sign-in
 * screen of a new phone, and the home screen of a signed-in learner with real data (several cards, the
 * sentence, the review card). Prints the four category scores and the paint and blocking figures of each,
 * writes the reports to e2e/artifacts/lighthouse-<screen>.html, and fails below the targets.
 *
 * Usage: npm run lighthouse  (builds the client first; LIGHTHOUSE_CLIENT_DIR=<folder> measures another build)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launch, type LaunchedChrome } from 'chrome-launcher';
import lighthouse, { type Flags, type RunnerResult } from 'lighthouse';
import Trace from 'lighthouse/core/gather/gatherers/trace.js';
import { chromium } from 'playwright-core';
import { setServiceClock } from '../e2e/lib/clock.js';
import { REPO_DIR, startService, waitForSmsCode, type RunningService } from '../e2e/lib/service.js';

const TARGETS = { performance: 98, accessibility: 100, 'best-practices': 100, seo: 100 } as const;
const CARDS = 3;
const REPORT_DIR = join(REPO_DIR, 'e2e', 'artifacts');
const CLIENT_DIR = resolve(process.env.LIGHTHOUSE_CLIENT_DIR ?? join(REPO_DIR, 'app', 'dist'));

async function call<T>(service: RunningService, method: string, path: string, token = '', body?: unknown): Promise<T> {
  const response = await fetch(`${service.baseURL}/3.1${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { errcode: number; errmsg: string; data: T };
  if (envelope.errcode !== 0) throw new Error(`${method} ${path}: ${envelope.errmsg}`);
  return envelope.data;
}

/** A learner who learns from a real wordbook and has added cards today; returns the token. */
async function learnerWithData(service: RunningService): Promise<string> {
  const phone = '13900000001';
  await call(service, 'GET', `/verification-code?phonenum=${phone}`);
  const code = await waitForSmsCode(service.logFile, phone);
  const { token } = await call<{ token: string }>(service, 'GET', `/app/token?type=cellphone&verification-code=${code}&phonenum=${phone}`);
  const books = await call<Record<string, string>>(service, 'GET', '/wordbooks-map', token);
  const book = Object.keys(books).find((bookCode) => bookCode !== '0000');
  await call(service, 'PUT', '/settings', token, { currentWordBookCode: book });
  for (let i = 0; i < CARDS; i += 1) await call(service, 'POST', '/wordcard', token);
  return token;
}

/**
 * Chromium 150 renamed the trace field `chrome_frame_reporter` to `frame_reporter`; Lighthouse 12.2.3
 * still reads the old name, and without it six audits fail (layout shifts, the LCP element, …). The
 * trace is mapped back as Lighthouse collects it, before its gatherers read it.
 */
const collect = Trace.endTraceAndCollectEvents.bind(Trace);
Trace.endTraceAndCollectEvents = async (session) => {
  const trace = await collect(session);
  for (const event of trace.traceEvents) {
    const args = event.args as Record<string, unknown> | undefined;
    if (args && 'frame_reporter' in args && !('chrome_frame_reporter' in args)) args.chrome_frame_reporter = args.frame_reporter;
  }
  return trace;
};

/** Measures with the phone's storage kept (the signed-in learner's token); fails when an audit could not run. */
async function measure(chrome: LaunchedChrome, url: string, screen: string): Promise<RunnerResult> {
  const flags: Flags = { port: chrome.port, output: 'html', logLevel: 'error', disableStorageReset: true };
  const result = await lighthouse(url, flags);
  if (!result) throw new Error(`Lighthouse gave no result for ${screen}`);
  if (result.lhr.runtimeError) throw new Error(`${screen}: ${result.lhr.runtimeError.message}`);
  writeFileSync(join(REPORT_DIR, `lighthouse-${screen}.html`), result.report as string);
  const broken = Object.values(result.lhr.audits).filter((audit) => audit.scoreDisplayMode === 'error');
  if (broken.length > 0) throw new Error(`${screen}: audits that could not run: ${broken.map((audit) => `${audit.id} (${audit.errorMessage})`).join('; ')}`);
  return result;
}

/**
 * A phone that has never opened the app (no cache, no service worker, no storage), except for the token
 * where the app keeps it when `token` is given; the app itself is not loaded.
 */
async function setToken(chrome: LaunchedChrome, service: RunningService, token: string | null): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Network.clearBrowserCache');
    await session.send('Storage.clearDataForOrigin', { origin: service.baseURL, storageTypes: 'all' });
    await page.goto(`${service.baseURL}/healthz`);
    if (token !== null) await page.evaluate((value) => localStorage.setItem('oxaword:token', value), token);
    await page.close();
  } finally {
    await browser.close();
  }
}

function summary(screen: string, result: RunnerResult): { line: string; failures: string[] } {
  const { categories, audits } = result.lhr;
  const failures: string[] = [];
  const scores = Object.entries(TARGETS).map(([id, target]) => {
    const score = Math.round((categories[id]?.score ?? 0) * 100);
    if (score < target) failures.push(`${screen}: ${id} ${score} < ${target}`);
    return `${id} ${score}`;
  });
  const figure = (id: string) => audits[id]?.displayValue ?? '?';
  const figures = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift'].map(
    (id) => `${id.replace(/-/g, ' ')} ${figure(id)}`,
  );
  for (const audit of Object.values(audits)) {
    if (audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary') failures.push(`${screen}: ${audit.id} fails (${audit.title})`);
  }
  return { line: `${screen.padEnd(8)} ${scores.join(', ')}; ${figures.join(', ')}`, failures };
}

mkdirSync(REPORT_DIR, { recursive: true });
const service = await startService({ CLIENT_DIR });
// Lighthouse's Chromium runs on the machine's clock, which no page can be pinned against here: the
// service's test clock follows it, so the phone asks for days the service has (a sentence of "today").
await setServiceClock(service.baseURL, Date.now());
const chrome = await launch({
  chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
let failed = false;
try {
  const token = await learnerWithData(service);
  const screens: [string, string | null][] = [
    ['sign-in', null],
    ['home', token],
  ];
  for (const [screen, screenToken] of screens) {
    await setToken(chrome, service, screenToken);
    const { line, failures } = summary(screen, await measure(chrome, `${service.baseURL}/`, screen));
    console.log(line);
    for (const failure of failures) console.error(`  ${failure}`);
    // Binary audits that fail are listed to show what to mend; only the category targets fail the command.
    if (failures.some((failure) => / < /.test(failure))) failed = true;
  }
} finally {
  chrome.kill();
  await service.stop();
}
console.log(`reports in ${REPORT_DIR}/lighthouse-*.html`);
if (failed) process.exit(1);
