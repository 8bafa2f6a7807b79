import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Frame, Page } from 'playwright-core';

/**
 * The release gate's watch over every phone a journey opens: console errors, uncaught page errors and
 * failed requests are problems unless the journey expected them, and so are serious or critical axe
 * findings on the screens it photographs. The journeys' setup file fails a test that left problems.
 *
 * A journey expects a failure by staging it (`page.route` / `context.route`: the requests its handlers
 * see are its own business), by taking the phone offline (`context.setOffline(true)`), or by saying so
 * with `expectFailures` (a service it stops or pauses, say).
 */

/** A request address, or a test of one. */
export type FailureMatcher = string | RegExp | ((url: string) => boolean);

interface Watch {
  /** Addresses of requests a journey's route handler saw. */
  staged: Set<string>;
  expected: Set<FailureMatcher>;
  offline: boolean;
}

interface Event {
  kind: 'console' | 'pageerror' | 'request';
  text: string;
  /** The request's address, or where the console message comes from. */
  url: string;
  excused: boolean;
}

const events: Event[] = [];
const accessibility: string[] = [];
const watches = new WeakMap<BrowserContext, Watch>();

const matches = (matcher: FailureMatcher, url: string) =>
  typeof matcher === 'string' ? url.includes(matcher) : matcher instanceof RegExp ? matcher.test(url) : matcher(url);

function excused(watch: Watch, url: string): boolean {
  if (watch.offline || watch.staged.has(url)) return true;
  for (const matcher of watch.expected) if (matches(matcher, url)) return true;
  return false;
}

type Routable = Pick<Page, 'route' | 'unroute'>;
type Handler = Parameters<Page['route']>[1];

/** Marks what the journey's own route handlers see, so their staged failures are expected. */
function markRoutes(target: Routable, watch: Watch) {
  const route: Page['route'] = target.route.bind(target);
  const unroute: Page['unroute'] = target.unroute.bind(target);
  const wrapped = new Map<Handler, Handler>();
  target.route = ((url, handler, options) => {
    const marking: Handler = (routed, request) => {
      watch.staged.add(request.url());
      return handler(routed, request);
    };
    wrapped.set(handler, marking);
    return route(url, marking, options);
  }) as Page['route'];
  target.unroute = ((url, handler) => unroute(url, handler && (wrapped.get(handler) ?? handler))) as Page['unroute'];
}

/**
 * The app's own text pages run no script and are framed without scripts; what Chromium blocks there is
 * the phone's pinned clock, which the journeys add to every frame (e2e/lib/clock.ts), not the app's.
 */
function isPinnedClockBlocked(text: string): boolean {
  return /^Blocked script execution in '[^']*\/pages\/[\w-]+\.html' because the document's frame is sandboxed/.test(text);
}

function watchPage(page: Page, watch: Watch) {
  markRoutes(page, watch);
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const url = message.location().url;
    // Chromium's own line for a failed load names the address; the request itself is judged below.
    const excuse = (/^Failed to load resource/.test(message.text()) && (excused(watch, url) || url.endsWith('/favicon.ico'))) || isPinnedClockBlocked(message.text());
    events.push({ kind: 'console', text: message.text(), url, excused: excuse });
  });
  page.on('pageerror', (error) => events.push({ kind: 'pageerror', text: String(error.stack ?? error), url: page.url(), excused: false }));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? 'failed';
    // The page dropped it itself (an address replaced, a page closed): nothing failed.
    if (reason === 'net::ERR_ABORTED') return;
    events.push({ kind: 'request', text: `${request.method()} ${request.url()}: ${reason}`, url: request.url(), excused: excused(watch, request.url()) });
  });
  page.on('response', (response) => {
    if (response.status() < 400) return;
    const url = response.url();
    // The browser asks every site for one, whatever the page names as its icon.
    if (new URL(url).pathname === '/favicon.ico') return;
    events.push({ kind: 'request', text: `${response.request().method()} ${url}: HTTP ${response.status()}`, url, excused: excused(watch, url) });
  });
}

/** Watches every page of a phone's browser context. */
export function watchContext(context: BrowserContext): void {
  const watch: Watch = { staged: new Set(), expected: new Set(), offline: false };
  watches.set(context, watch);
  markRoutes(context, watch);
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (offline) => {
    // Failures that arrive just after the phone is back online still belong to the offline spell.
    if (offline) watch.offline = true;
    await setOffline(offline);
    if (!offline) setTimeout(() => (watch.offline = false), 1000);
  };
  for (const page of context.pages()) watchPage(page, watch);
  context.on('page', (page) => watchPage(page, watch));
}

/** Failed requests to these addresses are expected on this phone, until the returned function is called. */
export function expectFailures(page: Page, ...matchers: FailureMatcher[]): () => void {
  const watch = watches.get(page.context());
  if (!watch) throw new Error('this page was not opened by newPhone');
  for (const matcher of matchers) watch.expected.add(matcher);
  return () => {
    for (const matcher of matchers) watch.expected.delete(matcher);
  };
}

const require = createRequire(import.meta.url);
let axeSource: string | null = null;

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}

type AxeScope = { axe?: { run(context: Document, options: object): Promise<{ violations: AxeFinding[] }> } };

/** axe-core's findings on a page. */
function axeFindings(page: Page): Promise<AxeFinding[]> {
  axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return page.evaluate(async (source) => {
    const scope = window as unknown as AxeScope;
    if (!scope.axe) (0, eval)(source);
    const result = await scope.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, nodes: nodes.map((n) => ({ target: n.target })) }));
  }, axeSource);
}

/**
 * axe-core's findings on a text page of the app's own shown in a frame. The frame runs no script, so axe
 * cannot run inside it: the page is opened on its own at the same size, in the theme the frame shows.
 */
async function framedPageFindings(page: Page, frame: Frame): Promise<AxeFinding[]> {
  const theme = await frame.evaluate(() => document.documentElement.dataset.theme ?? '');
  const alone = await page.context().newPage();
  try {
    await alone.setViewportSize(page.viewportSize() ?? { width: 390, height: 844 });
    await alone.goto(frame.url());
    if (theme) await alone.evaluate((value) => (document.documentElement.dataset.theme = value), theme);
    return await axeFindings(alone);
  } finally {
    await alone.close();
  }
}

/**
 * Runs axe-core on what the page shows now, and on every text page of the app's own in a frame;
 * serious and critical findings become problems.
 */
export async function checkAccessibility(page: Page, screenName: string): Promise<void> {
  // Only the app's own screens: not a stand-in for another site that a journey visits.
  if (!(await page.locator('#root').count())) return;
  const origin = new URL(page.url()).origin;
  const main = page.mainFrame();
  const report = (where: string, findings: AxeFinding[]) => {
    for (const finding of findings) {
      if (finding.impact !== 'serious' && finding.impact !== 'critical') continue;
      const targets = finding.nodes.map((node) => node.target.join(' '));
      accessibility.push(`${where}: ${finding.impact} ${finding.id} (${finding.help}) at ${targets.slice(0, 5).join(', ')}`);
    }
  };
  report(screenName, await axeFindings(page));
  for (const frame of page.frames()) {
    if (frame === main || !frame.url().startsWith(`${origin}/`)) continue;
    report(`${screenName} (frame ${new URL(frame.url()).pathname})`, await framedPageFindings(page, frame));
  }
}

/** What went wrong since the last call, one line each; clears the list. */
export function takeProblems(): string[] {
  const problems = [
    ...events.filter((event) => !event.excused).map((event) => `${event.kind}: ${event.text}${event.kind === 'console' && event.url ? ` (${event.url})` : ''}`),
    ...accessibility,
  ];
  events.length = 0;
  accessibility.length = 0;
  return problems;
}
