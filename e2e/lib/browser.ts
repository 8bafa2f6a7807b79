import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { LEARNER_TIME_ZONE, pinPhoneClock, serviceNow } from './clock.js';
import { checkAccessibility, watchContext } from './gate.js';

export const ARTIFACTS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'artifacts');

/** The phone every journey runs on. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 2 } as const;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("Chromium was not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

export async function launchBrowser(): Promise<Browser> {
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * A fresh phone: its own storage, touch input, Chinese locale, Beijing time, its clock set to the
 * service's; `options` changes more (a browser's user agent, another time zone, …).
 */
export async function newPhone(browser: Browser, baseURL: string, options: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: PHONE.width, height: PHONE.height },
    screen: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: LEARNER_TIME_ZONE,
    ...options,
  });
  await pinPhoneClock(context, await serviceNow(baseURL));
  watchContext(context);
  const page = await context.newPage();
  return { context, page };
}

/**
 * Saves a picture of the phone's screen under e2e/artifacts/<name>.png and returns its path; axe checks
 * the same screen, so every state a journey photographs is checked for accessibility too.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const path = join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path });
  await checkAccessibility(page, name);
  return path;
}

/**
 * Resolves once the page is at rest: its fonts and pictures loaded, no transition or animation with an end
 * running, and then `frames` animation frames in a row in which nothing was scrolled, no element's style,
 * class or children changed and no canvas was drawn on. What moves for as long as it is shown (the
 * practice's countdown bar, a loading spinner) is not watched.
 */
export async function settle(page: Page, frames = 3): Promise<void> {
  await page.evaluate(async (quietFrames) => {
    const unwatched = '[data-testid="grow-transition"], .adm-spin-loading';
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const hasEnd = (animation: Animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime));
    const running = () => document.getAnimations().filter((animation) => animation.playState === 'running' && hasEnd(animation));
    // A picture loaded lazily below the fold is not waited for.
    const pictures = () =>
      Array.from(document.images)
        .filter((image) => !image.complete && image.loading !== 'lazy')
        .map((image) => new Promise((resolve) => ['load', 'error'].forEach((kind) => image.addEventListener(kind, resolve, { once: true }))));
    const drawn = () =>
      Array.from(document.querySelectorAll('canvas'))
        .map((canvas) => canvas.toDataURL())
        .join();

    let moved = false;
    const observer = new MutationObserver((records) => {
      if (records.some((record) => !(record.target instanceof Element && record.target.closest(unwatched)))) moved = true;
    });
    const onScroll = () => (moved = true);
    observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
    document.addEventListener('scroll', onScroll, { capture: true });
    try {
      await document.fonts.ready;
      let quiet = 0;
      let canvases = drawn();
      const givesUpAt = performance.now() + 10_000;
      while (quiet < quietFrames) {
        if (performance.now() > givesUpAt) throw new Error('the page did not come to rest within 10 s');
        const waiting = [...running().map((animation) => animation.finished.catch(() => undefined)), ...pictures()];
        if (waiting.length > 0) {
          await Promise.all(waiting);
          quiet = 0;
        }
        moved = false;
        await nextFrame();
        const now = drawn();
        quiet = moved || now !== canvases ? 0 : quiet + 1;
        canvases = now;
      }
    } finally {
      observer.disconnect();
      document.removeEventListener('scroll', onScroll, { capture: true });
    }
  }, frames);
}

/** The same picture once what slides, fades or blurs in (screens, messages, overlays) has come to rest. */
export async function settledScreenshot(page: Page, name: string): Promise<string> {
  await settle(page);
  return screenshot(page, name);
}

/**
 * A swipe by touch events: in a touch context a mouse drag does nothing, so the gesture goes through the
 * DevTools protocol as a finger would make it.
 */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, { steps = 12, durationMs = 240 } = {}): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
    for (let i = 1; i <= steps; i += 1) {
      const x = from.x + ((to.x - from.x) * i) / steps;
      const y = from.y + ((to.y - from.y) * i) / steps;
      await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
      await new Promise((resolve) => setTimeout(resolve, durationMs / steps));
    }
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/**
 * A long press by touch events at the middle of what the selector (or locator) finds: the finger rests
 * `holdMs` and lifts, so whatever the press opens is under the finger when it lifts, as on a phone.
 */
export async function longPress(page: Page, target: string | Locator, holdMs = 700): Promise<void> {
  const box = await (typeof target === 'string' ? page.locator(target).first() : target).boundingBox();
  if (!box) throw new Error(`nothing to press at ${String(target)}`);
  const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
    await new Promise((resolve) => setTimeout(resolve, holdMs));
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await session.detach();
  }
}

/** The notch and the home indicator of a phone with them: the page's safe-area insets, from now on. */
export async function setSafeArea(page: Page, insets: { top: number; bottom: number }): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * The phone's larger text setting, as the browser applies it: the root's font size (what rem follows) at
 * `percent` of the default, now and after every reload.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const apply = (value: number) => {
    const set = () => document.documentElement.style.setProperty('font-size', `${value}%`);
    if (document.documentElement) set();
    else document.addEventListener('DOMContentLoaded', set, { once: true });
  };
  await page.addInitScript(apply, percent);
  await page.evaluate(apply, percent);
}
