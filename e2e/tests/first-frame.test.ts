import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from '../lib/browser.js';
import { openJourney } from '../lib/journey.js';

type Rect = [x: number, y: number, width: number, height: number];

/** Where the first visible element of each selector is drawn; null for one not drawn. */
function rects(page: Page, selectors: readonly string[]): Promise<(Rect | null)[]> {
  return page.evaluate(
    (list) =>
      list.map((selector) => {
        const shown = Array.from(document.querySelectorAll(selector))
          .map((e) => e.getBoundingClientRect())
          .find((r) => r.width > 0 && r.height > 0);
        return shown ? ([shown.x, shown.y, shown.width, shown.height] as Rect) : null;
      }),
    selectors,
  );
}

/**
 * The page draws the first screen's frame itself, before the app's script arrives: the sign-in logo for a
 * phone that has never signed in, the home screen's review card for a signed-in learner. Each must be where
 * the app then draws it, so that the app takes over without anything moving.
 */
describe("the page's own first frame", () => {
  const cases = [
    { name: 'signed out', token: null, page: ['.oxa-boot__logo'], app: ['.login__logo'], hidden: '.oxa-boot__review .review-card' },
    {
      name: 'signed in',
      token: 'a-kept-token',
      page: ['.oxa-boot__review .review-card', '.oxa-boot__review .review-card__left img', '.oxa-boot__review .review-card__oxa'],
      app: ['.home .review-card', '.home .review-card__left img', '.home .review-card__oxa'],
      hidden: '.oxa-boot__logo',
    },
  ];

  it.each(cases)('$name: the frame is drawn where the app draws its first screen', async ({ name, token, page: framed, app, hidden }) => {
    const journey = await openJourney('/healthz');
    const { page } = journey;
    if (token) await page.evaluate((value) => localStorage.setItem('oxaword:token', value), token);
    // The app's script held: what shows is the page's own frame. The service held: the app's first frame.
    await page.route('**/3.1/**', () => {});
    await page.route(/\/assets\/main-[\w-]+\.js$/, () => {});
    await page.goto('/');
    await page.locator(framed[0]).waitFor();
    const frame = await rects(page, framed);
    expect(await rects(page, [hidden])).toEqual([null]);
    await screenshot(page, `first-frame-${name.replace(' ', '-')}`);

    await page.unroute(/\/assets\/main-[\w-]+\.js$/);
    await page.reload();
    await page.locator(app[0]).waitFor();
    expect(await rects(page, app)).toEqual(frame);
    await journey.close();
  });
});
